import { appClock } from '../../core/clock';
import type { KeyValueStore } from '../../platform/key-value/key-value-store';
import { TransitInfo } from '../../transit/transit-info';
import { type EngineLoad, swapEngine } from './engine-swap';

interface LaunchedSchedule {
  agencyName: string;
  day: string;
  load: Promise<EngineLoad>;
}

let launched: LaunchedSchedule | undefined;

const dayOf = (date: Date) => `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;

/**
 * Starts setting up the stored agency's schedule at launch, so its freshness check, file read and
 * day load run while the first page is drawn instead of after it. The home tab takes this set-up
 * when it starts for the same agency and day; otherwise it builds its own as before. True while
 * a set-up begun at launch waits to be taken.
 */
export function launchStoredSchedule(storage: KeyValueStore, now: Date = appClock().now()): boolean {
  if (launched !== undefined) return true;
  if (TransitInfo.instance.agencyName || !storage.isReady) return false;
  // Only a rider who has chosen an agency opens on the home tab; a new one starts on the
  // settings page, and nothing is downloaded before they choose.
  const agencyName = storage.read('default_agency');
  if (typeof agencyName !== 'string' || agencyName.trim() === '') return false;
  launched = { agencyName, day: dayOf(now), load: swapEngine({ agencyName, infoDate: now }) };
  return true;
}

/** Whether a set-up begun at launch waits to be taken for this agency and day. */
export function hasLaunchedSchedule(agencyName: string, day: Date): boolean {
  return launched !== undefined && launched.agencyName === agencyName && launched.day === dayOf(day);
}

/**
 * The set-up started at launch, once: `load` when it was for this agency and day; otherwise
 * `passedOver` tells that one was made current for another, which the caller must replace.
 */
export function takeLaunchedSchedule(
  agencyName: string,
  day: Date,
): { load?: Promise<EngineLoad>; passedOver: boolean } {
  const taken = launched;
  launched = undefined;
  if (taken === undefined) return { passedOver: false };
  if (taken.agencyName === agencyName && taken.day === dayOf(day))
    return { load: taken.load, passedOver: false };
  return { passedOver: true };
}
