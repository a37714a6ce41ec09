/*
 * Loads small made-up schedules through `loadDay` and checks what `TransitInfo` holds afterwards.
 * Much of it is about time: the loaded day is a Monday unless a test gives another date, hops are
 * in seconds from its midnight, and it also takes in early hops of the next date, 86400 seconds
 * later, and after-midnight hops of the day before, 86400 seconds earlier. Other tests cover
 * stops, stations, route colours, failing loads and lookups made in the database after loading.
 * Because neighbouring days come in as well, the service calendar matters wherever times lie near
 * midnight.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getStaticJourneysBasedOnStopId } from './planner/journey-planner';
import { loadDay, monday } from './testing/load-day';
import { everyDay, type TinySchedule, tripStops } from './testing/tiny-schedule';
import { DropOffType, PickupType } from './transit-connection';
import { TransitInfo } from './transit-info';

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

const stops = [
  { stop_id: 'A', stop_name: 'Alpha', stop_lat: 40.5, stop_lon: -73.5 },
  { stop_id: 'B', stop_name: 'Bravo', stop_lat: 40.6, stop_lon: -73.6 },
  { stop_id: 'C', stop_name: 'Charlie', stop_lat: 40.7, stop_lon: -73.7 },
];
const routes = [{ route_id: 'R', route_long_name: 'Main Line', route_type: 2, route_color: '0039A6' }];
/**
 * `extra` is spread last, so it can override a default column as well as add one such as
 * `block_id`. The short name is the id in capitals: `t1` gives `T1`.
 */
const trip = (trip_id: string, service_id = 'WK', extra: Record<string, string | number | null> = {}) => ({
  route_id: 'R',
  service_id,
  trip_id,
  trip_headsign: 'Charlie',
  trip_short_name: trip_id.toUpperCase(),
  direction_id: 0,
  ...extra,
});
/**
 * The service `WK` runs daily, so it also covers the Sunday before and the Tuesday after the
 * loaded Monday. A test whose trips run past midnight may need a narrower calendar, given through
 * `parts`, which replaces this one.
 */
const simple = (parts: TinySchedule): TinySchedule => ({
  stops,
  routes,
  calendar: [everyDay('WK')],
  ...parts,
});

/**
 * Times are in seconds: t1 from A at 08:00 to B at 08:10 reads `t1 A28800-B29400`. Nothing is
 * sorted here, so the expected lists also check the order of `connections`, latest departure
 * first.
 */
const hops = (info: TransitInfo) =>
  info.connections.map(
    (c) => `${c.tripId} ${c.departureStop.ID}${c.departureTime}-${c.arrivalStop.ID}${c.arrivalTime}`,
  );

