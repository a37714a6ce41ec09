import type { KeyValueStore } from '../platform/key-value/key-value-store';

const nonEmptyText = (value: unknown) => typeof value === 'string' && value !== '';

/** True when an agency is stored and at least one of the two stations chosen without sign-in. */
export function isLocalStopInfoNotEmpty(store: KeyValueStore): boolean {
  return (
    store.hasData('default_agency') &&
    (nonEmptyText(store.read('default_home_stopId')) || nonEmptyText(store.read('default_work_stopId')))
  );
}

/**
 * The agency the rider follows: a single-agency edition's own, whatever another edition stored;
 * else the stored choice.
 */
export function defaultAgencyName(store: KeyValueStore, editionAgency: string | undefined): string {
  if (editionAgency) return editionAgency;
  const stored = store.isReady ? store.read('default_agency') : undefined;
  return nonEmptyText(stored) ? (stored as string) : '';
}

/** The agency the rider chose without sign-in, or the empty text. */
export function storedAgency(store: KeyValueStore): string {
  const value = store.read('default_agency');
  return typeof value === 'string' ? value : '';
}
