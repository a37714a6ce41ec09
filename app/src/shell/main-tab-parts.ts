import type { ComponentType } from 'react';
import type { TabViews } from './tab-views';

/** What entering a tab starts and leaving it stops; each subsystem brings its tabs' own. */
export interface TabWork {
  onEnter?(): void;
  onLeave?(): void;
}

/**
 * What the main tab asks of the carpool module for its badge and the return to a ride under
 * way. Declared here, below the module; the module's implementation is installed at start-up.
 */
export interface CarpoolTabStatus {
  /**
   * Calls `onCount` with the number of the signed-in user's open matched requests now and at
   * each change, and 0 while nobody is signed in. Returns the end of following.
   */
  followOpenRequestCount(onCount: (count: number) => void): () => void;
  /** True when `uid` has a carpool that has not ended (pending, matched or started). */
  hasRideUnderWay(uid: string): Promise<boolean>;
  /** Opens the checkout of a completed ride `uid` has not paid yet, when there is one. */
  openUnpaidCheckout?(uid: string): Promise<void>;
  /**
   * Follows the signed-in user's document from sign-in on and checks its offered matches now and
   * at every change. Returns the end of following.
   */
  followPotentialMatches?(): () => void;
  /**
   * After the main page's first frame: takes a signed-in rider back to a carpool sign-up left
   * unfinished. Returns the end of waiting for the profile.
   */
  resumeRegistration?(): () => void;
}

/**
 * What the main page needs of the subsystems whose pages fill its tabs. They are built on the
 * shell, so they hand these over at start-up instead of the shell importing them.
 */
export interface MainTabParts {
  /** The page of each tab. */
  pages: Record<TabViews, ComponentType>;
  /** Each tab's work on entering and leaving it; a tab without any has none. */
  work?: Partial<Record<TabViews, TabWork>>;
  carpool?: CarpoolTabStatus;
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
