/*
 * Round trip of a location through `toJson` and `fromJson`: the time is stored as a `Timestamp`
 * and must come back as an equal `Date`, milliseconds included, while null stays null.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/docdb';
import { UserLocation } from './user-location';

describe('a stored position', () => {
  it.each([
    ['with the time of its fix', new Date(Date.UTC(2026, 2, 5, 13, 0, 12, 345))],
    ['without one', null],
  ])('reads back as it was written, %s', (_, when) => {
    const location = new UserLocation(40.75, -73.98, 5, 10, 12.5, 1, 90, when);
    const stored = location.toJson();
    expect(stored.timestamp).toEqual(when === null ? null : Timestamp.fromDate(when));
    expect(UserLocation.fromJson(stored as never)).toEqual(location);
  });
});