describe('the service day', () => {
  it('runs the services that calendar and calendar_dates make active on the date', async () => {
    // The service id doubles as the trip id, so the trips found on the day name the services that
    // ran. The second text is there for the reader and is not used.
    const services: [string, string][] = [
      ['weekly', 'a calendar row covering the date, Monday on'],
      ['weekends', 'Monday off'],
      ['ended', 'the date after end_date'],
      ['removed', 'removed that day by exception_type 2'],
      ['added', 'no calendar row, added by exception_type 1'],
      ['addedOther', 'added on another date'],
    ];
    const { info, callbacks } = await loadDay({
      stops,
      routes,
      trips: services.map(([id]) => trip(id, id)),
      stop_times: services.flatMap(([id]) =>
        tripStops(id, [
          ['A', '08:00:00', '08:00:00'],
          ['B', '08:10:00', '08:10:00'],
        ]),
      ),
      calendar: [
        everyDay('weekly'),
        everyDay('weekends', { monday: 0 }),
        { ...everyDay('ended'), end_date: '20261220' },
        everyDay('removed'),
      ],
      calendar_dates: [
        { service_id: 'removed', date: '20261221', exception_type: 2 },
        { service_id: 'added', date: '20261221', exception_type: 1 },
        { service_id: 'addedOther', date: '20261222', exception_type: 1 },
      ],
    });
    expect(callbacks).toBe(1);
    // At 08:00 no hop of Sunday or Tuesday falls within the loaded span, so the hops name Monday's
    // services alone.
    expect(info.connections.map((c) => c.tripId).sort()).toEqual(['added', 'weekly']);
    // Trips are held for the three days whose hops are loaded: Tuesday the 22nd brings three
    // more, Sunday the 20th the one that ended then.
    expect(info.trips.map((t) => t.tripId).sort()).toEqual([
      'added',
      'addedOther',
      'ended',
      'removed',
      'weekends',
      'weekly',
    ]);
  });

  it('loads the agency, stops sorted by name, routes and trips', async () => {
    // The stops are handed over in reverse, so the sorted result can't come from the order of the
    // rows.
    const { info } = await loadDay(
      simple({
        stops: [...stops].reverse(),
        trips: [
          trip('t1'),
          { ...trip('t2'), trip_headsign: null, trip_short_name: null, direction_id: null },
        ],
        stop_times: [],
      }),
    );
    expect(info.agency).toEqual({ agencyName: 'Test Rail', timeZone: 'America/New_York' });
    expect(info.stops.map((s) => s.ID)).toEqual(['A', 'B', 'C']);
    expect(info.getStop('B')).toMatchObject({
      name: 'Bravo',
      latitude: 40.6,
      longitude: -73.6,
      agencyName: 'TR',
    });
    expect(info.getStop(null)).toBeNull();
    expect(info.stopIdsByName.get('Charlie')).toBe('C');
    // Six hex digits get an opaque alpha in front: `0039A6` becomes `0xff0039a6`.
    expect(info.getRoute('R')).toMatchObject({ routeLongName: 'Main Line', color: 0xff0039a6 });
    // A null headsign becomes an empty text, while the short name and the direction stay null.
    expect(info.getTrip('t2')).toMatchObject({ tripHeadsign: '', tripShortName: null, directionId: null });
    // Both maps hold a starting value for a stop even without transfer data, so lookups give false
    // and 0, not undefined.
    expect(info.stopTransferAllowed.get(info.getStop('A')!)).toBe(false);
    expect(info.stopMinTransferTimes.get(info.getStop('A')!)).toBe(0);
  });

  it.each([
    ['that names its stations', [{ stop_id: 'A' }, { stop_id: 'C' }], ['Alpha', 'Charlie']],
    ['built before stations were named', undefined, ['Alpha', 'Bravo', 'Charlie']],
  ])('offers as stations only the stops where trains stop, in a file %s', async (_file, served, names) => {
    // With `served_stops` naming A and C, Bravo drops out of `stopIdsByName`; with no such table,
    // all three names are offered.
    const { info } = await loadDay(simple({ served_stops: served }));
    expect([...info.stopIdsByName.keys()].sort()).toEqual(names);
    // A yard the trains pass is still a stop of theirs.
    expect(info.getStop('B')?.name).toBe('Bravo');
  });

  it('leaves out station entrances for the Bay Area agency only', async () => {
    const withEntrances = [
      ...stops,
      { stop_id: 'place_X', stop_name: 'X Station', stop_lat: 37.1, stop_lon: -122.1 },
      { stop_id: 'E1', stop_name: 'Enter/Exit : Main St', stop_lat: 37.1, stop_lon: -122.1 },
    ];
    // The same five stops are loaded twice. Under the Bay Area agency the last two are left out,
    // and under the default agency all five stay.
    const bart = await loadDay(
      simple({
        stops: withEntrances,
        agency: [{ agency_name: 'Bay Area Rapid Transit', agency_timezone: 'America/Los_Angeles' }],
      }),
    );
    expect(bart.info.stops.map((s) => s.ID)).toEqual(['A', 'B', 'C']);
    expect(bart.info.agency?.timeZone).toBe('America/Los_Angeles');
    const other = await loadDay(simple({ stops: withEntrances }));
    expect(other.info.stops).toHaveLength(5);
  });
});

