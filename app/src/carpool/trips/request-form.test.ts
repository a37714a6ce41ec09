/*
 * Checks the rules of the request sheets and the request rows against fixed dates, with the
 * current moment passed in as an argument. The first group follows a request from its starting
 * form to the posted window, then the date wheel; the second covers the rail sheet, from choosing
 * the rider's end to the train legs a ride meets; the third covers the action, times and titles of
 * listed requests. Several expected values differ from what adding 24-hour steps would give, so
 * they depend on the time zone the tests run in.
 */
import { CarpoolRequestStatus, Gender } from '@zarvel/common';
import { beforeEach, describe, expect, it } from 'vitest';
import { CarpoolUser } from '../../core/user/carpool-user';
import { GeoPoint } from '../../platform/docdb';
import { installPlatform, memoryPlatform } from '../../platform/platform-services';
import { activateRemoteConfig } from '../../test-support/remote-config';
import { CarpoolRequest, Member } from '../data/carpool-request';
import { CheckinAction, cellTimes, getCheckinAction } from './carpool-request-cell';
import { weekdayTitle } from './checked-in-requests-page';
import {
  atMinute,
  dateWheelRow,
  initialRequestForm,
  journeyEnds,
  journeyMoments,
  nearAddress,
  pickupOnRow,
  pickupWindow,
  pickupWindowChoices,
  postingProblem,
  rideTripIds,
} from './request-form';

// A new in-memory platform for each test keeps the remote config of one test out of the next.
beforeEach(async () => {
  const mem = memoryPlatform();
  installPlatform(mem.services);
  await activateRemoteConfig(mem, { defaultDetour: 3.1 });
});

// The tests run in New York time: 2026-03-08 is the day the clocks go forward, 11-01 back.
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

/**
 * `from` and `to` are minutes after midnight, so 420 to 480 is 7:00 to 8:00. Having one member
 * sends `initialRequestForm` down its member branch.
 */
const withMember = (date: Date, from: number, to: number) =>
  new CarpoolRequest({
    pickupDate: date,
    users: [
      new Member({
        userId: 'u',
        fromAddressShortName: 'Home',
        toAddressShortName: 'Work',
        fromLocation: new GeoPoint(40.7, -74),
        toLocation: new GeoPoint(40.8, -73.9),
        timeFromInMinute: from,
        timeToInMinute: to,
        genderPreference: Gender.Female,
      }),
    ],
  });

