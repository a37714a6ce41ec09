/*
 * Fills a day's transfer state from the schedule's transfers table and an agency's JSON
 * configuration, and decides from it whether a rider may change between two connections. The
 * target's stop and route maps have to be filled first, because rows and entries whose ids are not
 * found there are passed over. `parseAgencyTransferConfig` checks a text and touches no state;
 * `applyAgencyTransferConfig` then writes it to the target, partly through the three rule loaders.
 * `canTransfer` reads the flags, minimum times, forbidden pairs and route rules, but not the
 * footpaths or same-route sets.
 */
import { scheduleStatements } from '@zarvel/common';
import type { SqliteDatabase, SqlValue } from '../platform/sqlite/sqlite-port';
import {
  routeTransferRuleText,
  TransitRouteTransfereTypeOperations,
  TransitRouteTransferInfo,
  TransitRouteTransferType,
} from './route-transfer-info';
import type { Stop } from './stop';
import { DropOffType, PickupType, type TransitConnection } from './transit-connection';
import { TransitFootpath } from './transit-footpath';
import type { TransitRoute, TransitTrip } from './transit-trip';

/** The transfer state of a `TransitInfo`, built once at the end of its load. */
export interface TransferTarget {
  stops: Stop[];
  stopsById: Map<string, Stop>;
  routesById: Map<string, TransitRoute>;
  tripsById: Map<string, TransitTrip>;
  /**
   * In seconds, read at the departure stop; a stop without an entry counts as 0.
   */
  stopMinTransferTimes: Map<Stop, number>;
  /**
   * Read at the arrival stop. Anything but true, a missing entry included, refuses the change.
   */
  stopTransferAllowed: Map<Stop, boolean>;
  /**
   * Ordered `from:to` pairs of stop ids: `C:B` forbids changing from C to B and says nothing about
   * B to C.
   */
  forbiddenTransfers: Set<string>;
  transferStops: string[];
  /**
   * Keyed by the id of the departure stop; the rules inside are keyed
   * `arrivingRoute:departingRoute`.
   */
  routeTransferInfos: Map<string, TransitRouteTransferInfo>;
  sameRouteSets: Map<string, Set<string>>;
}

export const transfersStatement = scheduleStatements.transfers;

/**
 * Takes whole digits with an optional minus: `120` gives 120, while `1.5`, an empty text and
 * undefined give null. `Number` alone would turn an empty text into 0.
 */
const asInteger = (text: string | undefined) =>
  text !== undefined && /^-?\d+$/.test(text) ? Number(text) : null;

/**
 * Does not look for an equal footpath, so two calls with the same values leave two.
 */
function addFootpath(from: Stop, to: Stop, seconds: number): void {
  to.footpaths.push(new TransitFootpath(from, to, seconds));
}

/** The stops of each name, in `stops` order. */
function stopsByName(stops: readonly Stop[]): Map<string, Stop[]> {
  const byName = new Map<string, Stop[]>();
  for (const stop of stops) {
    const named = byName.get(stop.name);
    if (named === undefined) byName.set(stop.name, [stop]);
    else named.push(stop);
  }
  return byName;
}

/** A row from a stop to itself joins it with its one namesake, if it has exactly one. */
function sameStopRow(
  target: TransferTarget,
  namesakes: readonly Stop[],
  stop: Stop,
  seconds: number,
  setMinimum: boolean,
): void {
  if (namesakes.length === 1) {
    // With a single stop of the name there is nowhere to walk to, so the time becomes the stop's
    // own minimum. Types 0 and 1 leave a minimum set earlier as it is.
    if (setMinimum) target.stopMinTransferTimes.set(stop, seconds);
    target.stopTransferAllowed.set(stop, true);
  } else if (namesakes.length === 2) {
    // With two, the time goes on a walk in each direction and neither stop gets a minimum. Three
    // or more match no branch, so the row changes nothing.
    const [a, b] = namesakes as [Stop, Stop];
    addFootpath(a, b, seconds);
    addFootpath(b, a, seconds);
    target.stopTransferAllowed.set(a, true);
    target.stopTransferAllowed.set(b, true);
  }
}