describe('hops', () => {
  it('pairs consecutive rows of a trip, skipping out of a row without departure and into it from the previous departure', async () => {
    // A row is stop, arrival, departure. t1 gives A to B but no hop out of B, which has no
    // departure. On t2, B has no arrival, so the hop into it arrives at A's departure time, 32400,
    // and the next one leaves B at 09:12, which is 33120.
    const { info } = await loadDay(
      simple({
        trips: [trip('t1'), trip('t2')],
        stop_times: [
          ...tripStops(
            't1',
            [
              ['A', '', '08:00:00'],
              ['B', '08:10:00', ''],
              ['C', '08:20:00', '08:21:00'],
            ],
            3,
          ),
          ...tripStops('t2', [
            ['A', '09:00:00', '09:00:00'],
            ['B', '', '09:12:00'],
            ['C', '09:30:00', '09:30:00'],
          ]),
        ],
      }),
    );
    expect(hops(info)).toEqual(['t2 B33120-C34200', 't2 A32400-B32400', 't1 A28800-B29400']);
    // The rows of t1 are numbered from 3, so the first sequence has to come from the data and
    // can't be taken to be 1.
    expect(info.getTrip('t1')).toMatchObject({ firstStopSequence: 3 });
    const [first] = info.getTrip('t1')!.connections;
    expect(first).toMatchObject({ tripShortName: 'T1', departureStopSequence: 3, arrivalStopSequence: 4 });
    // Each stop's departures, latest first.
    expect(info.getStop('A')!.connections.map((c) => c.tripId)).toEqual(['t2', 't1']);
  });

  it('keeps hops within 27 hours: departing at 27:00:00 yes, arriving at 27:00:01 no', async () => {
    // 27:00:00 is 97200 seconds. The hop from B to C that leaves and arrives at that second stays;
    // the one leaving at 26:59:00 goes, because it arrives at 97201.
    const { info } = await loadDay(
      simple({
        // Not on Sunday, whose hops past midnight would be Monday's too.
        calendar: [everyDay('WK', { sunday: 0 })],
        trips: [trip('late'), trip('later')],
        stop_times: [
          ...tripStops('late', [
            ['A', '26:50:00', '26:50:00'],
            ['B', '27:00:00', '27:00:00'],
            ['C', '27:00:00', '27:00:00'],
          ]),
          ...tripStops('later', [
            ['A', '26:59:00', '26:59:00'],
            ['B', '27:00:01', '27:00:01'],
          ]),
        ],
      }),
    );
    expect(hops(info)).toEqual(['late B97200-C97200', 'late A96600-B97200']);
  });

  it('reads boarding from pickup_type and alighting from note_id and drop_off_type', async () => {
    // Of the values tried, pickup types 1, 2 and 3 all close boarding, while drop-off type 1 alone
    // closes alighting. The note `R` closes alighting when the drop-off type is null, but an
    // explicit 0 overrides it.
    const cases: {
      pickup: number | null;
      dropOff: number | null;
      note: string | null;
      boards: PickupType;
      alights: DropOffType;
    }[] = [
      { pickup: null, dropOff: null, note: null, boards: PickupType.regular, alights: DropOffType.regular },
      { pickup: 0, dropOff: 0, note: '', boards: PickupType.regular, alights: DropOffType.regular },
      { pickup: 1, dropOff: 1, note: null, boards: PickupType.no, alights: DropOffType.no },
      { pickup: 2, dropOff: 2, note: null, boards: PickupType.no, alights: DropOffType.regular },
      { pickup: 3, dropOff: 3, note: null, boards: PickupType.no, alights: DropOffType.regular },
      { pickup: 0, dropOff: null, note: 'R', boards: PickupType.regular, alights: DropOffType.no },
      { pickup: 0, dropOff: 0, note: 'R', boards: PickupType.regular, alights: DropOffType.regular },
    ];
    const { info } = await loadDay(
      simple({
        trips: cases.map((_, i) => trip(`t${i}`)),
        stop_times: cases.flatMap((c, i) =>
          tripStops(`t${i}`, [
            ['A', '08:00:00', '08:00:00', { pickup_type: c.pickup, drop_off_type: 0, note_id: null }],
            ['B', '08:10:00', '08:10:00', { pickup_type: 0, drop_off_type: c.dropOff, note_id: c.note }],
          ]),
        ),
      }),
    );
    // Two rows make one hop: its boarding comes from the first row's pickup type, its alighting
    // from the second row's note and drop-off type.
    const seen = cases.map((_, i) => info.getTrip(`t${i}`)!.connections[0]!);
    expect(seen.map((c) => [c.departurePickupType, c.arrivalDropOffType])).toEqual(
      cases.map((c) => [c.boards, c.alights]),
    );
  });

  it('works without the optional stop_times columns', async () => {
    // No row sets a pickup, drop-off or note value here; the hop then counts as open at both ends
    // and nothing is reported.
    const { info, errors } = await loadDay(
      simple({
        trips: [trip('t1')],
        stop_times: tripStops('t1', [
          ['A', '08:00:00', '08:00:00'],
          ['B', '08:10:00', '08:10:00'],
        ]),
      }),
    );
    expect(errors).toEqual([]);
    expect(info.connections[0]).toMatchObject({
      departurePickupType: PickupType.regular,
      arrivalDropOffType: DropOffType.regular,
    });
  });
});

