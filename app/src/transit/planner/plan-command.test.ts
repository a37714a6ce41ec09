/*
 * Checks the plan command from its arguments to its output. Parsing is tested on plain argument
 * arrays, and one full run writes a small schedule database and a transfer file to a temporary
 * directory, then plans on them.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { everyDay, tinyScheduleBytes, tripStops } from '../testing/tiny-schedule';
import { parsePlanArguments, runPlan } from './plan-command';

/**
 * Complete except for a stop: refused as it stands, accepted once `--from` or `--to` is added.
 */
const base = ['--db', 'day.db', '--agency', 'TR', '--date', '2026-12-21'];

describe('the plan command line', () => {
  // Each row breaks one rule and is otherwise valid, so the usage error can have no other cause.
  it.each([
    ['no destination and no origin', base],
    ['a malformed date', ['--db', 'x.db', '--agency', 'TR', '--date', '21/12/2026', '--from', 'A']],
    ['no database', ['--agency', 'TR', '--date', '2026-12-21', '--from', 'A']],
    ['a flag without value', [...base, '--from']],
  ])('refuses %s with the usage', (_, argv) => {
    expect(() => parsePlanArguments(argv)).toThrow(/usage: npm run plan/);
  });

  it('reads the day as a local date', () => {
    const args = parsePlanArguments([...base, '--from', 'A', '--to', 'B']);
    // Months count from zero in `Date`, so 11 is December.
    expect(args.date).toEqual(new Date(2026, 11, 21));
    expect([args.from, args.to, args.transfers]).toEqual(['A', 'B', null]);
  });

  it('plans on a database file with a transfer file, as JSON-ready journeys', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const dir = await mkdtemp(join(tmpdir(), 'plan-'));
    const db = join(dir, 'day.db');
    await writeFile(
      db,
      await tinyScheduleBytes({
        stops: ['A', 'B'].map((id) => ({ stop_id: id, stop_name: id, stop_lat: 40, stop_lon: -73 })),
        routes: [{ route_id: 'R', route_long_name: 'R', route_type: 2, route_color: '0039A6' }],
        trips: [{ route_id: 'R', service_id: 'WK', trip_id: 't1', trip_short_name: '101', direction_id: 0 }],
        stop_times: tripStops('t1', [
          ['A', '08:00:00', '08:00:00'],
          ['B', '08:10:00', '08:10:00'],
        ]),
        calendar: [everyDay('WK')],
      }),
    );
    // The file is read during `runPlan`, so it has to be written first. The single direct train
    // needs no change, which leaves `transferStopNames` empty.
    const transfers = join(dir, 'transfers.json');
    await writeFile(transfers, JSON.stringify({ transfer_stops: ['A'] }));
    const args = parsePlanArguments([
      '--db',
      db,
      '--agency',
      'TR',
      '--date',
      '2026-12-21',
      '--from',
      'A',
      '--to',
      'B',
      '--transfers',
      transfers,
    ]);
    // Times are seconds into the day: 08:00 is 28,800, 08:10 is 29,400, and the difference gives
    // 600.
    expect(await runPlan(args)).toEqual([
      {
        departure: 28_800,
        arrival: 29_400,
        duration: 600,
        transferCount: 0,
        transferStopNames: [],
        legs: [{ tripId: 't1', shortName: '101', from: 'A', to: 'B', departure: 28_800, arrival: 29_400 }],
      },
    ]);
  });
});
