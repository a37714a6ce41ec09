/*
 * Pins down, with fixed instants in one zone, how times are written for the rider's day and in ISO
 * 8601, and which kind a GTFS route type falls into.
 */
import { describe, expect, it } from 'vitest';
import { routeKind } from './route-kinds';
import { isoInZone, minutesText } from './zone-time';

const ny = 'America/New_York';
const epoch = (iso: string) => Date.parse(iso) / 1000;

describe('times of the rider’s day', () => {
  // 05:10 UTC is 00:10 in New York on the day after `today`, so 1 × 1440 + 10 = 1450 minutes,
  // written 24:10.
  it.each([
    ['the evening', '2026-12-22T22:25:00Z', '20261222', '17:25'],
    ['past the coming midnight', '2026-12-23T05:10:00Z', '20261222', '24:10'],
    ['an unpadded hour', '2026-12-22T14:05:00Z', '20261222', '9:05'],
    [
      'the spring change: 03:30 is the day’s third hour of clock time',
      '2026-03-08T07:30:00Z',
      '20260308',
      '3:30',
    ],
  ])('%s', (_case, at, today, text) => {
    expect(minutesText(epoch(at), ny, today)).toBe(text);
  });

  it.each([
    ['winter', '2026-12-22T22:25:07Z', '2026-12-22T17:25:07-05:00'],
    ['summer', '2026-07-01T12:00:00Z', '2026-07-01T08:00:00-04:00'],
  ])('gives ISO 8601 with the offset in force in %s', (_case, at, iso) => {
    expect(isoInZone(epoch(at), ny)).toBe(iso);
    // Reading the text back must give the same instant, which fails if local time and offset
    // disagree.
    expect(Date.parse(isoInZone(epoch(at), ny))).toBe(Date.parse(at));
  });
});

describe('route kinds', () => {
  // 900 lies just past the bus range of 700 to 899, so it falls through to 5.
  it.each([
    [1, 1],
    [401, 1],
    [2, 2],
    [109, 2],
    [3, 3],
    [11, 3],
    [200, 3],
    [704, 3],
    [4, 4],
    [1000, 4],
    [0, 5],
    [5, 5],
    [6, 5],
    [7, 5],
    [12, 5],
    [900, 5],
    [undefined, 5],
  ])('GTFS route type %s is kind %s', (type, kind) => {
    expect(routeKind(type)).toBe(kind);
  });
});