describe('the following day', () => {
  it("adds the next date's hops departing before 2:00, a day later, whatever the hour's digits", async () => {
    // Tuesday's times gain 86400 seconds: 1:30:00 is 5400 and becomes 91800. Tuesday's hops in the
    // expected list have both ends before 2:00, so tue1's hop from 1:50 to 2:10 is not among them.
    // `TU` is off on Monday, which keeps its trips from also appearing at their own unshifted
    // times.
    const { info } = await loadDay(
      simple({
        trips: [trip('mon'), trip('tue1', 'TU'), trip('tue2', 'TU'), trip('tue3', 'TU'), trip('tue4', 'TU')],
        calendar: [everyDay('WK'), { ...everyDay('TU'), monday: 0 }],
        stop_times: [
          ...tripStops('mon', [
            ['A', '23:50:00', '23:50:00'],
            ['B', '24:20:00', '24:20:00'],
          ]),
          // "1:30:00" sorts after "02:00:00" as text; it is 5400 seconds.
          ...tripStops('tue1', [
            ['A', '1:30:00', '1:30:00'],
            ['B', '1:50:00', '1:50:00'],
            ['C', '2:10:00', '2:10:00'],
          ]),
          ...tripStops('tue2', [
            ['B', '01:40:00', '01:40:00'],
            ['C', '01:59:00', '01:59:00'],
          ]),
          ...tripStops('tue3', [
            ['A', '02:00:00', '02:00:00'],
            ['B', '02:10:00', '02:10:00'],
          ]),
          ...tripStops('tue4', [
            ['A', '9:30:00', '9:30:00'],
            ['B', '10:00:00', '10:00:00'],
          ]),
        ],
      }),
    );
    expect(hops(info)).toEqual(['tue2 B92400-C93540', 'tue1 A91800-B93000', 'mon A85800-B87600']);
    expect(info.getTrip('tue1')).toMatchObject({ firstStopSequence: 1 });
  });

  it('takes the date after a given service date, not after today', async () => {
    // Months count from 0, so this is 26 December 2026. The next date is a Sunday, when `sun`
    // runs: its 00:30 is 1800 and becomes 88200. The trip `tue` runs on the Saturday itself and
    // keeps its 1800; it is off on Sunday, so it does not appear a second time.
    const saturday = new Date(2026, 11, 26);
    const { info } = await loadDay(
      simple({
        trips: [trip('sun', 'SU'), trip('tue', 'TU')],
        calendar: [
          everyDay('SU', { monday: 0, tuesday: 0, wednesday: 0, thursday: 0, friday: 0, saturday: 0 }),
          everyDay('TU', { sunday: 0 }),
        ],
        stop_times: [
          ...tripStops('sun', [
            ['A', '00:30:00', '00:30:00'],
            ['B', '00:40:00', '00:40:00'],
          ]),
          ...tripStops('tue', [
            ['B', '00:30:00', '00:30:00'],
            ['C', '00:40:00', '00:40:00'],
          ]),
        ],
      }),
      { infoDate: saturday },
    );
    expect(hops(info)).toEqual(['sun A88200-B88800', 'tue B1800-C2400']);
  });
});

