import type { MainTabParts } from './main-tab-parts';
import { type TabViews, tabViewsInOrder } from './tab-views';

/**
 * Entering `tab` starts its work, then every other tab's work is stopped, in bar order: a
 * timer of a tab not on screen never runs, whichever tab was shown before.
 */
export function runTabTimerSteps(tab: TabViews, parts: MainTabParts): void {
  parts.work?.[tab]?.onEnter?.();
  for (const other of tabViewsInOrder) if (other !== tab) parts.work?.[other]?.onLeave?.();
}
