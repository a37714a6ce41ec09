/*
 * Builds railroad train records and their cars from a few arguments, with fixed values for the
 * rest. Each call makes a new record, but a car list given by the caller is stored as it is, not
 * copied.
 */
import type { MtaCar, MtaTrip } from '@zarvel/common';

/** A train as the railroads' train-locations service lists it, every documented key present. */
export function mtaTrainJson(
  trainNum: string,
  peakCode = 'P',
  cars: MtaCar[] | null = [mtaCarJson(1)],
): MtaTrip {
  // Leaving out `cars` gives one car, while null is kept as null, since a default replaces only
  // undefined. Both lengths stay 1 whichever list is passed.
  return {
    train_id: `2026-05-04_LIRR_${trainNum}`,
    railroad: 'LIRR',
    run_date: '2026-05-04',
    train_num: trainNum,
    details: {
      headsign: 'Penn Station',
      summary: 'Babylon to Penn Station',
      peak_code: peakCode,
      branch: 'Babylon',
      direction: 'W',
      stops: [
        {
          code: 'BTA',
          sched_time: 1777890000,
          sign_track: '1',
          avps_track_id: '1',
          posted: true,
          t2s_track: '1',
          stop_status: 'DEPARTED',
          stop_type: 'ORIGIN',
          track_change: false,
          local_cancel: false,
          occupancy: 'MANY_SEATS',
        },
      ],
    },
    consist: {
      cars,
      fleet: 'M7',
      actual_len: 1,
      sched_len: 1,
      occupancy: 'MANY_SEATS',
      occupancy_timestamp: 1777890100,
    },
    location: {
      longitude: -73.32,
      latitude: 40.7,
      nearby: 'BTA',
      speed: 12.5,
      heading: 270,
      source: 'AVPS',
      timestamp: 1777890120,
      extra_info: '',
    },
    status: { otp: -60, otp_location: 'BTA', held: false, canceled: false },
  };
}

/**
 * Passengers and restroom follow from the number: car 1 has 41 passengers and no restroom, car 2
 * has 42 and one.
 */
export function mtaCarJson(number: number, loading = 'FEW_SEATS'): MtaCar {
  return { type: 'M7', number, loading, passengers: 40 + number, restroom: number % 2 === 0 };
}