describe('the request sheet starts', () => {
  // A member's pickup is the window's start plus its truncated half: 420 to 465 gives trunc(45 /
  // 2) = 22, so 442, or 7:22. Once that moment has passed, now plus 30 is reduced to its minute of
  // the day and set on the request's date, which is why 23:50 becomes 0:20 of the same date.
  it.each([
    // label, request, now, expected pickup, expected minutes
    [
      'new request: now plus 30 on its date',
      new CarpoolRequest({ pickupDate: at(2026, 3, 10) }),
      at(2026, 3, 9, 7, 5),
      at(2026, 3, 10, 7, 35),
      30,
    ],
    [
      'member 7:00–8:00 ahead: its middle',
      withMember(at(2026, 3, 10), 420, 480),
      at(2026, 3, 10, 6, 0),
      at(2026, 3, 10, 7, 30),
      30,
    ],
    [
      'member window of 45: 22 minutes',
      withMember(at(2026, 3, 10), 420, 465),
      at(2026, 3, 10, 6, 0),
      at(2026, 3, 10, 7, 22),
      22,
    ],
    [
      'member middle passed: now plus 30 on its date',
      withMember(at(2026, 3, 10), 420, 480),
      at(2026, 3, 10, 9, 0),
      at(2026, 3, 10, 9, 30),
      30,
    ],
    [
      'at 23:50 the time wraps onto the same date',
      withMember(at(2026, 3, 10), 420, 480),
      at(2026, 3, 10, 23, 50),
      at(2026, 3, 10, 0, 20),
      30,
    ],
    [
      'on the day the clocks go forward, 7:30 is 7:30',
      withMember(at(2026, 3, 8), 420, 480),
      at(2026, 3, 8, 1, 0),
      at(2026, 3, 8, 7, 30),
      30,
    ],
  ])('%s', (_, request, now, pickup, minutes) => {
    // The 30 is the default half-width. The 45-minute window returns 22 despite it, which shows
    // that a member's own half-width wins over the default.
    const form = initialRequestForm(request, now, 30);
    expect(form.pickupTime).toEqual(pickup);
    expect(form.floatingTimeInMinutes).toBe(minutes);
    if (request.users.length === 0)
      expect(form.fromAddress).toMatchObject({ name: 'Current Location', isCurrentLocation: true });
    else expect(form.genderPreferenceIndex).toBe(Gender.Female);
  });

  it('posts a window of minutes on its own date, unclamped, and refuses a past time or an address without a place', () => {
    // 7:30 is minute 450, and 450 minus and plus 30 gives 420 and 480.
    expect(pickupWindow(at(2026, 3, 10, 7, 30), 30)).toEqual({ from: 420, to: 480 });
    // Minute 10 minus 30 stays at -20, meaning 23:40 of the day before. Clamping it to 0 would
    // shorten the window and move its middle.
    expect(pickupWindow(at(2026, 3, 10, 0, 10), 30)).toEqual({ from: -20, to: 40 });
    const place = { latitude: 40.7, longitude: -74, isStation: false, isCurrentLocation: false };
    // Far enough from `place` to pass the same-place check, which runs before the time check and
    // would otherwise hide its answer.
    const other = { ...place, latitude: 40.75 };
    const placeholder = { name: 'Current Location', isStation: false, isCurrentLocation: true };
    const now = at(2026, 3, 10, 8, 0);
    expect(
      postingProblem({ fromAddress: place, toAddress: other, pickupTime: at(2026, 3, 10, 8, 1) }, now),
    ).toBeUndefined();
    expect(
      postingProblem({ fromAddress: place, toAddress: other, pickupTime: at(2026, 3, 10, 7, 59) }, now),
    ).toBe('carpoolSheetPassedPickupTime');
    // The pickup is an hour ahead, so the missing coordinates of the placeholder are the sole
    // reason for the refusal.
    expect(
      postingProblem({ fromAddress: placeholder, toAddress: place, pickupTime: at(2026, 3, 10, 9) }, now),
    ).toBe('Please add a valid address');
  });

  // Rows count calendar dates, not elapsed time. From 23:00 on the 5th to 00:30 on the 9th is 72.5
  // hours because the clock change drops one, which would round down to row 3 instead of 4.
  it.each([
    ['today', at(2026, 3, 5, 9), 0],
    ['in the past', at(2026, 3, 4, 9), 0],
    ['three days ahead', at(2026, 3, 8, 9), 3],
    ['across the clock change, at 00:30', at(2026, 3, 9, 0, 30), 4],
  ])('the date wheel opens on the row of a pickup %s', (_, pickup, row) => {
    expect(dateWheelRow(pickup, at(2026, 3, 5, 23, 0))).toBe(row);
  });

  it('moves the pickup by calendar days, keeping its time of day across a clock change', () => {
    const now = at(2026, 3, 6, 10);
    // Three steps of 24 hours would land on 8:30, since the 8th has 23 hours.
    expect(pickupOnRow(at(2026, 3, 6, 7, 30), 3, now)).toEqual(at(2026, 3, 9, 7, 30));
    // The opposite case: 1 November has 25 hours, so one step of 24 hours would read 6:30.
    expect(pickupOnRow(at(2026, 10, 31, 7, 30), 1, at(2026, 10, 31, 6))).toEqual(at(2026, 11, 1, 7, 30));
    // 480 minutes of elapsed time after midnight would read 9:00 on this date; the minutes are
    // clock minutes.
    expect(atMinute(at(2026, 3, 8), 8 * 60).getHours()).toBe(8);
  });
});

