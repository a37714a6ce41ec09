import { distanceInMeters } from '@zarvel/common';
import type { Database } from 'sql.js';
import { entryOf } from '../map-entry';
import { queryRows } from '../sqlite';
import type { TransferConfig } from '../transfer-config';

/** The least change time offered where the feed gives none: a walk across a platform or two. */
export const defaultMinTransferSeconds = 180;
/** Stops of one name this close together count as one station that riders walk across. */
const sameStationMetres = 400;
const walkingMetresPerSecond = 1;

const byId = (a: string, b: string) => a.localeCompare(b, 'en', { numeric: true });

const metresBetween = (a: { lat: number; lon: number }, b: { lat: number; lon: number }) =>
  distanceInMeters(a.lat, a.lon, b.lat, b.lon);

function hasColumn(db: Database, table: string, column: string): boolean {
  return queryRows(db, `SELECT name FROM pragma_table_info('${table}') WHERE name = ?`, [column]).length > 0;
}

/**
 * Stops where lines meet: a stop served by two or more routes, one of which never serves a stop
 * that another route runs to next from there. That is where a branch leaves the trunk or ends
 * (a train's skipped stops do not count, since the test asks whether the route ever stops there).
 */
export function junctions(db: Database): Set<string> {
  const routesAt = new Map<string, Set<string>>();
  for (const row of queryRows(
    db,
    'SELECT DISTINCT st.stop_id AS stop, t.route_id AS route FROM stop_times st JOIN trips t ON t.trip_id = st.trip_id',
  )) {
    const stop = String(row.stop);
    const routes = entryOf(routesAt, stop, () => new Set());
    routes.add(String(row.route));
  }
  const found = new Set<string>();
  const next = new Map<string, Set<string>>();
  const statement = db.prepare(
    'SELECT st.trip_id, st.stop_id FROM stop_times st ORDER BY st.trip_id, st.stop_sequence',
  );
  try {
    let trip: unknown;
    let previous: string | undefined;
    while (statement.step()) {
      const [tripId, stopId] = statement.get() as [string, string];
      if (tripId === trip && previous !== undefined && previous !== stopId) {
        // Each hop counts in both directions: a branch may be run one way only in a short feed.
        for (const [from, to] of [
          [previous, stopId],
          [stopId, previous],
        ] as const) {
          const targets = entryOf(next, from, () => new Set());
          targets.add(to);
        }
      }
      trip = tripId;
      previous = stopId;
    }
  } finally {
    statement.free();
  }
  for (const [stop, routes] of routesAt) {
    if (routes.size < 2) continue;
    for (const to of next.get(stop) ?? []) {
      const there = routesAt.get(to) ?? new Set();
      if ([...routes].some((route) => !there.has(route))) {
        found.add(stop);
        break;
      }
    }
  }
  return found;
}

/**
 * A first transfer configuration for a feed: changes at the stops of its transfers table and
 * where lines meet, walks between stops of one station, the feed's route-pair times, and the
 * routes that share the track between two change stops. Kept in the agencies file afterwards,
 * where it can be tuned.
 */
