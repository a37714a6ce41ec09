import type { NearbyDeparture, NearbyRouteKind } from '@zarvel/common';
import type { RouteFacts } from '../realtime/schedule-reader';
import type { TripRun } from '../realtime/simulation';
import { kindColors, routeKind } from './route-kinds';
import { minutesText } from './zone-time';

/** The longest a train runs late in the simulation: a departure planned this long ago may still come. */
const latestDelay = 1800;

interface Departure {
  run: TripRun;
  /** The stop's place in the trip. */
  index: number;
  /** Epoch seconds, as planned. */
  planned: number;
  kind: NearbyRouteKind;
}

/** A stop with departures in the board's days. */
export interface BoardStop {
  agency: string;
  agencyId: string;
  stopId: string;
  name: string;
  latitude: number;
  longitude: number;
  /** Bit k - 1 set when a route of kind k leaves here. */
  kinds: number;
  /** By planned time. */
  departures: Departure[];
}

export interface BoardQuery {
  /** Epoch seconds. */
  now: number;
  kinds: ReadonlySet<NearbyRouteKind>;
  /** Seconds ahead. */
  window: number;
  /** Per route and direction. */
  perDirection: number;
}

/** One route's next departures at a stop. */
export interface RouteDepartures {
  routeId: string;
  routeName: string;
  kind: NearbyRouteKind;
  departures: NearbyDeparture[];
}

export const kindBit = (kind: NearbyRouteKind) => 1 << (kind - 1);

export function kindsMask(kinds: ReadonlySet<NearbyRouteKind>): number {
  let mask = 0;
  for (const kind of kinds) mask |= kindBit(kind);
  return mask;
}

/**
 * When a run leaves a stop as far as riders can know: the simulated time once its train shows
 * in the feed (from its start on), the timetable's before that.
 */
export const knownDeparture = (run: TripRun, index: number, now: number) =>
  now >= run.start ? run.departures[index]! : run.trip.stops[index]!.departure;

/**
 * One agency's stops and their departures over the runs of a few service days (yesterday's
 * late trains, today's, tomorrow's early ones), for answering "what leaves here next".
 */
export class DepartureBoard {
  readonly stops: BoardStop[];

  constructor(
    readonly agency: string,
    readonly agencyId: string,
    readonly timeZone: string,
    runs: readonly TripRun[],
    readonly route: (routeId: string) => RouteFacts | undefined,
    /** Yards and shops have runs through them but are offered to nobody. */
    isStation: (stopId: string) => boolean = () => true,
  ) {
    const byId = new Map<string, BoardStop>();
    for (const run of runs) {
      const kind = routeKind(route(run.trip.routeId)?.type);
      const stops = run.trip.stops;
      // The last stop is where the trip ends: nobody boards there.
      for (let index = 0; index < stops.length - 1; index++) {
        const stop = stops[index]!;
        if (!isStation(stop.stopId) || stop.boards === false) continue;
        let found = byId.get(stop.stopId);
        if (found === undefined) {
          found = {
            agency,
            agencyId,
            stopId: stop.stopId,
            name: stop.stopName,
            latitude: stop.latitude,
            longitude: stop.longitude,
            kinds: 0,
            departures: [],
          };
          byId.set(stop.stopId, found);
        }
        found.kinds |= kindBit(kind);
        found.departures.push({ run, index, planned: stop.departure, kind });
      }
    }
    this.stops = [...byId.values()];
    for (const stop of this.stops) stop.departures.sort((a, b) => a.planned - b.planned);
  }

  /**
   * The routes leaving `stop` within the window, each with its next departures per direction in
   * time order; routes in order of their first departure.
   */
  departuresAt(stop: BoardStop, query: BoardQuery, today: string): RouteDepartures[] {
    const list = stop.departures;
    const from = query.now - latestDelay;
    let low = 0;
    let high = list.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (list[mid]!.planned < from) low = mid + 1;
      else high = mid;
    }
    const found: { at: number; departure: Departure }[] = [];
    for (let i = low; i < list.length && list[i]!.planned < query.now + query.window; i++) {
      const departure = list[i]!;
      if (!query.kinds.has(departure.kind)) continue;
      const at = knownDeparture(departure.run, departure.index, query.now);
      if (at >= query.now && at < query.now + query.window) found.push({ at, departure });
    }
    found.sort((a, b) => a.at - b.at);

    const routes = new Map<string, RouteDepartures>();
    const perDirection = new Map<string, number>();
    for (const { at, departure } of found) {
      const trip = departure.run.trip;
      const direction = trip.directionId ?? 0;
      const key = `${trip.routeId}\u0000${direction}`;
      const count = perDirection.get(key) ?? 0;
      if (count >= query.perDirection) continue;
      perDirection.set(key, count + 1);
      let route = routes.get(trip.routeId);
      if (route === undefined) {
        route = { routeId: trip.routeId, routeName: trip.routeName, kind: departure.kind, departures: [] };
        routes.set(trip.routeId, route);
      }
      const facts = this.route(trip.routeId);
      route.departures.push({
        dep: minutesText(at, this.timeZone, today),
        dest: trip.headsign,
        t_dir: direction,
        t_id: trip.tripId,
        r_id: trip.routeId,
        r_name: trip.routeName,
        r_color: facts?.color ?? kindColors[departure.kind],
      });
    }
    return [...routes.values()];
  }
}
