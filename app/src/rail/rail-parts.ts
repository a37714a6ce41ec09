import { openTripStats } from '../carpool/after-ride/open-trip-stats';
import { carpoolStatsRoute, leaderboardRoute, prizePageRoute } from '../carpool/carpool-routes';
import { openNewCarpoolSheet } from '../carpool/trips/carpool-launch';
import { installAgencyPicker } from '../core/agency-picker';
import { registry } from '../core/controller-registry';
import { locator } from '../core/locator';
import { platform } from '../platform/platform-services';
import { afterFirstPage } from '../shell/first-page-work';
import { lazyPage } from '../shell/lazy-page';
import { LocationService } from '../shell/location-service';
import type { SubsystemParts } from '../shell/subsystem-parts';
import { TabViews } from '../shell/tab-views';
import { TransitInfo } from '../transit/transit-info';
import { AgencyPage } from './home/agency-page';
import { endLeftOverCheckIns } from './home/crowdsourcing-check-in-service';
import { registerDrawerPage } from './home/drawer/home-tab-drawer-model';
import { HomeCarpool, homeCarpoolDeps } from './home/home-carpool';
import { HomeTabPage } from './home/home-tab-page';
import { HomeTabPageController } from './home/home-tab-page-controller';
import { registerJourneyCellPages } from './home/journey-cell-seams';
import { prepareHomeTab } from './home/prepared-home-tab';
import { openJourneyStopsPage } from './journey-stops/journey-stops-path-page';
import { NearMeTabController } from './near-me/near-me-tab-controller';
import { openAgencyPicker } from './picker-sheets';
import { installRailPickers } from './rail-pickers';
import { installRailSeams } from './rail-seams';
import { StationSelectionSheet } from './settings/station-selection-sheet';

installRailPickers({ AgencyPage, StationSelectionSheet });
// Other subsystems pick an agency from the same list.
installAgencyPicker((onPick) =>
  openAgencyPicker((agencyName, _feedName, close) => {
    close();
    onPick(agencyName);
  }),
);
// The drawer's rewards and history entries lead to the carpool module's pages.
for (const route of [leaderboardRoute, prizePageRoute, carpoolStatsRoute, '/carpool_history'])
  registerDrawerPage(route);
registerJourneyCellPages({
  stopsPageAvailable: true,
  openStopsPage: openJourneyStopsPage,
  newCarpoolAvailable: true,
  openNewCarpoolSheet,
});
installRailSeams({
  carpool: new HomeCarpool(
    homeCarpoolDeps({
      agencyName: () => TransitInfo.instance.agencyName,
      checkins: () => registry.findOrNull(HomeTabPageController)?.realtimeCarpoolCheckins,
      openTripDetail: (request) => void openTripStats(request),
    }),
  ),
});

/** The rail tabs, the home page's own route and the settings page, where a new rider starts. */
export const railParts: SubsystemParts = {
  routes: [
    { name: '/home_tab_page', page: HomeTabPage, linkable: true },
    {
      name: '/',
      page: lazyPage(() => import('./settings/zarvel-setting-page').then((m) => m.ZarvelSettingPage)),
      linkable: true,
    },
    {
      name: '/download_map',
      page: lazyPage(() => import('./maps/download-map-page').then((m) => m.DownloadMapPage)),
    },
  ],
  // A rider who chose an agency opens on the home tab: its schedule is set up and its journeys
  // planned while the splash holds. A check-in left activated by an earlier run is ended (its
  // session did not survive the run) once the first page is up, as it needs the Parse client.
  atLaunch: (edition) => {
    void prepareHomeTab(platform().keyValue, { editionAgency: edition.row.agency });
    afterFirstPage(endLeftOverCheckIns);
  },
  tabs: {
    [TabViews.HomeTab]: {
      page: HomeTabPage,
      // The minute refresh runs only while the home tab shows.
      onEnter: () => registry.findOrNull(HomeTabPageController)?.startTimer(),
      onLeave: () => registry.findOrNull(HomeTabPageController)?.stopTimer(),
    },
    [TabViews.NearMeTab]: {
      page: lazyPage(() => import('./near-me/near-me-tab-director').then((m) => m.NearMeTabDirector)),
      // The position and the stops are taken again on each visit; leaving stops the minute's
      // recomputation and lets go of the tab's hold on the location updates.
      onEnter: () => void registry.findOrNull(NearMeTabController)?.initializeLocation(),
      onLeave: () => {
        const nearMe = registry.findOrNull(NearMeTabController);
        nearMe?.stopTimerForAPICall();
        nearMe?.closeSubscriptions();
      },
    },
    [TabViews.AdvisoryTab]: {
      page: lazyPage(() => import('./advisories/advisories').then((m) => m.Advisories)),
    },
  },
  // The location service the rail tabs use pauses in the background with the app.
  stoppableServices: () => (locator.isRegistered(LocationService) ? [locator.get(LocationService)] : []),
};
