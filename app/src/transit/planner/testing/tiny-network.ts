import { type LoadedDay, loadDay } from '../../testing/load-day';
import { everyDay, tripStops } from '../../testing/tiny-schedule';

export interface TinyTrip {
  id: string;
  route?: string;
  direction?: number | null;
  shortName?: string | null;
  /**
   * [stop id, "HH:MM:SS"]: arrival and departure at the same minute; a third element limits the
   * call to riders getting off ("off") or on ("on").
   */
  calls: [string, string, ('off' | 'on')?][];
}

export interface TinyNetwork {
  stops?: string[];
  trips: TinyTrip[];
  /** [from, to, seconds]: timed walks of the transfers table. */
  walks?: [string, string, number][];
  transferStops?: string[];
  /** Stops where a change is allowed, with their minimum wait. */
  minTransferTimes?: Record<string, number>;
}

const stopName = (id: string) => `Station ${id}`;

/** Loads the network for Monday 21 December 2026 as the app loads a day. */
export async function loadNetwork(network: TinyNetwork): Promise<LoadedDay> {
  const stopIds = network.stops ?? ['A', 'B', 'C', 'D', 'E'];
  return loadDay(
    {
      stops: stopIds.map((id, i) => ({
        stop_id: id,
        stop_name: stopName(id),
        stop_lat: 40 + i / 10,
        stop_lon: -73,
      })),
      routes: ['R', 'S'].map((id) => ({
        route_id: id,
        route_long_name: `Line ${id}`,
        route_type: 2,
        route_color: '0039A6',
      })),
      calendar: [everyDay('WK')],
      trips: network.trips.map((t) => ({
        route_id: t.route ?? 'R',
        service_id: 'WK',
        trip_id: t.id,
        trip_headsign: '',
        trip_short_name: t.shortName === undefined ? t.id.toUpperCase() : t.shortName,
        direction_id: t.direction === undefined ? 0 : t.direction,
      })),
      stop_times: network.trips.flatMap((t) =>
        tripStops(
          t.id,
          t.calls.map(([stop, time, only]) => [
            stop,
            time,
            time,
            { pickup_type: only === 'off' ? 1 : 0, drop_off_type: only === 'on' ? 1 : 0 },
          ]),
        ),
      ),
      ...(network.walks
        ? {
            transfers: network.walks.map(([from, to, seconds]) => ({
              from_stop_id: from,
              to_stop_id: to,
              transfer_type: 2,
              min_transfer_time: seconds,
            })),
          }
        : {}),
    },
    {
      remoteConfig: {
        TR: JSON.stringify({
          transfer_stops: network.transferStops ?? [],
          min_transfer_time: network.minTransferTimes ?? {},
        }),
      },
    },
  );
}

/** "A0800-B0810 t1": a leg with its stops, clock times and trip. */
export const legText = (l: {
  fromStopId: string;
  toStopId: string;
  departureTime: number;
  arrivalTime: number;
  tripId: string;
}) => `${l.fromStopId}${clock(l.departureTime)}-${l.toStopId}${clock(l.arrivalTime)} ${l.tripId}`;

const clock = (s: number) =>
  `${String(Math.floor(s / 3600)).padStart(2, '0')}${String(Math.floor(s / 60) % 60).padStart(2, '0')}`;
