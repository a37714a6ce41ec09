/*
 * Checks how strictly `MTATrip.fromJson` reads a train, by damaging one value of a valid fixture
 * at a time. One table lists changes that must throw and name the key, another lists keys that may
 * be missing or null. The rest covers what is kept from a good train and how a car's loading
 * becomes a crowding level.
 */
import { describe, expect, it } from 'vitest';
import { MTACar } from './mta-car';
import { MTATrip } from './mta-trip';
import { mtaCarJson, mtaTrainJson } from './testing/mta-train-json';

type Json = Record<string, unknown>;

/** The fixture train with the value at a dotted path replaced, or removed for `undefined`. */
function trainWith(path: string, value: unknown): Json {
  // The deep copy keeps writes to nested objects away from the fixture's own data.
  const train: Json = { ...structuredClone(mtaTrainJson('1234')) };
  const keys = path.split('.');
  let at = train;
  // Stops at the parent of the last key. Array indexes work as keys too: `details.stops.0.posted`
  // walks to the first stop and then sets `posted` on it.
  for (const key of keys.slice(0, -1)) at = at[key] as Json;
  const last = keys[keys.length - 1]!;
  // Deleting makes the key truly absent, as in an answer that leaves it out, while null stays as a
  // present value.
  if (value === undefined) delete at[last];
  else at[last] = value;
  return train;
}

describe('MTATrip.fromJson', () => {
  it('keeps the train number, the peak code and the cars', () => {
    const trip = MTATrip.fromJson(mtaTrainJson('1234', 'O', [mtaCarJson(7, 'SRO'), mtaCarJson(8)]));
    expect(trip.trainNum).toBe('1234');
    expect(trip.details.peakCode).toBe('O');
    expect(trip.consist?.cars).toEqual([
      new MTACar(7, 'SRO', 47, false),
      new MTACar(8, 'FEW_SEATS', 48, true),
    ]);
  });

  // Optional keys appear here as well, with values of the wrong type: they may be absent, but
  // `details.branch` as 3 still fails.
  it.each([
    ['train_num', undefined],
    ['train_num', null],
    ['train_num', 1234],
    ['train_id', undefined],
    ['railroad', null],
    ['run_date', 20260504],
    ['details', undefined],
    ['details', 'P'],
    ['details.peak_code', undefined],
    ['details.peak_code', null],
    ['details.headsign', 1],
    ['details.summary', undefined],
    ['details.direction', undefined],
    ['details.branch', 3],
    ['details.stops', {}],
    ['details.stops.0', 'BTA'],
    ['details.stops.0.sched_time', 17778900.5],
    ['details.stops.0.posted', 'true'],
    ['details.stops.0.occupancy', undefined],
    ['details.stops.0.track_change', 0],
    ['consist', []],
    ['consist.cars', 'M7'],
    ['consist.actual_len', '1'],
    ['consist.cars.0.type', undefined],
    ['consist.cars.0.number', '1'],
    ['consist.cars.0.passengers', 4.5],
    ['consist.cars.0.restroom', 'yes'],
    ['location', undefined],
    ['location.latitude', '40.7'],
    ['location.timestamp', undefined],
    ['location.speed', 'fast'],
    ['status', null],
    ['status.held', undefined],
    ['status.canceled', 0],
    ['status.otp', 1.5],
  ])('fails when %s is %j, naming the key', (path, value) => {
    const last = path.split('.').pop()!;
    // A path ending in an index replaces a whole list element, which has no key to name:
    // `details.stops.0` expects "not a JSON object", while `details.peak_code` expects the quoted
    // "peak_code".
    const expected = /^\d+$/.test(last) ? 'not a JSON object' : `"${last}"`;
    expect(() => MTATrip.fromJson(trainWith(path, value))).toThrow(expected);
  });

  it.each([
    'consist',
    'consist.cars',
    'consist.fleet',
    'consist.occupancy_timestamp',
    'details.stops',
    'details.branch',
    'details.stops.0.sign_track',
    'details.stops.0.local_cancel',
    'consist.cars.0.number',
    'consist.cars.0.loading',
    'consist.cars.0.passengers',
    'consist.cars.0.restroom',
    'location.heading',
    'location.extra_info',
    'status.otp_location',
  ])('accepts %s missing or null', (path) => {
    for (const value of [undefined, null])
      expect(() => MTATrip.fromJson(trainWith(path, value))).not.toThrow();
  });

  it('gives no consist, or no cars, when they are missing or null', () => {
    expect(MTATrip.fromJson(trainWith('consist', null)).consist).toBeNull();
    expect(MTATrip.fromJson(trainWith('consist.cars', undefined)).consist?.cars).toBeNull();
    expect(
      MTATrip.fromJson(trainWith('consist.cars.0.loading', null)).consist?.cars?.[0]?.loading,
    ).toBeNull();
  });

  // An array is refused along with null and text, although `typeof` calls it an object.
  it.each([null, [], 'train'])('fails for a train that is %j', (json) => {
    expect(() => MTATrip.fromJson(json)).toThrow(/MTATrip: not a JSON object/);
  });
});

describe('a car', () => {
  // Levels match by exact spelling, so "sro" is unknown although "SRO" is a level. "NO_DATA" is a
  // level of its own and does not become null.
  it.each([
    ['EMPTY', 'EMPTY'],
    ['SRO', 'SRO'],
    ['NO_DATA', 'NO_DATA'],
    ['sro', null],
    ['CROWDED', null],
    [null, null],
  ])('with loading %j has crowding level %j', (loading, level) => {
    expect(new MTACar(1, loading, null, null).crowdingLevel).toBe(level);
  });
});
