import { inChunks, scheduleListStatements } from '@zarvel/common';
import type { StaticJourney } from '../../transit/journey/static-journey';
import { TransitInfo } from '../../transit/transit-info';

/**
 * The journeys between two stations on `info`, each with what the schedule says of its peak,
 * track and block. Each look-up asks the database for the whole list at once: it answers from a
 * worker, and one question per journey would wait a round trip each.
 */
export async function planJourneys(
  info: TransitInfo,
  fromId: string,
  toId: string,
): Promise<StaticJourney[]> {
  const planned = info.getStaticJourneysBasedOnStopId(fromId, toId);
  const [peaks, tracks, blocks] = await Promise.all([
    peakInformations(info, planned),
    trackStrings(info, planned),
    Promise.all(planned.map((journey) => njtTrainIds(info, journey))),
  ]);
  planned.forEach((journey, i) => {
    journey.peakStatus = peaks[i] ?? -1;
    journey.sourceTrack = tracks[i] ?? '';
    journey.blockIds = blocks[i] ?? [];
  });
  return planned;
}

/** Each journey's peak flag: 0 off the New York railroads, -1 where the schedule tells none. */
export async function peakInformations(
  info: TransitInfo,
  journeys: readonly StaticJourney[],
): Promise<number[]> {
  const agency = info.agencyName;
  if (agency !== 'LIRR' && agency !== 'MNR') return journeys.map(() => 0);
  const firstTrips = journeys.flatMap((journey) => journey.tripIds.slice(0, 1));
  const peaks = await TransitInfo.getPeakOffPeaks(firstTrips);
  return journeys.map((journey) => {
    const tripId = journey.tripIds[0];
    return tripId === undefined ? -1 : (peaks.get(tripId) ?? -1);
  });
}

/** Each journey's track text at its origin, from one look-up for the list; "" where the schedule has none. */
export async function trackStrings(info: TransitInfo, journeys: readonly StaticJourney[]): Promise<string[]> {
  const none = journeys.map(() => '');
  const metra = info.agencyName === 'METRA';
  if (!metra && info.agencyName !== 'MNR') return none;
  const db = info.dbQueue;
  const asked = journeys.filter((journey) => journey.tripIds[0] !== undefined);
  if (db === undefined || asked.length === 0) return none;
  try {
    const columns = metra ? (['center_boarding', 'south_boarding'] as const) : (['track'] as const);
    const stops = [...new Set(asked.map((journey) => journey.sourceStopID))];
    const found = new Map<string, Record<string, unknown>>();
    for (const trips of inChunks([...new Set(asked.map((journey) => journey.tripIds[0]!))])) {
      const rows = await db.rows(
        scheduleListStatements.stopTimeColumns(columns, trips.length, stops.length),
        [...trips, ...stops],
      );
      // The first row of a trip at a stop, as a look-up of that trip and stop alone would find.
      for (const row of rows) {
        const key = `${String(row.trip_id)}\u0000${String(row.stop_id)}`;
        if (!found.has(key)) found.set(key, row);
      }
    }
    return journeys.map((journey) => {
      const row = found.get(`${journey.tripIds[0]}\u0000${journey.sourceStopID}`);
      if (row === undefined) return '';
      if (metra) {
        if (Number(row.center_boarding) === 1) return 'Center Boarding';
        if (Number(row.south_boarding) === 1) return 'South Boarding';
        return '';
      }
      return row.track === null || row.track === undefined ? '' : String(row.track);
    });
  } catch (error) {
    console.warn('track not read:', error);
    return none;
  }
}

/** The block ids of the journey's trips, for the New Jersey agency whose board numbers trains by them. */
export async function njtTrainIds(info: TransitInfo, journey: StaticJourney): Promise<string[]> {
  if (info.agencyName !== 'NJT') return [];
  const ids: string[] = [];
  for (const tripId of journey.tripIds) {
    const block = await info.getBlockID(tripId);
    if (block !== null) ids.push(block);
  }
  return ids;
}
