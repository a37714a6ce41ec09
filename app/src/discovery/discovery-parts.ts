import type { SubsystemParts } from '../shell/subsystem-parts';
import { TabViews } from '../shell/tab-views';
import { DiscoveryTabPage } from './discovery-tab-page';

export const discoveryParts: SubsystemParts = {
  tabs: { [TabViews.DiscoverTab]: { page: DiscoveryTabPage } },
};
