import { AuthController } from './account/auth-controller';
import { CarpoolProgressDialogHost } from './carpool/kit/carpool-progress-dialog-host';
import { ScheduleTabPage } from './carpool/schedules/schedule-tab-page';
import { registry } from './core/controller-registry';
import { DiscoveryTabPage } from './discovery/discovery-tab-page';
import { Advisories } from './rail/advisories/advisories';
import { HomeTabPage } from './rail/home/home-tab-page';
import { NearMeTabDirector } from './rail/near-me/near-me-tab-director';
import { MobileMainPage } from './shell/mobile-main-page';
import type { ShellParts } from './shell/my-app';
import { TabViews } from './shell/tab-views';

function ScheduleTab() {
  return <ScheduleTabPage authController={registry.find(AuthController)} />;
}

/** The pages and services of every subsystem, handed to the app shell at start. */
export const appParts: ShellParts = {
  routes: [
    { name: '/home_tab_page', page: HomeTabPage },
    { name: '/main_page', page: MobileMainPage, nested: true },
    { name: '/schedule_tab', page: ScheduleTab },
  ],
  tabs: {
    pages: {
      [TabViews.HomeTab]: HomeTabPage,
      [TabViews.NearMeTab]: NearMeTabDirector,
      [TabViews.DiscoverTab]: DiscoveryTabPage,
      [TabViews.CarpoolTab]: ScheduleTab,
      [TabViews.AdvisoryTab]: Advisories,
    },
  },
  stoppableServices: () => [],
  overlays: CarpoolProgressDialogHost,
};