describe('the previous service day', () => {
  // Sunday's trains run on into Monday morning; Monday is loaded.
  const sundayOnly = everyDay('SU', {
    monday: 0,
    tuesday: 0,
    wednesday: 0,
    thursday: 0,
    friday: 0,
    saturday: 0,
  });
  // Sunday's times lose 86400 seconds: 24:51:00 is 89460 and becomes 3060. A hop is kept by its
  // departure, so the one leaving at 23:40 is dropped although it arrives on Monday, and the train
  // crossing midnight keeps just the part that leaves B at 24:05, now 300.
  it.each([
    [
      'a train leaving after midnight',
      [
        ['A', '24:51:00', '24:51:00'],
        ['B', '25:10:00', '25:10:00'],
      ],
      ['late A3060-B4200'],
    ],
    [
      'a train leaving before midnight, arriving after',
      [
        ['A', '23:40:00', '23:40:00'],
        ['B', '24:10:00', '24:10:00'],
      ],
      [],
    ],
    [
      'a train across midnight: only its hops from midnight on',
      [
        ['A', '23:50:00', '23:50:00'],
        ['B', '24:05:00', '24:05:00'],
        ['C', '24:30:00', '24:30:00'],
      ],
      ['late B300-C1800'],
    ],
    [
      'an evening train',
      [
        ['A', '21:00:00', '21:00:00'],
        ['B', '21:20:00', '21:20:00'],
      ],
      [],
    ],
  ] as [string, [string, string, string][], string[]][])(
    '%s is on the day loaded when it runs after midnight',
    async (_case, times, expected) => {
      const { info } = await loadDay(
        simple({
          trips: [trip('late', 'SU'), trip('mon')],
          calendar: [sundayOnly, everyDay('MO', { sunday: 0 })],
          stop_times: [
            ...tripStops('late', times),
            ...tripStops('mon', [
              ['A', '06:00:00', '06:00:00'],
              ['B', '06:20:00', '06:20:00'],
            ]),
          ],
        }),
      );
      // Monday's own train is among the hops too, so it is filtered out before comparing.
      expect(hops(info).filter((hop) => hop.startsWith('late'))).toEqual(expected);
    },
  );

  it('plans the 00:51 of the day before for a rider at 00:30, before the day’s own first train', async () => {
    // 24:51 on Sunday's clock is 0:51 on Monday's. The planner has to use the shifted time:
    // compared by the raw 24:51, the train would come after the 5:10 and not before it.
    const { info } = await loadDay(
      simple({
        trips: [trip('late', 'SU'), trip('mon', 'MO')],
        calendar: [sundayOnly, everyDay('MO', { sunday: 0 })],
        stop_times: [
          ...tripStops('late', [
            ['A', '24:51:00', '24:51:00'],
            ['C', '25:30:00', '25:30:00'],
          ]),
          ...tripStops('mon', [
            ['A', '05:10:00', '05:10:00'],
            ['C', '05:50:00', '05:50:00'],
          ]),
        ],
      }),
    );
    const journeys = getStaticJourneysBasedOnStopId(info, 'A', 'C');
    expect(
      journeys.map((j) => [j.tripIds, j.departureTimeDate.getHours(), j.departureTimeDate.getMinutes()]),
    ).toEqual([
      [['late'], 0, 51],
      [['mon'], 5, 10],
    ]);
    // Its first stop stays where the trip starts, the day before.
    expect(info.getTrip('mon')).toMatchObject({ firstStopSequence: 1 });
  });
});

describe('route colours', () => {
  // Upper-case `FFFFFF` is swapped for a grey, but lower-case `ffffff` stays white, so the case of
  // the text matters. Null gives opaque black, a leading `#` is dropped, and eight digits bring
  // their own alpha, here 0x80.
  it.each([
    ['FFFFFF', 0xffc2c2c2],
    ['ffffff', 0xffffffff],
    [null, 0xff000000],
    ['#00ff00', 0xff00ff00],
    ['800039A6', 0x800039a6],
  ])('route_color %s is %s', async (colour, argb) => {
    const { info } = await loadDay(
      simple({ routes: [{ ...routes[0]!, route_color: colour }], trips: [], stop_times: [] }),
    );
    expect(info.getRoute('R')!.color).toBe(argb);
  });
});