describe('the rail sheet', () => {
  const home = new GeoPoint(41.05, -73.54);
  const work = new GeoPoint(40.75, -73.98);
  // Both ends are set by default, because `nearAddress` returns an empty address when either is
  // missing. `changes` comes last so that a case can override one field.
  const user = (changes: Record<string, unknown> = {}) =>
    new CarpoolUser({
      id: 'u',
      homeLocation: home,
      workLocation: work,
      homeAddress: '1 Main St, Stamford',
      homeAddressShortName: 'Home',
      workAddress: '2 Park Ave, New York',
      workAddressShortName: 'Work',
      ...changes,
    } as never);

  const station = { latitude: 41.0469, longitude: -73.5415 };
  // The second home is 0.0001 degrees from the station in each direction, not equal to it, so the
  // comparison must allow a small distance.
  it.each([
    ['home, wherever the rider is', {}, 'Home'],
    ['work, when home is the station itself', { homeLocation: new GeoPoint(41.0468, -73.5414) }, 'Work'],
  ])("takes %s as the rider's end", (_, changes, name) => {
    expect(nearAddress(user(changes), station).name).toBe(name);
  });

  it("leaves the rider's end to choose when home and work are both at the station", () => {
    const atStation = user({
      homeLocation: new GeoPoint(station.latitude, station.longitude),
      workLocation: new GeoPoint(41.047, -73.5416),
    });
    // A missing latitude makes the address unpostable, so the sheet asks for an address until the
    // rider picks one.
    expect(nearAddress(atStation, station).latitude).toBeUndefined();
  });

  it('refuses a pickup and a drop-off at one place', () => {
    const place = (latitude: number, longitude: number) => ({
      latitude,
      longitude,
      isStation: false,
      isCurrentLocation: false,
    });
    const later = at(2026, 3, 5, 9);
    const form = (to: ReturnType<typeof place>) => ({
      fromAddress: place(41.0469, -73.5415),
      toAddress: to,
      pickupTime: later,
    });
    // Pickup at 9:00 is ahead of 8:00 and both ends have coordinates, which leaves the shared
    // place as the reason.
    expect(postingProblem(form(place(41.0469, -73.5415)), at(2026, 3, 5, 8))).toBe(
      'carpoolSamePickupAndDropOff',
    );
    // About 0.011 degrees of latitude, over a kilometre, is enough to count as another place.
    expect(postingProblem(form(place(41.058, -73.545)), at(2026, 3, 5, 8))).toBeUndefined();
  });

  it('has no near address unless both home and work are set', () => {
    const onlyHome = new CarpoolUser({ id: 'u', homeLocation: home } as never);
    // With a null station any saved point counts as away, so home would be returned here if work
    // were not required too.
    expect(nearAddress(onlyHome, null).latitude).toBeUndefined();
  });

  // Departure decides the direction, not arrival: at 8:00 the train is still under way until 8:25,
  // yet the carpool already starts at the destination.
  it.each([
    [
      'before departure: to the origin at the departure',
      at(2026, 3, 5, 7),
      'near',
      'origin',
      at(2026, 3, 5, 7, 40),
    ],
    [
      'after departure: from the destination at the arrival',
      at(2026, 3, 5, 8),
      'destination',
      'near',
      at(2026, 3, 5, 8, 25),
    ],
  ])('%s', (_, now, from, to, pickup) => {
    const names = { near: 'near', origin: 'origin', destination: 'destination' } as const;
    // All ends share one coordinate because `journeyEnds` never compares positions; the names show
    // which address went where.
    const a = (name: string) => ({
      name,
      latitude: 1,
      longitude: 1,
      isStation: false,
      isCurrentLocation: false,
    });
    const moments = journeyMoments({
      date: at(2026, 3, 5),
      departureTimeDate: at(2026, 3, 5, 7, 40),
      arrivalTimeDate: at(2026, 3, 5, 8, 25),
    });
    const ends = journeyEnds(now, moments, a(names.origin), a(names.destination), a(names.near));
    expect([ends.fromAddress.name, ends.toAddress.name, ends.pickupTime]).toEqual([from, to, pickup]);
  });

  // Hour 0 is before hour 23, so the arrival moves one day past the service date. The date inside
  // `arrivalTimeDate` is not read, just its clock time.
  it('puts an arrival past midnight on the next calendar day', () => {
    const { arrival } = journeyMoments({
      date: at(2026, 3, 7),
      departureTimeDate: at(2026, 3, 7, 23, 40),
      arrivalTimeDate: at(2026, 3, 8, 0, 25),
    });
    expect(arrival).toEqual(at(2026, 3, 8, 0, 25));
  });

  // A ride takes the first leg at the origin and the last at the destination, so the middle leg
  // `t2` is in no result. Stations are matched by exact coordinates, at either end of the ride.
  it.each([
    ['home to the origin: the first leg', 'home', 'origin', ['t1']],
    ['the destination home: the last leg', 'destination', 'home', ['t3']],
    ['swapped ends still meet the stations', 'origin', 'home', ['t1']],
    ['between two other places: none', 'home', 'work', []],
  ])('%s', (_, from, to, ids) => {
    const places = {
      home: { latitude: 41, longitude: -73.5 },
      work: { latitude: 40.7, longitude: -74 },
      origin: { latitude: 41.04, longitude: -73.54 },
      destination: { latitude: 40.75, longitude: -73.97 },
    };
    const address = (k: keyof typeof places) => ({
      ...places[k],
      isStation: false,
      isCurrentLocation: false,
    });
    expect(
      rideTripIds(
        { fromAddress: address(from as keyof typeof places), toAddress: address(to as keyof typeof places) },
        places.origin,
        places.destination,
        ['t1', 't2', 't3'],
      ),
    ).toEqual(ids);
  });
});

