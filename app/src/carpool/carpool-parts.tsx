import { AuthController } from '../account/auth-controller';
import {
  registerProfileAddressSearch,
  registerProfileCarpoolHistory,
} from '../account/profile/profile-seams';
import { registry } from '../core/controller-registry';
import { tr } from '../core/translations';
import { showBottomSheet } from '../shell/dialogs';
import { lazyPage } from '../shell/lazy-page';
import type { SubsystemParts } from '../shell/subsystem-parts';
import { TabViews } from '../shell/tab-views';
import { openProfileAddressSearch } from './address/profile-address-search';
import { carpoolHistory, openTripStats } from './after-ride/open-trip-stats';
import {
  carpoolStatsRoute,
  leaderboardRoute,
  prizePageRoute,
  schedulePageRoute,
  sharedTripRoute,
} from './carpool-routes';
import { CarpoolRequestStore } from './data/request-store';
import { carpoolOnboardingRoute } from './introduction/carpool-register';
import { CarpoolProgressDialogHost } from './kit/carpool-progress-dialog-host';
import { showTollFeeDialog } from './matched/toll-fee-sheet';
import { startCarpoolAtLaunch } from './trips/carpool-launch';
import { CarpoolSummaryController } from './trips/carpool-summary-controller';

// The pages after a ride: the history with its trips' statistics, reached from the drawers, the
// profile's tiles and the unpaid-ride refusal; their code comes when one is first opened.
const CarpoolHistoryRoute = lazyPage(async () => (await carpoolHistory()).CarpoolHistoryRoutePage);
CarpoolRequestStore.pages = {
  ...CarpoolRequestStore.pages,
  openUnpaidRequest: (request) => void openTripStats(request),
  showTollFeeDialog,
};
registerProfileCarpoolHistory(
  () =>
    void carpoolHistory().then(
      ({ CarpoolHistoryBody }) =>
        showBottomSheet(<CarpoolHistoryBody />, { screenRatio: 0.8, label: tr('Carpool History') }),
      (error: unknown) => console.warn('the carpool history was not fetched:', error),
    ),
);
registerProfileAddressSearch(openProfileAddressSearch);

/** A carpooler's tab opens on their carpool map; anyone else's on the introduction. */
const ScheduleTab = lazyPage(async () => {
  const [{ ScheduleTabPage }, { CarpoolSummaryPage }] = await Promise.all([
    import('./schedules/schedule-tab-page'),
    import('./trips/carpool-summary-page'),
  ]);
  return () => <ScheduleTabPage authController={registry.find(AuthController)} home={CarpoolSummaryPage} />;
});

/**
 * The carpool tab, the carpool edition's first page, the first launch's introduction, the
 * carpool sign-up steps, the schedules page and the module's own progress dialog.
 */
export const carpoolParts: SubsystemParts = {
  routes: [
    { name: '/schedule_tab', page: ScheduleTab, linkable: true },
    {
      name: '/zarvelCarpoolSummaryPage',
      page: lazyPage(() => import('./trips/carpool-summary-page').then((m) => m.CarpoolSummaryPage)),
    },
    {
      name: leaderboardRoute,
      page: lazyPage(() => import('./rewards/leaderboard-page').then((m) => m.LeaderboardPage)),
      linkable: true,
    },
    {
      name: prizePageRoute,
      page: lazyPage(() => import('./rewards/prizes-page').then((m) => m.PrizesPage)),
      linkable: true,
    },
    {
      name: carpoolStatsRoute,
      page: lazyPage(() => import('./rewards/carpool-stats-page').then((m) => m.CarpoolStatsPage)),
      linkable: true,
    },
    {
      name: sharedTripRoute,
      page: lazyPage(() => import('./matched/shared-trip-page').then((m) => m.SharedTripPage)),
    },
    {
      name: '/boarding_page',
      page: lazyPage(() => import('./introduction/carpool-introduction-page').then((m) => m.OnBoardingPage)),
    },
    {
      name: carpoolOnboardingRoute,
      page: lazyPage(() =>
        import('./onboarding/carpool-onboarding-page').then((m) => m.CarpoolOnboardingPage),
      ),
    },
    {
      name: schedulePageRoute,
      page: lazyPage(async () => {
        const { SchedulesPage, setCarpoolHomeCheck } = await import('./schedules/schedules-page');
        // The schedules page closes itself back to the carpool map when the map is below it.
        setCarpoolHomeCheck(() => registry.isRegistered(CarpoolSummaryController));
        return SchedulesPage;
      }),
      linkable: true,
    },
    { name: '/carpoolHistory', page: CarpoolHistoryRoute, linkable: true },
    { name: '/carpool_history', page: CarpoolHistoryRoute, linkable: true },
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