describe('a load that fails', () => {
  // The cases break different stages of the load, from the agency row and its time zone to a
  // single stop time. Wherever it fails, the callback must come exactly once, as code waiting for
  // the load would otherwise get no answer or two.
  it.each<[string, TinySchedule]>([
    ['the agency table is empty', simple({ agency: [] })],
    ['the time zone is unknown', simple({ agency: [{ agency_name: 'X', agency_timezone: 'Mars/Olympus' }] })],
    ['a colour is not hex', simple({ routes: [{ ...routes[0]!, route_color: 'green' }] })],
    ['route_type is not an integer', simple({ routes: [{ ...routes[0]!, route_type: 'rail' }] })],
    ['stop_lat is not a number', simple({ stops: [{ ...stops[0]!, stop_lat: null }] })],
    [
      'a stop_times row names an unknown stop',
      simple({
        trips: [trip('t1')],
        stop_times: tripStops('t1', [
          ['A', '08:00:00', '08:00:00'],
          ['Z', '08:10:00', '08:10:00'],
        ]),
      }),
    ],
    [
      'a time is not a number',
      simple({
        trips: [trip('t1')],
        stop_times: tripStops('t1', [
          ['A', '08:00:00', '8h00'],
          ['B', '08:10:00', '08:10:00'],
        ]),
      }),
    ],
  ])('when %s logs the error and still calls back once', async (_, schedule) => {
    const { callbacks, errors } = await loadDay(schedule);
    expect(callbacks).toBe(1);
    expect(errors).toEqual([expect.objectContaining({ transitInfoInitError: expect.any(String) })]);
  });
});

describe('lookups in the database', () => {
  it('reads block_id, stop_url and peak_offpeak by bound id', async () => {
    const { info } = await loadDay(
      simple({
        stops: [{ ...stops[0]!, stop_url: 'https://rail.test/a' }, stops[1]!],
        trips: [
          trip('t1', 'WK', { block_id: 'B7', peak_offpeak: 1 }),
          trip('t2', 'WK', { block_id: '', peak_offpeak: null }),
        ],
        stop_times: [],
      }),
    );
    expect(await info.getBlockID('t1')).toBe('B7');
    // The id is bound as a value, so this text is looked up literally and finds no trip. Pasted
    // into the SQL, its condition would hold for all rows.
    expect(await info.getBlockID("t1' OR '1'='1")).toBeNull();
    expect(await info.getStopURL('A')).toBe('https://rail.test/a');
    // B's row gives no `stop_url`, and the lookup answers null.
    expect(await info.getStopURL('B')).toBeNull();
    // `getPeakOffPeak` is static and works through the shared `TransitInfo.instance`, so the test
    // puts its own there. `finally` restores the old one even when an expectation fails; otherwise
    // later tests would find this instance in its place.
    const previous = TransitInfo.instance;
    TransitInfo.instance = info;
    try {
      expect(await TransitInfo.getPeakOffPeak('t1')).toBe(1);
      // A null value and an unknown trip both give -1, so a caller can't tell them apart.
      expect(await TransitInfo.getPeakOffPeak('t2')).toBe(-1);
      expect(await TransitInfo.getPeakOffPeak('none')).toBe(-1);
    } finally {
      TransitInfo.instance = previous;
    }
    // Has to come after the restore: the instance put back has no open database, and the call then
    // rejects where an unknown trip would give -1.
    await expect(TransitInfo.getPeakOffPeak('t1')).rejects.toThrow(/not open/);
  });

  it('refuses writes to the schedule database', async () => {
    const { info } = await loadDay(simple({ trips: [], stop_times: [] }));
    // The pattern accepts three wordings, so the test pins the refusal and not one exact message.
    await expect(info.dbQueue!.rows('DELETE FROM stops')).rejects.toThrow(/readonly|read-only|query_only/i);
  });
});

it('the service date is the local date: Monday is the 21st', () => {
  // `getDay` counts from Sunday as 0, so 1 is Monday. The weekday flags in the calendars above
  // rest on this: with another weekday, `monday: 0` would no longer switch a service off on the
  // loaded day.
  expect(monday.getDay()).toBe(1);
});