describe('a request row', () => {
  const now = at(2026, 3, 5, 8, 1);
  // Builds a 60-minute window ending at minute `end`. With `now` at 8:01, 480 has ended a minute
  // ago and 500 (8:20) is still open.
  const row = (
    end: number,
    posted: boolean,
    date = at(2026, 3, 5),
    status = CarpoolRequestStatus.pending,
  ) => {
    const r = withMember(date, end - 60, end);
    // The creation date is what separates the posted cases from the schedule rows in the table
    // below.
    r.createdDate = posted ? at(2026, 3, 4) : null;
    r.status = status;
    return r;
  };
  it.each([
    ['a schedule row whose window ended at 08:00', row(480, false), CheckinAction.Past],
    ['a posted request whose window ended at 08:00', row(480, true), CheckinAction.NoMatch],
    ['a schedule row still open', row(500, false), CheckinAction.Normal],
    ['a posted request of tomorrow', row(480, true, at(2026, 3, 6)), CheckinAction.Normal],
    [
      'a matched trip whose window ended at 08:00',
      row(480, true, at(2026, 3, 5), CarpoolRequestStatus.matched),
      CheckinAction.Normal,
    ],
    [
      'a started trip whose window ended at 08:00',
      row(480, true, at(2026, 3, 5), CarpoolRequestStatus.started),
      CheckinAction.Normal,
    ],
  ])('%s', (_, request, action) => {
    expect(getCheckinAction(request, now)).toBe(action);
  });

  it.each([
    ['a half-width the picker lists', 22, 60],
    ['a wider one a request was posted with', 90, 61],
  ])('offers every minute from 1 to 60 and %s', (_, current, count) => {
    // 22 is already in the list and adds nothing; 90 is added and sorts last, so the first 60
    // entries are the same in both cases.
    const choices = pickupWindowChoices(current);
    expect(choices).toHaveLength(count);
    expect(choices.slice(0, 60)).toEqual(Array.from({ length: 60 }, (_, i) => i + 1));
    expect(choices).toContain(current);
  });

  it('shows the middle of the window and its half-width', () => {
    // 7:30 to 8:30 has its middle at minute 480, with 30 minutes on each side.
    expect(cellTimes(450, 510)).toEqual({ pickUpTime: '8:00 AM', range: 30 });
  });

  // Weekdays count from Monday as 0, so Wednesday is 2. Monday has already passed that week, hence
  // "Next", while Saturday is still to come; the row count picks singular or plural.
  it.each([
    [2, 1, "Today's Schedule"],
    [3, 2, "Tomorrow's Schedules"],
    [0, 1, "Next Mon's Schedule"],
    [5, 3, "Sat's Schedules"],
  ])('titles weekday %i with %i rows "%s" on a Wednesday', (weekday, rows, title) => {
    expect(weekdayTitle(weekday, rows, at(2026, 3, 4, 9))).toBe(title);
  });
});
