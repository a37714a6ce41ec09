import type { SubsystemParts } from '../shell/subsystem-parts';
import { TabViews } from '../shell/tab-views';
import { Advisories } from './advisories/advisories';
import { HomeTabPage } from './home/home-tab-page';
import { NearMeTabDirector } from './near-me/near-me-tab-director';

/** The rail tabs and the home page's own route. */
export const railParts: SubsystemParts = {
  routes: [{ name: '/home_tab_page', page: HomeTabPage }],
  tabs: {
    [TabViews.HomeTab]: { page: HomeTabPage },
    [TabViews.NearMeTab]: { page: NearMeTabDirector },
    [TabViews.AdvisoryTab]: { page: Advisories },
  },
};
