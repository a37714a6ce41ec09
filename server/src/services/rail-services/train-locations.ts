/*
 * Turns a simulated train into one trip record of the train-locations answer, with no I/O and no
 * state kept between calls. `mtaTrip` works out the train's crowding once through `trainOccupancy`
 * and hands it to `stations`, so the consist and the stops carry the same value. Schedule times
 * pass through as epoch seconds and become wall-clock text only in the summary.
 */
import type { MtaCar, MtaRailroad, MtaStation, MtaTrip } from '@zarvel/common';
import type { CarLoading, SimulatedTrain } from '../realtime/simulation-types';

export const railroads: readonly MtaRailroad[] = ['LIRR', 'MNR'];

/** The simulation does not know the rolling stock; each railroad gets its most common fleet. */
const fleets: Record<MtaRailroad, string> = { LIRR: 'M7', MNR: 'M8' };

const metresPerSecondInMph = 2.236936;

/**
 * Runs from emptiest to fullest. `trainOccupancy` needs this order to settle ties, and a loading
 * left out of the list would be counted but could never win.
 */
const crowding: readonly CarLoading[] = ['EMPTY', 'MANY_SEATS', 'FEW_SEATS', 'SRO', 'FULL'];

/** The loading most of the train's cars show, the more crowded one on a tie; "NO_DATA" when no car tells. */
export function trainOccupancy(cars: readonly { loading: CarLoading }[]): CarLoading {
  const counts = new Map<CarLoading, number>();
  for (const { loading } of cars)
    if (loading !== 'NO_DATA') counts.set(loading, (counts.get(loading) ?? 0) + 1);
  let best: CarLoading = 'NO_DATA';
  for (const level of crowding) {
    // The `>=` lets a later, more crowded level replace an equal count: two MANY_SEATS and two SRO
    // cars give SRO, while three and two give MANY_SEATS. The first test keeps a level no car
    // shows from matching the starting count of 0.
    if ((counts.get(level) ?? 0) > 0 && (counts.get(level) ?? 0) >= (counts.get(best) ?? 0)) best = level;
  }
  return best;
}

/**
 * Cuts by position, so it expects eight digits without separators: `20261221` becomes
 * `2026-12-21`.
 */
const runDate = (serviceDate: string) =>
  `${serviceDate.slice(0, 4)}-${serviceDate.slice(4, 6)}-${serviceDate.slice(6, 8)}`;

const clock = new Intl.DateTimeFormat('en-US', {
  timeZone: 'America/New_York',
  hour: 'numeric',
  minute: '2-digit',
  hour12: true,
});

function stations(train: SimulatedTrain, occupancy: CarLoading): MtaStation[] {
  const last = train.stops.length - 1;
  return train.stops.map((stop, index) => {
    // True only for the current stop of a standing train. `passed` is tested before it below, so a
    // stop already marked as passed reads `DEPARTED` even then.
    const here = index === train.currentStopIndex && train.currentStatus === 'STOPPED_AT';
    return {
      code: stop.stopId,
      sched_time: index === last ? stop.scheduledArrival : stop.scheduledDeparture,
      sign_track: stop.track === '' ? null : stop.track,
      avps_track_id: null,
      posted: stop.track !== '',
      t2s_track: stop.track,
      stop_status: stop.passed ? 'DEPARTED' : here ? 'ARRIVED' : 'EN_ROUTE',
      stop_type: index === 0 ? 'ORIGIN' : index === last ? 'TERMINAL' : 'STOP',
      track_change: false,
      local_cancel: false,
      occupancy,
    };
  });
}

/** One train of the railroads' train-locations answer, as the simulation shows it at `now`. */
export function mtaTrip(railroad: MtaRailroad, train: SimulatedTrain, now: Date): MtaTrip {
  const nowSeconds = Math.floor(now.getTime() / 1000);
  const occupancy = trainOccupancy(train.cars);
  const first = train.stops[0];
  const last = train.stops.at(-1);
  // Undefined when the index names no stop; the fields built from it then fall back to an empty
  // string or null.
  const current = train.stops[train.currentStopIndex];
  const cars: MtaCar[] = train.cars.map((car) => ({
    type: fleets[railroad],
    number: car.number,
    loading: car.loading,
    passengers: Math.round(car.passengers),
    restroom: car.restroom,
  }));
  // Stop times are epoch seconds and `Date` takes milliseconds, hence the factor of 1000.
  const summary =
    first && last
      ? `${clock.format(first.scheduledDeparture * 1000)} ${first.stopName} to ${last.stopName}`
      : '';
  // `otp` turns the sign of the delay round: 120 seconds late is -120. Speed keeps one decimal: 20
  // metres per second is 44.73872 mph, which is scaled to 447.3872, rounded to 447 and sent as
  // 44.7.
  return {
    train_id: `${runDate(train.serviceDate)}_${railroad}_${train.trainNumber}`,
    railroad,
    run_date: runDate(train.serviceDate),
    train_num: train.trainNumber,
    details: {
      stops: stations(train, occupancy),
      headsign: train.headsign || (last?.stopName ?? ''),
      summary,
      peak_code: train.peak ? 'P' : 'O',
      branch: train.routeName === '' ? null : train.routeName,
      direction: train.directionId === null ? '' : String(train.directionId),
    },
    // No cars known is no consist: the app then keeps whatever cars it showed.
    consist:
      cars.length === 0
        ? null
        : {
            cars,
            fleet: fleets[railroad],
            actual_len: cars.length,
            sched_len: cars.length,
            occupancy,
            occupancy_timestamp: nowSeconds,
          },
    location: {
      longitude: train.position.longitude,
      latitude: train.position.latitude,
      nearby: current?.stopName ?? '',
      speed: Math.round(train.position.speed * metresPerSecondInMph * 10) / 10,
      heading: train.position.bearing,
      source: 'SIMULATION',
      timestamp: nowSeconds,
      extra_info: current ? `${train.currentStatus} ${current.stopId}` : null,
    },
    status: {
      otp: -Math.round(train.delay),
      otp_location: current?.stopId ?? null,
      held: false,
      canceled: false,
    },
  };
}
