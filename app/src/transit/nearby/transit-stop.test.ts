/*
 * Exercises the near-me model from raw JSON to the flattened departure list. Two builders make
 * valid stop and departure objects, and tests change single keys to reach the parser's refusals.
 * The time-dependent tests pass in a fixed local clock, so results do not hang on when they run.
 * Departures are mostly told apart by trip id or by minute of the day.
 */
import { describe, expect, it } from 'vitest';
import { OrderedTransitStopSchedule, TransitStop, TransitStopDetail } from './transit-stop';

/**
 * The default trip id holds time and direction, as in "t-17:06-0", so an expected list shows which
 * departure survived.
 */
const departure = (dep: string, dir: number, route = 'New Haven', trip = `t-${dep}-${dir}`) => ({
  dep,
  dest: dir === 0 ? 'New Haven' : 'Grand Central',
  t_dir: dir,
  t_id: trip,
  r_id: route,
  r_name: route,
  r_color: 'EE0034',
});

/**
 * `extra` is spread last and so overrides the defaults; a key set to undefined there counts as
 * missing for the parser, which checks the type of the value.
 */
const stopJson = (name: string, skds: unknown[], extra: Record<string, unknown> = {}) => ({
  id: name.slice(0, 3),
  a_id: 'MNR',
  name,
  lat: 40.7527,
  lon: -73.9772,
  r_type: 2,
  skds,
  ...extra,
});

/** 17:05 on a Tuesday. */
const at1705 = new Date(2026, 11, 22, 17, 5, 30);

describe('reading a nearby stop', () => {
  it('reads every field of a stop and its departures', () => {
    const stop = TransitStop.fromJson(
      stopJson('Grand Central', [{ ...departure('17:09', 0), r_color: '00FF00' }]),
    );
    expect(stop).toMatchObject({ id: 'Gra', agencyId: 'MNR', name: 'Grand Central', routeType: 2 });
    const [first] = stop.schedules;
    expect(first).toMatchObject({
      departureTimeInMinutes: 17 * 60 + 9,
      tripDirection: 0,
      routeName: 'New Haven',
    });
    // The parser puts FF in front of the six digits. cssColor masks that off again, leaving ff00,
    // and must pad to six digits to keep the leading zeros.
    expect(first!.color).toBe(0xff00ff00);
    expect(first!.cssColor).toBe('#00ff00');
  });

  // Each row breaks one thing in an otherwise valid stop. Rows with their own `skds` replace the
  // good departure, so the error can come only from the broken one.
  it.each([
    ['a missing name', { name: undefined }],
    ['a latitude as text', { lat: '40.75' }],
    ['a route type with a fraction', { r_type: 2.5 }],
    ['departures that are no list', { skds: {} }],
    ['a departure without its route id', { skds: [{ ...departure('17:09', 0), r_id: undefined }] }],
    ['a time without minutes', { skds: [departure('17', 0)] }],
    ['a time of words', { skds: [departure('five:09', 0)] }],
    ['a colour that is not hexadecimal', { skds: [{ ...departure('17:09', 0), r_color: 'red' }] }],
    ['a colour with "#"', { skds: [{ ...departure('17:09', 0), r_color: '#EE0034' }] }],
  ])('refuses %s', (_case, change) => {
    expect(() => TransitStop.fromJson(stopJson('Grand Central', [departure('17:09', 0)], change))).toThrow();
  });

  // JSON numbers do not tell 41 from 41.0, so a position need only be finite, while route type and
  // direction must be whole.
  it('takes a position in whole degrees as a position', () => {
    expect(TransitStop.fromJson(stopJson('Somewhere', [], { lat: 41, lon: -74 })).latitude).toBe(41);
  });

  it('names each route once, as first written, in order of first appearance', () => {
    const stop = TransitStop.fromJson(
      stopJson('Grand Central', [
        departure('17:09', 0, ' Harlem '),
        departure('17:10', 0, 'harlem'),
        departure('17:11', 1, 'New Haven'),
      ]),
    );
    // Both spellings compare as "harlem", yet the first is returned with its spaces, since
    // trimming serves the comparison only.
    expect(stop.getAllRoutesNames()).toEqual([' Harlem ', 'New Haven']);
  });
});

describe('the next departure of each direction', () => {
  const closest = (skds: unknown[]) =>
    TransitStop.fromJson(stopJson('Grand Central', skds))
      .getClosestStopsInTime(at1705)
      .map((s) => s.tripId);

  // Now is minute 1025: 17:05 is skipped because it is not later, and 24:10 counts as 1450. In the
  // last row h0-early beats h0, but the slot is looked up by route, which finds h1 first; h1 gives
  // way and h0 stays.
  it.each([
    [
      'one leaving this minute is not offered, one a minute later is',
      [departure('17:05', 0), departure('17:06', 0)],
      ['t-17:06-0'],
    ],
    [
      'of two of one direction only the earlier stays',
      [departure('17:40', 0), departure('17:20', 0)],
      ['t-17:20-0'],
    ],
    [
      'a new direction comes after those already seen',
      [departure('17:20', 1), departure('17:10', 0)],
      ['t-17:20-1', 't-17:10-0'],
    ],
    ['all gone: nothing', [departure('16:59', 0), departure('17:00', 1)], []],
    ['times after midnight still count', [departure('24:10', 0)], ['t-24:10-0']],
    [
      'an earlier one replaces the first kept one of its route, also of the other direction',
      [
        departure('17:30', 1, 'Harlem', 'h1'),
        departure('17:40', 0, 'Harlem', 'h0'),
        departure('17:20', 0, 'Harlem', 'h0-early'),
      ],
      ['h0-early', 'h0'],
    ],
  ])('%s', (_case, skds, expected) => {
    expect(closest(skds)).toEqual(expected);
  });
});