/**
 * The transfers table's rows, in its order; from `transfer_runs` where the file has it (each
 * row as many times as it repeats), which is the same rows in a fraction of the file.
 */
export async function loadTransferData(
  db: SqliteDatabase,
  target: TransferTarget,
  fromRuns = false,
): Promise<void> {
  // Feeds list thousands of rows from a stop to itself (one per pair of trips): names are
  // matched once, not over every stop for each row, and a row repeating the one before is
  // skipped when all it did was set flags (walks are added again, as each row adds its own).
  let byName: Map<string, Stop[]> | undefined;
  let last: readonly SqlValue[] = [];
  let lastOnlyFlags = false;
  const apply = (row: readonly SqlValue[]) => {
    const [fromId, toId, type, minTime] = row;
    if (lastOnlyFlags && fromId === last[0] && toId === last[1] && type === last[2] && minTime === last[3]) {
      return;
    }
    // Remembered with the flag cleared before the checks below, so a row that returns early or
    // adds a walk is not taken for one whose repeat can be skipped.
    last = row;
    lastOnlyFlags = false;
    if (typeof fromId !== 'string' || typeof toId !== 'string' || type === null || type === undefined) return;
    const from = target.stopsById.get(fromId);
    const to = target.stopsById.get(toId);
    // Comes before the check of the minimum time, so a bad time between unknown stops is skipped
    // and does not throw.
    if (from === undefined || to === undefined) return;
    const kind = Number(type);
    if (kind === 0 || kind === 1 || kind === 2) {
      let seconds = 0;
      if (kind === 2) {
        if (typeof minTime !== 'number' || !Number.isInteger(minTime)) {
          // Ends the load of the table; rows handled earlier have already changed the target.
          throw new Error(`transfers ${fromId} to ${toId}: min_transfer_time is not an integer`);
        }
        seconds = minTime;
      }
      if (from === to) {
        byName ??= stopsByName(target.stops);
        const namesakes = byName.get(from.name) ?? [];
        sameStopRow(target, namesakes, from, seconds, kind === 2);
        // Two namesakes mean walks were added, which a repeat has to add again. With one, a repeat
        // would set the same values, and with three or more it would do nothing.
        lastOnlyFlags = namesakes.length !== 2;
      } else {
        addFootpath(from, to, seconds);
        // Marks the stop the rider walks from, where `canTransfer` looks for permission; `to`
        // needs a row of its own.
        target.stopTransferAllowed.set(from, true);
      }
    } else if (kind === 3 && from !== to) {
      // A type 3 row from a stop to itself does not get here, unlike a `B:B:3` entry in the
      // agency's rules, which is added.
      target.forbiddenTransfers.add(`${fromId}:${toId}`);
      lastOnlyFlags = true;
    }
  };
  if (!fromRuns) {
    await db.each(transfersStatement, [], apply);
    return;
  }
  // The fifth column is the repeat count. Replaying it through `apply` keeps both forms equal: a
  // walk repeated three times gives three footpaths, while a flag row returns at the comparison
  // after its first pass.
  await db.each(scheduleStatements.transferRuns, [], (row) => {
    const repeats = Number(row[4]);
    for (let i = 0; i < repeats; i++) apply(row);
  });
}

/** The agency's transfer configuration, checked whole before any of it is applied. */
export interface AgencyTransferConfig {
  transfer_stops?: string[];
  min_transfer_time?: Record<string, number>;
  transfer_rules?: string[];
  route_transfer_rules_v2?: string[];
  transfer_same_routes_rules?: string[];
}

const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every((e) => typeof e === 'string');

