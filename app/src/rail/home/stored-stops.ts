import type { Station } from '../../core/station';
import type { KeyValueStore } from '../../platform/key-value/key-value-store';
import { Stop } from '../../transit/stop';
import { TransitInfo } from '../../transit/transit-info';

export const homeStopIdKey = 'default_home_stopId';
export const homeStopNameKey = 'default_home_stopName';
export const workStopIdKey = 'default_work_stopId';
export const workStopNameKey = 'default_work_stopName';
export const agencyKey = 'default_agency';
export const agencyIdKey = 'default_agencyId';
export const autoReverseKey = 'autoReverse';
export const favoritePairsKey = 'favoritePairs';

/** The stop that stands for an unchosen station; shown as an empty value. */
export function blankStop(agencyName = ''): Stop {
  return new Stop('', '', 0.1, 0.1, agencyName);
}

/** The stop of a station the rider's document names; blank when it names none. */
export function stopOrBlank(station: Station | null): Stop {
  return station === null ? blankStop() : Stop.of(station);
}

/** The station stored under `key`, as the loaded schedule knows it; blank when either lacks it. */
export function storedStop(storage: KeyValueStore, key: string): Stop {
  const id = storage.read(key);
  if (typeof id !== 'string' || id === '') return blankStop();
  return TransitInfo.instance.getStop(id) ?? blankStop();
}

export { storedAgency } from '../../core/stored-stations';

/** Absent means on. */
export function storedAutoReverse(storage: KeyValueStore): boolean {
  return storage.read(autoReverseKey) !== false;
}
