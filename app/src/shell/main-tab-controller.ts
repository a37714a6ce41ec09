import { makeAutoObservable } from 'mobx';
import { createElement, type ReactElement } from 'react';
import { logEvent } from '../core/analytics-event';
import type { Controller } from '../core/controller-registry';
import { RemoteConfigController } from '../core/remote-config-controller';
import type { AlertItem } from './alert-item';
import { mainTabParts } from './main-tab-parts';
import { advisoriesBadgeText, fetchOutages, getAlertStatesNum } from './outage-request';
import { PageErrorBoundary } from './page-error-boundary';
import { runTabTimerSteps } from './tab-timer-table';
import { isTabIndex, TabViews, tabAnalyticsName, tabFacts } from './tab-views';

export const outagePollIntervalMs = 60_000;

/**
 * The main page's controller: tab switches with their analytics and timers, the outage poll
 * behind the advisories badge, and the carpool badge.
 */
export class MainTabController implements Controller {
  /** The last tab selected through the controller. */
  tabIndex = 0;
  /** The last outage list fetched. */
  alertItems: AlertItem[] = [];
  /** True once a list has arrived, so that an empty list can be told from none yet. */
  hasAlertList = false;
  alertTimer: ReturnType<typeof setInterval> | undefined = undefined;
  /** The tab the bar shows; the main page follows it. */
  readonly cupertinoTabController = { index: 0 };
  matchedRequestCount = 0;
  private closed = false;
  private pollFailing = false;
  private stopFollowingCarpool: (() => void) | undefined = undefined;
  private stopFollowingOffers: (() => void) | undefined = undefined;

  constructor() {
    makeAutoObservable<this, 'closed' | 'pollFailing' | 'stopFollowingCarpool' | 'stopFollowingOffers'>(
      this,
      {
        alertTimer: false,
        closed: false,
        pollFailing: false,
        stopFollowingCarpool: false,
        stopFollowingOffers: false,
      },
    );
  }

  /** Offered matches are checked from sign-in on; a second start while following does nothing. */
  startPotentialMatchesCheck(): void {
    this.stopFollowingOffers ??= mainTabParts().carpool?.followPotentialMatches?.();
  }

  onInit(): void {
    if (this.alertTimer === undefined) {
      void this.pollOutages();
      this.alertTimer = setInterval(() => void this.pollOutages(), outagePollIntervalMs);
    }
    // The carpool module follows sign-in and sign-out, so the count is always the signed-in user's.
    this.stopFollowingCarpool ??= mainTabParts().carpool?.followOpenRequestCount((count) =>
      this.setMatchedRequestCount(count),
    );
    this.startPotentialMatchesCheck();
  }

  onClose(): void {
    clearInterval(this.alertTimer);
    this.alertTimer = undefined;
    this.stopFollowingCarpool?.();
    this.stopFollowingCarpool = undefined;
    this.stopFollowingOffers?.();
    this.stopFollowingOffers = undefined;
    this.closed = true;
  }

  setMatchedRequestCount(count: number): void {
    this.matchedRequestCount = count;
  }

  /** Records a switch to `index`, stops and starts the tabs' timers, and returns the index. */
  checkUserStatusWhenSelecting(index: number): number {
    if (index === TabViews.CarpoolTab) this.matchedRequestCount = 0;
    void logEvent('tabPageSwitchTo', { tabPageSwitchTo: tabAnalyticsName(index) });
    this.startAndStopFunctionsOnIndexChange(index);
    this.tabIndex = index;
    return index;
  }

  startAndStopFunctionsOnIndexChange(index: number): void {
    if (isTabIndex(index)) runTabTimerSteps(index, mainTabParts());
  }

  /** A new page of the tab `index`; an index of no tab gives an empty container. */
  buildSelectedScreen(index: number): ReactElement {
    if (!isTabIndex(index)) return createElement('div');
    // Each tab fails alone: the bar and the other tabs go on.
    return createElement(
      PageErrorBoundary,
      { page: tabFacts[index].path },
      createElement(mainTabParts().pages[index]),
    );
  }

  /** Shows `index` in the tab bar. */
  selectTab(index: number): void {
    this.cupertinoTabController.index = index;
  }

  /** The advisories badge text, or none while there is nothing to show. */
  get advisoriesBadge(): string | undefined {
    return advisoriesBadgeText(this.alertItems);
  }

  /** Fetches the outage list now; a failure is printed and the last list stays. */
  async updateAlertItems(): Promise<void> {
    try {
      this.publishAlertItems(await MainTabController.getAlertInfoFromServer());
    } catch (error) {
      console.warn('outage list not updated:', error);
    }
  }

  publishAlertItems(list: AlertItem[]): void {
    // A fetch that ends after the page closed has no one to tell.
    if (this.closed) return;
    this.alertItems = list;
    this.hasAlertList = true;
  }

  private async pollOutages(): Promise<void> {
    try {
      this.publishAlertItems(await MainTabController.getAlertInfoFromServer());
      this.pollFailing = false;
    } catch (error) {
      console.warn('outage poll failed, the last list stays:', error);
      // Once per run of failures, so that a phone offline for an hour does not report sixty.
      if (!this.pollFailing) void logEvent('Errors', { getAlertInfoError: String(error) });
      this.pollFailing = true;
    }
  }

  /** Waits for the start's remote configuration: the request carries its bearer token. */
  static async getAlertInfoFromServer(): Promise<AlertItem[]> {
    await RemoteConfigController.whenActivated();
    return fetchOutages({
      url: RemoteConfigController.vestrafoldAPIGetOutage,
      bearerToken: RemoteConfigController.vestrafoldAPIBearerToken,
      agencyName: mainTabParts().agencyName?.() ?? '',
    });
  }

  static getAlertStatesNum(list: readonly AlertItem[]): number {
    return getAlertStatesNum(list);
  }
}