export function deriveTransfers(db: Database): TransferConfig {
  const stops = new Map<string, { name: string; lat: number; lon: number; parent: string | null }>();
  const withParent = hasColumn(db, 'stops', 'parent_station');
  for (const row of queryRows(
    db,
    `SELECT stop_id, stop_name, stop_lat, stop_lon${withParent ? ', parent_station' : ''} FROM stops`,
  )) {
    stops.set(String(row.stop_id), {
      name: String(row.stop_name),
      lat: Number(row.stop_lat),
      lon: Number(row.stop_lon),
      parent: row.parent_station == null ? null : String(row.parent_station),
    });
  }

  const changeStops = junctions(db);
  const minTimes = new Map<string, number>();
  const linked = new Set<string>();
  const routeRules = new Set<string>();
  const withRoutes = hasColumn(db, 'transfers', 'from_route_id') && hasColumn(db, 'transfers', 'to_route_id');
  const withTrips = hasColumn(db, 'transfers', 'from_trip_id');
  const extra = `${withRoutes ? ', from_route_id, to_route_id' : ''}${withTrips ? ', from_trip_id' : ''}`;
  for (const row of queryRows(
    db,
    `SELECT from_stop_id, to_stop_id, transfer_type, min_transfer_time${extra} FROM transfers`,
  )) {
    const from = String(row.from_stop_id);
    const to = String(row.to_stop_id);
    if (!stops.has(from) || !stops.has(to)) continue;
    linked.add(`${from}:${to}`);
    const type = Number(row.transfer_type);
    const seconds = row.min_transfer_time == null ? undefined : Number(row.min_transfer_time);
    if (type === 3) continue;
    if (from !== to) continue;
    changeStops.add(from);
    // A time between two given trips says nothing about changes at the stop in general.
    if (type !== 2 || seconds === undefined || row.from_trip_id != null) continue;
    if (withRoutes && row.from_route_id != null && row.to_route_id != null) {
      routeRules.add(`${from}:${row.from_route_id}:${row.to_route_id}:2:${seconds}`);
    } else {
      minTimes.set(from, Math.max(minTimes.get(from) ?? 0, seconds));
    }
  }

  // Stops of one station: the same parent station, or the same name and close together.
  const groups = new Map<string, string[]>();
  for (const [id, stop] of stops) {
    entryOf(groups, `name:${stop.name}`, () => []).push(id);
    if (stop.parent !== null) entryOf(groups, `parent:${stop.parent}`, () => []).push(id);
  }
  const walks = new Set<string>();
  for (const [group, members] of groups) {
    const sameParent = group.startsWith('parent:');
    members.sort(byId);
    for (const from of members) {
      for (const to of members) {
        if (from === to || linked.has(`${from}:${to}`)) continue;
        const metres = metresBetween(stops.get(from)!, stops.get(to)!);
        if (!sameParent && metres > sameStationMetres) continue;
        const seconds = Math.max(120, Math.ceil(metres / walkingMetresPerSecond / 60) * 60);
        walks.add(`${from}:${to}:2:${seconds}`);
      }
    }
  }

  const transferStops = [...changeStops].sort(byId);
  return {
    transfer_stops: transferStops,
    min_transfer_time: Object.fromEntries(
      transferStops.map((stop) => [stop, minTimes.get(stop) ?? defaultMinTransferSeconds]),
    ),
    transfer_rules: [...walks].sort(byId),
    route_transfer_rules_v2: [...routeRules].sort(),
    transfer_same_routes_rules: sharedTrack(db, changeStops),
  };
}

/** For consecutive change stops of any trip, the routes that run between them, when more than one does. */
function sharedTrack(db: Database, changeStops: ReadonlySet<string>): string[] {
  const routesBetween = new Map<string, Set<string>>();
  const statement = db.prepare(
    'SELECT st.trip_id, st.stop_id, t.route_id FROM stop_times st JOIN trips t ON t.trip_id = st.trip_id ORDER BY st.trip_id, st.stop_sequence',
  );
  try {
    let trip: unknown;
    let last: string | undefined;
    while (statement.step()) {
      const [tripId, stopId, routeId] = statement.get() as [string, string, string];
      if (tripId !== trip) last = undefined;
      trip = tripId;
      if (!changeStops.has(stopId)) continue;
      if (last !== undefined && last !== stopId) {
        const pair = `${last}:${stopId}`;
        const routes = entryOf(routesBetween, pair, () => new Set());
        routes.add(routeId);
      }
      last = stopId;
    }
  } finally {
    statement.free();
  }
  return [...routesBetween]
    .filter(([, routes]) => routes.size > 1)
    .map(([pair, routes]) => `${pair}:${[...routes].sort(byId).join(':')}`)
    .sort(byId);
}
