import type { RealtimeSimulator, SimulatedStop, SimulatedTrain } from '../realtime/simulation-types';
import { element, type XmlElement, xmlDocument } from './xml';

/** The New Jersey agency's clock; its board shows every time in it, whatever the server's zone. */
export const njtTimeZone = 'America/New_York';

/** A train within 5:59 of its time counts as on time, as the railroads count it. */
export const lateAfterSeconds = 360;

/** Within this many seconds of its departure a train standing at the platform is "All Aboard". */
const allAboardSeconds = 60;

export interface BoardOptions {
  /** How far ahead the board looks. */
  horizonMinutes: number;
  /**
   * The simulation answers which trains run at one moment, so the board asks it at every step
   * across the horizon. A train runs from its time at the first platform to its last arrival,
   * longer than a step even for a five-minute shuttle, so no train falls between two steps.
   */
  stepMinutes: number;
}

export const defaultBoardOptions: BoardOptions = { horizonMinutes: 120, stepMinutes: 5 };

/** One departure of the board: the train as the simulation first showed it, and its stop at the station. */
export interface BoardEntry {
  train: SimulatedTrain;
  stopIndex: number;
  /** Running at the time of the board; a later train is shown as the simulation expects it. */
  running: boolean;
}

export interface StationBoard {
  code: string;
  name: string;
  entries: BoardEntry[];
  now: Date;
}

const isStation = (names: ReadonlySet<string>, stop: SimulatedStop) => names.has(stop.stopName.toLowerCase());

/**
 * The departures from the station (any of its stop names, lower-cased) within the horizon, by
 * scheduled time. A train's last stop is an arrival, not a departure, and is left out, as is a
 * call where the train only sets down.
 */
export async function upcomingDepartures(
  simulator: RealtimeSimulator,
  agency: string,
  names: ReadonlySet<string>,
  now: Date,
  options: BoardOptions = defaultBoardOptions,
): Promise<BoardEntry[]> {
  const nowSeconds = Math.floor(now.getTime() / 1000);
  const until = nowSeconds + options.horizonMinutes * 60;
  const steps = Math.floor(options.horizonMinutes / options.stepMinutes);
  const moments = Array.from(
    { length: steps + 1 },
    (_, i) => new Date(now.getTime() + i * options.stepMinutes * 60_000),
  );
  const samples = await Promise.all(moments.map((moment) => simulator.trainsInService(agency, moment)));

  const seen = new Set<string>();
  const entries: BoardEntry[] = [];
  samples.forEach((trains, sample) => {
    for (const train of trains) {
      const key = `${train.serviceDate}/${train.tripId}`;
      if (seen.has(key)) continue;
      seen.add(key);
      const running = sample === 0;
      const stopIndex = train.stops.findIndex(
        (stop, index) =>
          index < train.stops.length - 1 &&
          stop.boards !== false &&
          isStation(names, stop) &&
          (running ? !stop.passed : stop.departure >= nowSeconds),
      );
      const stop = train.stops[stopIndex];
      if (stop !== undefined && stop.departure <= until) entries.push({ train, stopIndex, running });
    }
  });
  return entries.sort(
    (a, b) =>
      a.train.stops[a.stopIndex]!.scheduledDeparture - b.train.stops[b.stopIndex]!.scheduledDeparture ||
      a.train.trainNumber.localeCompare(b.train.trainNumber),
  );
}

export function boardStatus(entry: BoardEntry, now: Date): string {
  const { train, stopIndex, running } = entry;
  const stop = train.stops[stopIndex]!;
  if (running && train.currentStopIndex === stopIndex && train.currentStatus === 'STOPPED_AT') {
    return stop.departure - now.getTime() / 1000 <= allAboardSeconds ? 'All Aboard' : 'BOARDING';
  }
  return stop.departureDelay >= lateAfterSeconds ? 'Late' : 'On Time';
}

const parts = new Intl.DateTimeFormat('en-US', {
  timeZone: njtTimeZone,
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hour12: true,
});

/** "26-Dec-2026 09:44:00 AM", the board's way of writing a time. */
export function boardTime(epochSeconds: number): string {
  const part: Record<string, string> = {};
  for (const { type, value } of parts.formatToParts(new Date(epochSeconds * 1000))) part[type] = value;
  return `${part.day}-${part.month}-${part.year} ${part.hour}:${part.minute}:${part.second} ${part.dayPeriod}`;
}

function boardItem(entry: BoardEntry, index: number, now: Date): XmlElement {
  const { train, stopIndex, running } = entry;
  const stop = train.stops[stopIndex]!;
  const nowText = boardTime(Math.floor(now.getTime() / 1000));
  const later = train.stops.slice(stopIndex + 1);
  return element(
    'ITEM',
    element('ITEM_INDEX', index),
    element('SCHED_DEP_DATE', boardTime(stop.scheduledDeparture)),
    element('DESTINATION', train.headsign || (later.at(-1)?.stopName ?? '')),
    element('TRACK', stop.track),
    element('LINE', train.routeName),
    // What the app compares with the block id of a journey's first trip; the number where the feed has no blocks.
    element('TRAIN_ID', train.blockId ?? train.trainNumber),
    element('STATUS', boardStatus(entry, now)),
    element('SEC_LATE', Math.max(0, Math.round(stop.departureDelay))),
    element('LAST_MODIFIED', nowText),
    element('GPSLATITUDE', running ? String(train.position.latitude) : ''),
    element('GPSLONGITUDE', running ? String(train.position.longitude) : ''),
    element('GPSTIME', running ? nowText : ''),
    element(
      'STOPS',
      ...later.map((next) =>
        element(
          'STOP',
          element('NAME', next.stopName),
          element('TIME', boardTime(next.arrival)),
          element('DEPARTED', next.passed ? 'YES' : 'NO'),
        ),
      ),
    ),
  );
}

export function stationBoardXml(board: StationBoard): string {
  return xmlDocument(
    element(
      'STATION',
      element('STATION_2CHAR', board.code),
      element('STATIONNAME', board.name),
      element('ITEMS', ...board.entries.map((entry, index) => boardItem(entry, index, board.now))),
    ),
  );
}

/** What the service answers instead of a board when it refuses the request. */
export function errorXml(message: string): string {
  return xmlDocument(element('ERROR', element('MESSAGE', message)));
}
