import { AuthController } from '../account/auth-controller';
import {
  registerProfileAddressSearch,
  registerProfileCarpoolHistory,
} from '../account/profile/profile-seams';
import { registry } from '../core/controller-registry';
import { tr } from '../core/translations';
import { showBottomSheet } from '../shell/dialogs';
import type { SubsystemParts } from '../shell/subsystem-parts';
import { TabViews } from '../shell/tab-views';
import { openProfileAddressSearch } from './address/profile-address-search';
import { historyDeps, openTripStats } from './after-ride/after-ride-pages';
import {
  CarpoolHistoryBody,
  CarpoolHistoryRoutePage,
  installHistoryDeps,
} from './after-ride/carpool-history-page';
import { CarpoolRequestStore } from './data/request-store';
import { OnBoardingPage } from './introduction/carpool-introduction-page';
import { carpoolOnboardingRoute } from './introduction/carpool-register';
import { CarpoolProgressDialogHost } from './kit/carpool-progress-dialog-host';
import { SharedTripPage, sharedTripRoute } from './matched/shared-trip-page';
import { showTollFeeDialog } from './matched/toll-fee-sheet';
import { CarpoolOnboardingPage } from './onboarding/carpool-onboarding-page';
import { CarpoolStatsPage } from './rewards/carpool-stats-page';
import { LeaderboardPage, leaderboardRoute } from './rewards/leaderboard-page';
import { PrizesPage, prizePageRoute } from './rewards/prizes-page';
import { carpoolStatsRoute } from './rewards/rewards-kit';
import { ScheduleTabPage } from './schedules/schedule-tab-page';
import { SchedulesPage, schedulePageRoute, setCarpoolHomeCheck } from './schedules/schedules-page';
import { startCarpoolAtLaunch } from './trips/carpool-launch';
import { CarpoolSummaryController } from './trips/carpool-summary-controller';
import { CarpoolSummaryPage } from './trips/carpool-summary-page';

// The schedules page closes itself back to the carpool map when the map is below it.
setCarpoolHomeCheck(() => registry.isRegistered(CarpoolSummaryController));

// The pages after a ride: the history with its trips' statistics, reached from the drawers, the
// profile's tiles and the unpaid-ride refusal.
installHistoryDeps(historyDeps);
CarpoolRequestStore.pages = {
  ...CarpoolRequestStore.pages,
  openUnpaidRequest: (request) => void openTripStats(request),
  showTollFeeDialog,
};
registerProfileCarpoolHistory(
  () => void showBottomSheet(<CarpoolHistoryBody />, { screenRatio: 0.8, label: tr('Carpool History') }),
);
registerProfileAddressSearch(openProfileAddressSearch);

/** A carpooler's tab opens on their carpool map; anyone else's on the introduction. */
function ScheduleTab() {
  return <ScheduleTabPage authController={registry.find(AuthController)} home={CarpoolSummaryPage} />;
}

/**
 * The carpool tab, the carpool edition's first page, the first launch's introduction, the
 * carpool sign-up steps, the schedules page and the module's own progress dialog.
 */
export const carpoolParts: SubsystemParts = {
  routes: [
    { name: '/schedule_tab', page: ScheduleTab, linkable: true },
    { name: '/zarvelCarpoolSummaryPage', page: CarpoolSummaryPage },
    { name: leaderboardRoute, page: LeaderboardPage, linkable: true },
    { name: prizePageRoute, page: PrizesPage, linkable: true },
    { name: carpoolStatsRoute, page: CarpoolStatsPage, linkable: true },
    { name: sharedTripRoute, page: SharedTripPage },
    { name: '/boarding_page', page: OnBoardingPage },
    { name: carpoolOnboardingRoute, page: CarpoolOnboardingPage },
    { name: schedulePageRoute, page: SchedulesPage, linkable: true },
    { name: '/carpoolHistory', page: CarpoolHistoryRoutePage, linkable: true },
    { name: '/carpool_history', page: CarpoolHistoryRoutePage, linkable: true },
  ],
  tabs: {
    [TabViews.CarpoolTab]: {
      page: ScheduleTab,
      // Back on the tab, the map goes to the newest fix, or fits the trip that came meanwhile;
      // a frame later, once the tab's page has its size again.
      onEnter: () =>
        requestAnimationFrame(
          () => void registry.findOrNull(CarpoolSummaryController)?.startUpdatingLocation(),
        ),
    },
  },
  overlays: CarpoolProgressDialogHost,
  atLaunch: startCarpoolAtLaunch,
};
