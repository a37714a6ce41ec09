/*
 * Checks how a trip's stops become timeline rows: the service day, seconds past midnight, the ends
 * of the trip, and reminders matched by stop and time.
 */
import { describe, expect, it } from 'vitest';
import { TransitStopDetail } from '../../transit/nearby/transit-stop';
import { reminderPayload } from '../journey-stops/stop-timeline-rules';
import { nearMeTripRows, tripServiceDay } from './near-me-trip-rows';

/**
 * The id is the name's first two letters in capitals, and the arrival doubles as the departure.
 */
const stop = (name: string, arrival: Date) =>
  new TransitStopDetail(name.slice(0, 2).toUpperCase(), name, 41, -73.6, arrival, arrival, 0);
const red = 0xffee0034;

describe('the stops of a trip picked near the rider, as timeline rows', () => {
  it('count from the day the trip set out, also past midnight, and mark its ends', () => {
    const stops = [
      stop('Grand Central', new Date(2026, 11, 22, 23, 40)),
      stop('Harlem-125th St', new Date(2026, 11, 22, 23, 51)),
      stop('Stamford', new Date(2026, 11, 23, 0, 35)),
    ];
    // Now is already the 23rd, yet the first stop's date decides, so the day is the 22nd.
    const day = tripServiceDay(stops, new Date(2026, 11, 23, 0, 10));
    expect(day).toEqual(new Date(2026, 11, 22));
    const rows = nearMeTripRows(stops, red, day, new Set());
    // Stamford at 0:35 is one day on: 86400 + 2100 = 88500 seconds.
    expect(rows.map((r) => [r.stopName, r.arrivalSeconds, r.isSource, r.isTarget])).toEqual([
      ['Grand Central', 23 * 3600 + 40 * 60, true, false],
      ['Harlem-125th St', 23 * 3600 + 51 * 60, false, false],
      ['Stamford', 24 * 3600 + 35 * 60, false, true],
    ]);
    expect(rows.every((r) => r.lineColor === red && !r.isTransfer && r.departureSeconds === null)).toBe(true);
  });

  it('show the reminders pending for their stop and time only; a trip of one stop is its source', () => {
    const at = new Date(2026, 11, 22, 17, 30);
    // Without stops, the service day comes from the time passed as now.
    const [row] = nearMeTripRows([stop('Rye', at)], red, tripServiceDay([], at), new Set());
    expect([row?.isSource, row?.isTarget, row?.hasReminder]).toEqual([true, false, false]);
    // Rye's payload matches its row at 63000 seconds; Harrison's is for second 0 while its row is
    // at 63300, so the name alone must not match.
    const pending = new Set([reminderPayload('Rye', 17 * 3600 + 30 * 60), reminderPayload('Harrison', 0)]);
    const rows = nearMeTripRows(
      [stop('Rye', at), stop('Harrison', new Date(2026, 11, 22, 17, 35))],
      red,
      tripServiceDay([], at),
      pending,
    );
    expect(rows.map((r) => r.hasReminder)).toEqual([true, false]);
  });
});
