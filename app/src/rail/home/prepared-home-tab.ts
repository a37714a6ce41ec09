import type { KeyValueStore } from '../../platform/key-value/key-value-store';
import { HomeTabPageController, type HomeTabPageControllerOptions } from './home-tab-page-controller';
import { launchStoredSchedule } from './launch-schedule';

let prepared: HomeTabPageController | undefined;

/**
 * At launch, for a rider who chose an agency: the schedule is set up and the home tab's start
 * planned on it while the splash holds, so the tab shows its journeys on its first frame.
 * Settles once planned; none when nothing is prepared.
 */
export function prepareHomeTab(
  storage: KeyValueStore,
  options: HomeTabPageControllerOptions = {},
): Promise<void> | undefined {
  if (prepared !== undefined || !launchStoredSchedule(storage, options.now?.())) return undefined;
  const controller = new HomeTabPageController(options);
  const planned = controller.prepareStart();
  if (planned !== undefined) prepared = controller;
  return planned;
}

/** The home tab's controller: the one prepared at launch, once; otherwise a new one. */
export function homeTabController(options: HomeTabPageControllerOptions = {}): HomeTabPageController {
  const taken = prepared;
  prepared = undefined;
  return taken ?? new HomeTabPageController(options);
}
