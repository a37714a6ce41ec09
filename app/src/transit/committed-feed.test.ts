/*
 * Loads a Metro-North schedule database, downloaded from the back end, and checks the result for
 * consistency. The first test goes the whole way from download and remote settings to stops,
 * trips, connections and transfers. The second rebuilds the downloaded file with plain rows in
 * place of the stored seconds and transfer runs, loads both files for the same days and compares
 * the results as text. Both need the running back end to serve the schedule.
 */
import { stopTimesLayout, transferRunsTable } from '@zarvel/common';
import { describe, expect, inject, it, vi } from 'vitest';
import { backendRemoteConfigSource } from '../platform/remote-config/remote-config-adapters';
import { nodeSqlite, nodeSqlJs } from '../platform/sqlite/node-sqlite';
import { downloadSchedule } from './testing/download-schedule';
import { dayOfThisWeek, loadDatabase } from './testing/load-day';

const backendUrl = inject('backendUrl');

describe('the committed Metro-North excerpt, as the back end serves it', () => {
  it("loads this week's Tuesday and the transfer settings the back end derives", async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const db = await (await nodeSqlite()).open(await downloadSchedule('MNR'));
    const app = { options: { backendUrl, projectId: 'zarvel', appId: '1:1:web:test', apiKey: 'k' } };
    const { entries } = await backendRemoteConfigSource(app as never)(10_000);
    expect(entries.MNR).toBeTruthy();
    const { info, callbacks, errors } = await loadDatabase(db, {
      agencyName: 'MNR',
      infoDate: dayOfThisWeek(2),
      remoteConfig: { MNR: entries.MNR! },
    });
    expect(callbacks).toBe(1);
    expect(errors).toEqual([]);
    expect(info.agency?.timeZone).toBe('America/New_York');
    expect(info.stops.length).toBeGreaterThan(10);
    expect(info.stopIdsByName.get('Grand Central')).toBeDefined();
    expect(info.connections.length).toBeGreaterThan(20);
    // A trip's hops chain stop to stop.
    for (const trip of info.trips) {
      // Only hops departing in the service day's first 24 hours (86,400 s) are chained.
      const hops = trip.connections.filter((c) => c.departureTime < 86_400);
      for (let i = 1; i < hops.length; i++) expect(hops[i]!.departureStop).toBe(hops[i - 1]!.arrivalStop);
    }
    // Latest departure first, every hop forward in time, and each listed at its departure stop.
    for (let i = 1; i < info.connections.length; i++) {
      expect(info.connections[i - 1]!.departureTime).toBeGreaterThanOrEqual(
        info.connections[i]!.departureTime,
      );
    }
    expect(info.connections.every((c) => c.arrivalTime >= c.departureTime)).toBe(true);
    // Sums the stops' own lists; a hop left out of its stop's list would make the sum fall short
    // of the total.
    const perStop = info.stops.reduce((n, s) => n + s.connections.length, 0);
    expect(perStop).toBe(info.connections.length);
    expect([...info.stopTransferAllowed.values()].some(Boolean)).toBe(true);
  });

  it('loads the same day from the stored seconds and transfer runs as from the plain rows', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const bytes = await downloadSchedule('MNR');
    // The view's rows as a plain table and the transfers alone, as files built before hold them.
    const copy = new (await nodeSqlJs()).Database(bytes);
    // The copy must come first, while the view still exists. Dropping the view then frees the name
    // `stop_times` for the rename below.
    copy.run('CREATE TABLE stop_times_rows AS SELECT * FROM stop_times');
    copy.run(`DROP VIEW stop_times`);
    copy.run(`DROP TABLE ${stopTimesLayout.byTripTable}`);
    copy.run(`DROP TABLE ${transferRunsTable}`);
    copy.run('ALTER TABLE stop_times_rows RENAME TO stop_times');
    // Takes the changed database out as bytes, which must happen before `close`.
    const plain = copy.export();
    copy.close();
    const sqlite = await nodeSqlite();
    for (const weekday of [2, 7]) {
      const options = { agencyName: 'MNR', infoDate: dayOfThisWeek(weekday) };
      const stored = (await loadDatabase(await sqlite.open(bytes), options)).info;
      const texts = (await loadDatabase(await sqlite.open(plain), options)).info;
      // Writes each hop as one text, such as `t1 A>B 100-200 1-2 00`, so the comparison covers
      // order, ids, times, sequences, and pickup and drop-off types.
      const hops = (info: typeof stored) =>
        info.connections.map(
          (c) =>
            `${c.tripId} ${c.departureStop.ID}>${c.arrivalStop.ID} ${c.departureTime}-${c.arrivalTime} ` +
            `${c.departureStopSequence}-${c.arrivalStopSequence} ${c.departurePickupType}${c.arrivalDropOffType}`,
        );
      // Two empty lists would also be equal, so the list must first be shown to hold hops.
      expect(stored.connections.length).toBeGreaterThan(10);
      expect(hops(stored)).toEqual(hops(texts));
      // The transfer maps are keyed by stop objects, so each result is read with its own stops,
      // and the ids in the text make the two comparable.
      const transfers = (info: typeof stored) =>
        info.stops.map(
          (stop) =>
            `${stop.ID} ${info.stopTransferAllowed.get(stop)} ${info.stopMinTransferTimes.get(stop)} ` +
            stop.footpaths.map((f) => `${f.fromStop.ID}>${f.toStop.ID}:${f.minTransferTime}`).join(','),
        );
      expect(transfers(stored)).toEqual(transfers(texts));
    }
  });
});
