/** The main page's tabs in bar order; the value is the tab index. */
export enum TabViews {
  HomeTab = 0,
  NearMeTab = 1,
  DiscoverTab = 2,
  CarpoolTab = 3,
  AdvisoryTab = 4,
}

export const tabViewsInOrder: readonly TabViews[] = [
  TabViews.HomeTab,
  TabViews.NearMeTab,
  TabViews.DiscoverTab,
  TabViews.CarpoolTab,
  TabViews.AdvisoryTab,
];

/** "TabViews.HomeTab" and so on. */
export function tabViewText(tab: TabViews): string {
  return `TabViews.${TabViews[tab]}`;
}

interface TabFacts {
  /** Translation key of the bar label. */
  labelKey: string;
  /** Name of the tab in the analytics event of a switch. */
  analyticsName: string;
  /** Last segment of the tab's address under the main page. */
  path: string;
}

export const tabFacts: Record<TabViews, TabFacts> = {
  [TabViews.HomeTab]: { labelKey: 'mainTabPageHomeBottomNav', analyticsName: 'Home', path: 'home' },
  [TabViews.NearMeTab]: { labelKey: 'mainTabPageNearMeBottomNav', analyticsName: 'Near Me', path: 'near_me' },
  [TabViews.DiscoverTab]: {
    labelKey: 'mainTabPageDiscoverBottomNav',
    analyticsName: 'Discover',
    path: 'discover',
  },
  [TabViews.CarpoolTab]: {
    labelKey: 'mainTabPageCarpoolBottomNav',
    analyticsName: 'Carpool',
    path: 'carpool',
  },
  [TabViews.AdvisoryTab]: {
    labelKey: 'mainTabPageAdvisoriesBottomNav',
    analyticsName: 'Advisories',
    path: 'advisories',
  },
};

export function isTabIndex(index: number): index is TabViews {
  return Number.isInteger(index) && index >= 0 && index < tabViewsInOrder.length;
}

/** Analytics name of a tab index; an index of no tab has the name "". */
export function tabAnalyticsName(index: number): string {
  return isTabIndex(index) ? tabFacts[index].analyticsName : '';
}

export const mainPageRoute = '/main_page';

export function tabRoute(tab: TabViews): string {
  return `${mainPageRoute}/${tabFacts[tab].path}`;
}

/** Where the main page opens: the selected tab's own address, the home tab's while none is. */
export function mainPageTabRoute(selected: number | undefined): string {
  return tabRoute(selected !== undefined && isTabIndex(selected) ? selected : TabViews.HomeTab);
}

/** The tab whose address `pathname` is or lies under; none outside the main page's tabs. */
export function tabOfPath(pathname: string): TabViews | undefined {
  const [, page, segment] = pathname.split('/');
  if (`/${page}` !== mainPageRoute) return undefined;
  return tabViewsInOrder.find((tab) => tabFacts[tab].path === segment);
}
