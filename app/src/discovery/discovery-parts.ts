import type { SubsystemParts } from '../shell/subsystem-parts';
import { TabViews } from '../shell/tab-views';
import { discoveryRoutes } from './discovery-pages';
import { DiscoveryTabPage } from './discovery-tab-page';

export const discoveryParts: SubsystemParts = {
  routes: discoveryRoutes,
  tabs: { [TabViews.DiscoverTab]: { page: DiscoveryTabPage } },
};