/** Parses the configuration text; throws with what is wrong, so the caller can report it and use none. */
export function parseAgencyTransferConfig(text: string): AgencyTransferConfig {
  // Blank text is an error here, so a caller that treats it as normal has to test for it first.
  if (text.trim() === '') throw new Error('there is no transfer configuration');
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('the transfer configuration is not a JSON object');
  }
  const config = value as Record<string, unknown>;
  for (const key of [
    'transfer_stops',
    'transfer_rules',
    'route_transfer_rules_v2',
    'transfer_same_routes_rules',
  ]) {
    // An absent key is fine, but `null` is reported like any other wrong type.
    if (config[key] !== undefined && !isTextList(config[key]))
      throw new Error(`"${key}" is not a list of texts`);
  }
  const minimums = config.min_transfer_time;
  if (minimums !== undefined) {
    if (typeof minimums !== 'object' || minimums === null || Array.isArray(minimums)) {
      throw new Error('"min_transfer_time" is not an object');
    }
    for (const [stop, seconds] of Object.entries(minimums)) {
      if (typeof seconds !== 'number' || !Number.isInteger(seconds)) {
        throw new Error(`"min_transfer_time" of ${stop} is not an integer`);
      }
    }
  }
  for (const entry of (config.transfer_rules as string[] | undefined) ?? []) {
    const parts = entry.split(':');
    // True for exactly three parts, as in `A:C:2`. A fourth part that is empty or not a number
    // passes here and is skipped when the rules are applied.
    if (parts.length >= 3 && parts[2] === '2' && parts.length < 4) {
      throw new Error(`"transfer_rules" entry "${entry}" of type 2 has no seconds`);
    }
  }
  return config as AgencyTransferConfig;
}

/** Applies a checked configuration; entries naming stops or routes this schedule lacks are skipped. */
export function applyAgencyTransferConfig(config: AgencyTransferConfig, target: TransferTarget): void {
  if (config.transfer_stops) target.transferStops = [...config.transfer_stops];
  for (const [stopId, seconds] of Object.entries(config.min_transfer_time ?? {})) {
    const stop = target.stopsById.get(stopId);
    if (stop === undefined) continue;
    // Replaces a minimum already set for the stop. 0 counts as a value and still marks the stop as
    // allowing changes.
    target.stopMinTransferTimes.set(stop, seconds);
    target.stopTransferAllowed.set(stop, true);
  }
  loadAgencyTransferRules(config.transfer_rules ?? [], target);
  loadAgencyRouteTransferRules(config.route_transfer_rules_v2 ?? [], target);
  loadAgencyTransferSameRoutesRules(config.transfer_same_routes_rules ?? [], target);
}

/** "from:to:type[:seconds]": 2 a timed walk (marks no stop), 3 a forbidden change. */
export function loadAgencyTransferRules(list: readonly string[], target: TransferTarget): void {
  for (const entry of list) {
    const [fromId = '', toId = '', typeText, secondsText] = entry.split(':');
    const from = target.stopsById.get(fromId);
    const to = target.stopsById.get(toId);
    const type = asInteger(typeText);
    if (from === undefined || to === undefined || type === null) continue;
    if (type === 2) {
      const seconds = asInteger(secondsText);
      if (seconds !== null) addFootpath(from, to, seconds);
    } else if (type === 3) {
      target.forbiddenTransfers.add(`${fromId}:${toId}`);
    }
  }
}

/** "stop:arrivingRoute:departingRoute:type:seconds", type 2 a minimum wait, 4 a maximum. */
export function loadAgencyRouteTransferRules(list: readonly string[], target: TransferTarget): void {
  for (const entry of list) {
    const parts = entry.split(':');
    // A surplus part drops the entry just as a missing one does.
    if (parts.length !== 5) continue;
    const [stopId, arriving, departing, typeText, secondsText] = parts as [
      string,
      string,
      string,
      string,
      string,
    ];
    if (
      !target.stopsById.has(stopId) ||
      !target.routesById.has(arriving) ||
      !target.routesById.has(departing)
    )
      continue;
    const type = asInteger(typeText);
    const seconds = asInteger(secondsText);
    if ((type !== 2 && type !== 4) || seconds === null) continue;
    const kind =
      type === 2 ? TransitRouteTransferType.minTransferTime : TransitRouteTransferType.maxTransferTime;
    let info = target.routeTransferInfos.get(stopId);
    if (info === undefined) {
      info = new TransitRouteTransferInfo();
      target.routeTransferInfos.set(stopId, info);
    }
    // There is one text per pair of routes, so the last valid entry wins: a minimum of 600
    // followed by a maximum of 900 leaves just the maximum. `canTransfer` reads the kind and the
    // seconds back out of this text.
    info.rules.set(`${arriving}:${departing}`, routeTransferRuleText(kind, seconds));
  }
}

