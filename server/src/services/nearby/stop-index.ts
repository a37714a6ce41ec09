import { distanceInMeters } from '@zarvel/common';
import { around } from 'geokdbush';
import KDBush from 'kdbush';

export interface IndexedPoint {
  latitude: number;
  longitude: number;
}

/** A point found near the query, with its distance in metres. */
export interface Nearby<T> {
  item: T;
  meters: number;
}

export interface NearQuery<T> {
  latitude: number;
  longitude: number;
  /** At most this many, nearest first. */
  limit: number;
  maxMeters: number;
  accept?: (item: T) => boolean;
}

/**
 * A static spatial index of points, built once from a list and asked for the nearest ones. The
 * tree's own great-circle figure uses another earth radius than the app's, so candidates are
 * measured again with ours.
 */
export class StopIndex<T extends IndexedPoint> {
  readonly #tree: KDBush;

  constructor(readonly items: readonly T[]) {
    this.#tree = new KDBush(Math.max(1, items.length));
    for (const item of items) this.#tree.add(item.longitude, item.latitude);
    if (items.length === 0) this.#tree.add(0, 0);
    this.#tree.finish();
  }

  near({ latitude, longitude, limit, maxMeters, accept }: NearQuery<T>): Nearby<T>[] {
    if (this.items.length === 0 || limit <= 0) return [];
    const ids = around(
      this.#tree,
      longitude,
      latitude,
      limit,
      (maxMeters * 1.01) / 1000,
      accept === undefined ? undefined : (id) => accept(this.items[id]!),
    );
    return ids
      .map((id) => {
        const item = this.items[id]!;
        return { item, meters: distanceInMeters(latitude, longitude, item.latitude, item.longitude) };
      })
      .filter((found) => found.meters <= maxMeters)
      .sort((a, b) => a.meters - b.meters);
  }
}

/** The same answer by measuring every point: the yardstick of the index in tests and the bench. */
export function nearByScan<T extends IndexedPoint>(items: readonly T[], query: NearQuery<T>): Nearby<T>[] {
  const found: Nearby<T>[] = [];
  for (const item of items) {
    if (query.accept !== undefined && !query.accept(item)) continue;
    const meters = distanceInMeters(query.latitude, query.longitude, item.latitude, item.longitude);
    if (meters <= query.maxMeters) found.push({ item, meters });
  }
  return found.sort((a, b) => a.meters - b.meters).slice(0, Math.max(0, query.limit));
}
