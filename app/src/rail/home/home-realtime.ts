import type { FeedMessage } from '@zarvel/common';
import type { IObservableArray } from 'mobx';
import { RealTimeTripUpdateService } from '../../realtime/real-time-trip-update-service';
import type { StaticJourney } from '../../transit/journey/static-journey';

/** What the realtime road downloads. */
export interface HomeRealtimeFetcher {
  fetchSchedules(agencyName: string): Promise<FeedMessage | null>;
  fetchNJTRealtime(station: string): Promise<Record<string, unknown> | null>;
}

/** Writes the agency's feed into the journeys, in place; nothing without an agency. */
export function mergeFeed(
  journeys: IObservableArray<StaticJourney>,
  agencyName: string,
  feed: FeedMessage,
): void {
  if (agencyName) RealTimeTripUpdateService.instance.loadTripUpdates(journeys, agencyName, feed);
}

type BoardItem = Record<string, unknown>;

/** The text of a board element: BadgerFish keeps it under "$"; none when the element has none. */
function textOf(element: unknown): string | undefined {
  if (typeof element !== 'object' || element === null) return undefined;
  const text = (element as Record<string, unknown>).$;
  return typeof text === 'string' && text !== '' ? text : typeof text === 'number' ? String(text) : undefined;
}

function boardItems(board: Record<string, unknown> | null): BoardItem[] {
  const station = board?.STATION as Record<string, unknown> | undefined;
  const items = (station?.ITEMS as Record<string, unknown> | undefined)?.ITEM;
  if (Array.isArray(items)) return items.filter((i): i is BoardItem => typeof i === 'object' && i !== null);
  return typeof items === 'object' && items !== null ? [items as BoardItem] : [];
}

/** Writes the New Jersey station board's track, status and delay into the journeys of its trains, by block id. */
export function mergeStationBoard(
  journeys: readonly StaticJourney[],
  board: Record<string, unknown> | null,
): void {
  const items = boardItems(board);
  if (items.length === 0) return;
  for (const journey of journeys) {
    const train = journey.blockIds[0];
    if (train === undefined) continue;
    for (const item of items) {
      if (textOf(item.TRAIN_ID) !== train) continue;
      journey.sourceTrack = textOf(item.TRACK) ?? null;
      journey.statusText = textOf(item.STATUS) ?? null;
      const late = textOf(item.SEC_LATE);
      const seconds = late === undefined ? Number.NaN : Number.parseInt(late, 10);
      journey.tripDelay = Number.isNaN(seconds) ? null : seconds;
    }
  }
}
