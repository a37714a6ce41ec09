/*
 * Runs docDbRules.decide on creates of a drive request and a Thursday schedule entry, checking
 * that values inside the ranges pass and those outside, or of the wrong kind, are refused. The
 * builders give a complete valid document and each case overrides only the fields it names, so a
 * refusal comes from that change alone.
 */
import { describe, expect, it } from 'vitest';
import { storedLocation as stored } from '../../carpool/geo-location';
import { type DocMap, GeoPoint, Timestamp } from '../values';
import { docDbRules } from '.';

/** A stored position as a document value. */
const storedLocation = (point: GeoPoint): DocMap => ({ ...stored(point) });

/**
 * The two points lie 0.05 degrees of latitude apart, over 5 km, so the valid documents pass the
 * check that pickup and drop-off differ.
 */
const home = new GeoPoint(40.75, -73.98);
const work = new GeoPoint(40.8, -73.95);

/**
 * Here userId, requestId and role must agree with the uid and path in postDrive and with the
 * collection's type, or the create rule refuses before it reads any bound.
 */
const member: DocMap = {
  userId: 'u1',
  requestId: 'r1',
  role: 1,
  fromLocation: storedLocation(home),
  toLocation: storedLocation(work),
  timeFromInMinute: 450,
  timeToInMinute: 510,
  gender: 1,
  genderPreference: 2,
  isStudent: false,
  studentPreference: false,
};

/**
 * The member changes merge into the single member, while the request changes are spread last and
 * replace whole top-level fields. Date months count from zero, so month 2 is March.
 */
const drive = (changes: DocMap = {}, memberChanges: DocMap = {}): DocMap => ({
  id: 'r1',
  requestType: 1,
  status: 0,
  users: [{ ...member, ...memberChanges }],
  userRecords: [{ id: 'u1', checkedInStatus: 0 }],
  pickupDate: Timestamp.fromDate(new Date(2026, 2, 5)),
  fromLocation: storedLocation(home),
  toLocation: storedLocation(work),
  driverDetour: 3.1,
  availableSeats: 3,
  agencyName: 'MNR',
  tripIds: ['T1'],
  ...changes,
});

/**
 * Null detour and seats pass because absent values skip their range checks. Unlike the request
 * member's boolean, isStudent is an index here, 0 or 1.
 */
const schedule = (changes: DocMap = {}): DocMap => ({
  id: 's1',
  userId: 'u1',
  weekday: 3,
  fromLocation: storedLocation(home),
  toLocation: storedLocation(work),
  fromMinute: 450,
  toMinute: 510,
  isActive: true,
  role: 2,
  gender: 0,
  genderPreference: 2,
  isStudent: 1,
  studentPreference: false,
  detour: null,
  availableSeats: null,
  ...changes,
});

const postDrive = (incoming: DocMap) =>
  docDbRules.decide({ op: 'create', path: 'driveCarpoolRequests/r1', uid: 'u1', existing: null, incoming });
const writeSchedule = (incoming: DocMap) =>
  docDbRules.decide({ op: 'create', path: 'ThursdaySchedules/s1', uid: 'u1', existing: null, incoming });

// A point whose stored geohash names another place would file the request under the wrong cells.
const elsewhere: DocMap = { geopoint: home, geohash: stored(work).geohash };

describe('the bounds of a posted drive request', () => {
  it('allows one as the app writes it, and the edges of each range', () => {
    expect(postDrive(drive())).toBe(true);
    expect(postDrive(drive({ driverDetour: 0, availableSeats: 1 }))).toBe(true);
    expect(postDrive(drive({ driverDetour: 50, availableSeats: 9 }))).toBe(true);
    // Minute 1480 is 00:40 the next day: a window may run past 1440, since minutes are bounded at
    // 2880.
    expect(postDrive(drive({}, { timeFromInMinute: 1420, timeToInMinute: 1480 }))).toBe(true);
  });

  // Each row holds a title, the request changes and the member changes. The window from 10,000 to
  // 10,030 is in order, so only the range refuses it. In the last row 0.0002 degrees is about 22
  // metres, and its geohash is computed from the moved point, so the refusal comes from the
  // distance check.
  it.each<[string, DocMap, DocMap]>([
    ['a detour of 5,000 miles', { driverDetour: 5000 }, {}],
    ['a negative detour', { driverDetour: -1 }, {}],
    ['a detour as text', { driverDetour: '3' }, {}],
    ['no seats', { availableSeats: 0 }, {}],
    ['ten seats', { availableSeats: 10 }, {}],
    ['half a seat', { availableSeats: 1.5 }, {}],
    ['a pickup date that is no timestamp', { pickupDate: '2026-03-05' }, {}],
    ['a geohash of another place', { fromLocation: elsewhere }, {}],
    ['a train list that is no list of ids', { tripIds: 'T1' }, {}],
    ['a hundred trains', { tripIds: Array.from({ length: 100 }, (_, i) => `T${i}`) }, {}],
    ['a window that ends before it starts', {}, { timeFromInMinute: 600, timeToInMinute: 500 }],
    ['a window a week away', {}, { timeFromInMinute: 10_000, timeToInMinute: 10_030 }],
    ['a window of fractions of minutes', {}, { timeFromInMinute: 450.5 }],
    ['a gender past the list', {}, { gender: 7 }],
    ['a gender preference as text', {}, { genderPreference: 'female' }],
    ['a student flag as a number', {}, { isStudent: 1 }],
    ['a member position with no point', {}, { toLocation: { geohash: 'dr5ru' } }],
    ['a member geohash of another place', {}, { fromLocation: elsewhere }],
    [
      'a pickup and a drop-off at one place',
      {},
      { toLocation: storedLocation(new GeoPoint(home.latitude + 0.0002, home.longitude)) },
    ],
  ])('refuses %s', (_what, changes, memberChanges) => {
    // A refusal is a text, not false, so the match also fails if the write is allowed.
    expect(postDrive(drive(changes, memberChanges))).toMatch(/must/);
  });
});

describe('the bounds of a weekly schedule entry', () => {
  it('allows one as the app writes it', () => {
    expect(writeSchedule(schedule())).toBe(true);
    expect(writeSchedule(schedule({ detour: 50, availableSeats: 9 }))).toBe(true);
  });

  // Index fields stop at count minus one: weekday has seven values, 0 to 6, so 7 is the first one
  // refused.
  it.each<[string, DocMap]>([
    ['a detour of 5,000 miles', { detour: 5000 }],
    ['twenty seats', { availableSeats: 20 }],
    ['a role past the list', { role: 3 }],
    ['a student value past the list', { isStudent: 2 }],
    ['an active flag as text', { isActive: 'yes' }],
    ['a window that ends before it starts', { fromMinute: 600, toMinute: 500 }],
    ['a weekday past Sunday', { weekday: 7 }],
    ['a geohash of another place', { toLocation: elsewhere }],
  ])('refuses %s', (_what, changes) => {
    expect(writeSchedule(schedule(changes))).toMatch(/must/);
  });
});