/** "stopA:stopB:route[:route...]": routes counted as one line between the two stops. */
export function loadAgencyTransferSameRoutesRules(list: readonly string[], target: TransferTarget): void {
  for (const entry of list) {
    const parts = entry.split(':');
    // Four parts mean at least two routes. Unknown routes are dropped after this count, so the set
    // can end up smaller.
    if (parts.length < 4) continue;
    const [a, b] = parts as [string, string];
    if (!target.stopsById.has(a) || !target.stopsById.has(b)) continue;
    target.sameRouteSets.set(`${a}:${b}`, new Set(parts.slice(2).filter((r) => target.routesById.has(r))));
  }
}

export function isTripFirstStop(target: TransferTarget, tripId: string, stopSequence: number): boolean {
  const trip = target.tripsById.get(tripId);
  // `canTransfer` tolerates an unknown trip while looking for route rules, but gets this error if
  // the departure is closed to boarding.
  if (trip === undefined) throw new Error(`Unknown trip ${tripId}`);
  return trip.firstStopSequence === stopSequence;
}

/** Whether a rider arriving with `arriving` may change to `departing`, at its departure stop. */
export function canTransfer(
  target: TransferTarget,
  arriving: TransitConnection,
  departing: TransitConnection,
): boolean {
  const at = arriving.arrivalStop;
  const next = departing.departureStop;
  if (target.forbiddenTransfers.has(`${at.ID}:${next.ID}`)) return false;
  if (target.stopTransferAllowed.get(at) !== true) return false;
  // The minimum is the departure stop's, while the permission above was the arrival stop's; the
  // two differ when the rider walks in between.
  let minimum = target.stopMinTransferTimes.get(next) ?? 0;
  let maximum: number | null = null;
  const arrivingTrip = target.tripsById.get(arriving.tripId);
  const departingTrip = target.tripsById.get(departing.tripId);
  const routeRules = target.routeTransferInfos.get(next.ID);
  if (arrivingTrip && departingTrip && routeRules) {
    const rule = routeRules.getInfo(`${arrivingTrip.routeId}:${departingTrip.routeId}`);
    if (rule !== null) {
      const seconds = TransitRouteTransfereTypeOperations.getEstimatedTime(rule);
      if (rule.includes(`TransitRouteTransferType.${TransitRouteTransferType.minTransferTime}`)) {
        // Replaces the stop's minimum whether it is higher or lower: 60 shortens a minimum of 300,
        // and 900 lengthens it.
        if (seconds !== null) minimum = seconds;
      } else if (rule.includes(`TransitRouteTransferType.${TransitRouteTransferType.maxTransferTime}`)) {
        // The stop's minimum stays in force beside a maximum, and null sets no upper limit.
        maximum = seconds;
      }
    }
  }
  // Both limits are inclusive: after an arrival at 1000, a minimum of 300 accepts a departure at
  // 1300, and a maximum of 900 still accepts one at 1900.
  if (departing.departureTime < arriving.arrivalTime + minimum) return false;
  if (maximum !== null && arriving.arrivalTime + maximum < departing.departureTime) return false;
  if (arriving.arrivalDropOffType !== DropOffType.regular) return false;
  if (departing.departurePickupType !== PickupType.regular) {
    // A departure closed to boarding is still accepted where its trip starts, but not further
    // along.
    return isTripFirstStop(target, departing.tripId, departing.departureStopSequence);
  }
  return true;
}