describe('the departure list', () => {
  // A function and not a constant, because getOrderedSchedules overwrites each stop's schedules
  // and a shared list would carry one test's narrowing into the next.
  const stops = () => [
    TransitStop.fromJson(
      stopJson('Grand Central', [departure('17:30', 0), departure('17:20', 1), departure('17:45', 0)]),
    ),
    TransitStop.fromJson(stopJson('Harlem-125 St', [departure('17:00', 0), departure('17:15', 0)])),
    TransitStop.fromJson(stopJson('Fordham', [departure('16:00', 0)])),
  ];

  it('gives each stop’s next departures per direction, grouped by stop in answer order', () => {
    const list = OrderedTransitStopSchedule.getOrderedSchedules(stops(), at1705);
    // 17:45 loses to 17:30 in direction 0, and 17:20 follows 17:30 because direction 0 appeared
    // first. Fordham's only departure has gone, so it adds no row.
    expect(list.map((o) => [o.stopName, o.schedule.departureTimeInMinutes])).toEqual([
      ['Grand Central', 17 * 60 + 30],
      ['Grand Central', 17 * 60 + 20],
      ['Harlem-125 St', 17 * 60 + 15],
    ]);
    expect(list[0]).toMatchObject({ agencyId: 'MNR', routeType: 2, latitude: 40.7527, longitude: -73.9772 });
  });

  it('narrows the stops in place, so a second pass narrows again', () => {
    const list = stops();
    OrderedTransitStopSchedule.getOrderedSchedules(list, at1705);
    expect(list[0]!.schedules.map((s) => s.departureTimeInMinutes)).toEqual([17 * 60 + 30, 17 * 60 + 20]);
    // At 17:25 the 17:20 and 17:15 departures have passed. Only what the first pass kept is
    // searched, so the dropped 17:45 could not return even after 17:30; that takes a freshly
    // parsed stop.
    const later = OrderedTransitStopSchedule.getOrderedSchedules(list, new Date(2026, 11, 22, 17, 25));
    expect(later.map((o) => o.schedule.departureTimeInMinutes)).toEqual([17 * 60 + 30]);
  });

  it('tells one group per stop and route: same stop name in any case, the route as written', () => {
    const [a, b] = OrderedTransitStopSchedule.getOrderedSchedules(
      [
        TransitStop.fromJson(stopJson('Main St', [departure('17:30', 0, 'M1')])),
        TransitStop.fromJson(stopJson(' main st ', [departure('17:40', 1, 'M1')], { id: 'other side' })),
      ],
      at1705,
    );
    // Stop id and direction differ here and play no part. The route is compared exactly, unlike in
    // TransitStopSchedule.equals, so "m1" below makes another group.
    expect(OrderedTransitStopSchedule.equals(a!, b!)).toBe(true);
    const c = OrderedTransitStopSchedule.getOrderedSchedules(
      [TransitStop.fromJson(stopJson('Main St', [departure('17:30', 0, 'm1')]))],
      at1705,
    )[0]!;
    expect(OrderedTransitStopSchedule.equals(a!, c)).toBe(false);
  });
});

describe('a stop of a trip', () => {
  const now = new Date(2026, 11, 22, 17, 5);

  it('reads its times as local date-times', () => {
    const stop = TransitStopDetail.fromJson(
      {
        _id: 'x',
        id: '1',
        name: 'Grand Central',
        lat: 40.75,
        lon: -73.97,
        departure_date_time: '2026-12-22T17:13:00-05:00',
        arrival_date_time: '2026-12-22T22:12:00Z',
      },
      now,
    );
    // This compares instants and holds in any time zone. The next check reads local hours, so
    // 22:12Z gives 17:12 only when the tests run in a zone five hours behind UTC on that date.
    expect(stop.departureTime.getTime()).toBe(Date.parse('2026-12-22T22:13:00Z'));
    expect(stop.arrivalTimeInMinutes).toBe(17 * 60 + 12);
  });

  it('gives defaults for what is missing: 0.1 degrees, now, arrival minute 0', () => {
    // The arrival minute stays 0 although the arrival time falls back to `now`, so 0 can mean no
    // arrival was given as well as midnight.
    expect(TransitStopDetail.fromJson({}, now)).toEqual(new TransitStopDetail('', '', 0.1, 0.1, now, now, 0));
  });

  // A missing key takes its default, but a key that is present with the wrong type or form throws.
  it.each([
    ['a date that is no date', { arrival_date_time: 'tomorrow' }],
    ['a position as text', { lat: '40.7' }],
    ['a name that is a number', { name: 7 }],
  ])('refuses %s', (_case, map) => {
    expect(() => TransitStopDetail.fromJson(map, now)).toThrow();
  });
});
