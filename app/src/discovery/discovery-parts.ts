import { lazyPage } from '../shell/lazy-page';
import type { SubsystemParts } from '../shell/subsystem-parts';
import { TabViews } from '../shell/tab-views';
import { discoveryPages } from './kit/discovery-nav';

/** The Discover tab and its pages by address come together, when the rider first needs them. */
export const discoveryParts: SubsystemParts = {
  routes: discoveryPages.map((name) => ({
    name: `/${name}`,
    page: lazyPage(() => import('./discovery-pages').then((m) => m.discoveryRoutePage(name))),
  })),
  tabs: {
    [TabViews.DiscoverTab]: {
      page: lazyPage(() => import('./discovery-tab-page').then((m) => m.DiscoveryTabPage)),
    },
  },
};
