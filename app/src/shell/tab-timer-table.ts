import type { MainTabParts } from './main-tab-parts';
import { TabViews } from './tab-views';

type TabWork = 'homeRefresh' | 'nearMeRefresh' | 'carpoolLocation';

/** What entering each tab starts and stops, in that order. */
export const tabTimerTable: Record<TabViews, { start: TabWork[]; stop: TabWork[] }> = {
  [TabViews.HomeTab]: { start: ['homeRefresh'], stop: ['nearMeRefresh'] },
  [TabViews.NearMeTab]: { start: ['nearMeRefresh'], stop: ['homeRefresh'] },
  [TabViews.DiscoverTab]: { start: [], stop: ['homeRefresh', 'nearMeRefresh'] },
  [TabViews.CarpoolTab]: { start: ['carpoolLocation'], stop: ['homeRefresh', 'nearMeRefresh'] },
  [TabViews.AdvisoryTab]: { start: [], stop: ['homeRefresh', 'nearMeRefresh'] },
};

/** Each step acts only on a controller registered at this moment. */
export function runTabTimerSteps(tab: TabViews, parts: MainTabParts): void {
  const { start, stop } = tabTimerTable[tab];
  for (const work of start) {
    if (work === 'homeRefresh') parts.homeTabPageController?.()?.startTimer();
    if (work === 'nearMeRefresh') {
      parts
        .nearMeTabController?.()
        ?.initializeLocation()
        .catch((error: unknown) => console.warn('near-me location not started:', error));
    }
    if (work === 'carpoolLocation') parts.carpoolSummaryController?.()?.startUpdatingLocation();
  }
  for (const work of stop) {
    if (work === 'homeRefresh') parts.homeTabPageController?.()?.stopTimer();
    if (work === 'nearMeRefresh') parts.nearMeTabController?.()?.stopTimerForAPICall();
  }
}
