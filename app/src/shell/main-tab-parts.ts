import type { ComponentType } from 'react';
import type { TabViews } from './tab-views';

/** The home tab's refresh, as its controller offers it. */
export interface HomeTabTimer {
  startTimer(): void;
  stopTimer(): void;
}

/** The near-me tab's position and periodic refresh. */
export interface NearMeTabTimer {
  initializeLocation(): Promise<void>;
  stopTimerForAPICall(): void;
}

/** The carpool map's position tracking. */
export interface CarpoolLocationUpdates {
  startUpdatingLocation(): void;
}

/**
 * What the main page needs of the subsystems whose pages fill its tabs. They are built on the
 * shell, so they hand these over at start-up instead of the shell importing them.
 */
export interface MainTabParts {
  /** The page of each tab. */
  pages: Record<TabViews, ComponentType>;
  /** Each lookup gives the controller registered now, or none. */
  homeTabPageController?(): HomeTabTimer | undefined;
  nearMeTabController?(): NearMeTabTimer | undefined;
  carpoolSummaryController?(): CarpoolLocationUpdates | undefined;
  /** The agency of the schedule in use; without one, the rider's stored agency or the edition's. */
  agencyName?(): string | undefined;
}

let installed: MainTabParts | undefined;

export function installMainTabParts(parts: MainTabParts): void {
  installed = parts;
}

export function mainTabParts(): MainTabParts {
  if (!installed) throw new Error('The main tabs are not installed');
  return installed;
}
