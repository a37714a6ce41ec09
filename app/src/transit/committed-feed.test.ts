import { describe, expect, inject, it, vi } from 'vitest';
import { backendRemoteConfigSource } from '../platform/remote-config/remote-config-adapters';
import { nodeSqlite } from '../platform/sqlite/node-sqlite';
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
    const perStop = info.stops.reduce((n, s) => n + s.connections.length, 0);
    expect(perStop).toBe(info.connections.length);
    expect([...info.stopTransferAllowed.values()].some(Boolean)).toBe(true);
  });
});
