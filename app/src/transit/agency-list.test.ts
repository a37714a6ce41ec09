/*
 * Tests the agency list against a running back end, through a CloudKit client and a Parse client,
 * with an in-memory platform for the rest. Setup registers the record classes, initialises Parse
 * and waits until a schedule record is published. Before each test a new memory platform is
 * installed, with a counting wrapper that passes queries to whichever port the `cloudKit` variable
 * holds, so a test can go offline midway. The in-process list outlives a platform, so it is
 * cleared before and after each test.
 */
import { apiPaths } from '@zarvel/common';
import { afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { CloudKitClient } from '../platform/cloudkit/cloudkit-client';
import type { CloudKitPort } from '../platform/cloudkit/cloudkit-port';
import { recordRegistry } from '../platform/cloudkit/record-registry';
import { ParseSdkClient } from '../platform/parse/parse-client';
import { installPlatform, memoryPlatform } from '../platform/platform-services';
import { AgencyItem, parseHttpDate } from './agency-item';
import {
  cacheGTFSsToMemory,
  getAgencys,
  getAgencysFromParse,
  getScheduleInfoFromCloudKit,
  newAgencyItem,
} from './agency-list';
import { registerTransitRecordClasses } from './cloud-records';

const backendUrl = inject('backendUrl');
const backendCloudKit = new CloudKitClient({
  baseUrl: `${backendUrl}${apiPaths.cloudKit}`,
  container: 'iCloud.com.zarvel',
  environment: 'production',
});
const parse = new ParseSdkClient(() => import('parse/node') as never);

/** The back end publishes its records once the schedules are built. */
async function published(agency: string): Promise<void> {
  // Asks up to 80 times with 250 ms between tries, so it waits about 20 seconds plus the time of
  // the queries before it gives up.
  for (let i = 0; i < 80; i++) {
    const records = await backendCloudKit.queryRecords({ recordType: 'Schedule' });
    if (records.some((r) => r.fields.Agency?.value === agency)) return;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`No ${agency} schedule record was published`);
}

let mem: ReturnType<typeof memoryPlatform>;
let cloudKitCalls = 0;
let cloudKit: CloudKitPort;

beforeAll(async () => {
  registerTransitRecordClasses(recordRegistry);
  await parse.initialize({
    applicationId: inject('parseApplicationId'),
    clientKey: inject('parseClientKey'),
    serverURL: `${backendUrl}${apiPaths.parse}`,
  });
  await published('MNR');
});

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  mem = memoryPlatform();
  await mem.services.keyValue.init();
  cloudKitCalls = 0;
  cloudKit = backendCloudKit;
  // `cloudKit` is read at each call, not captured here, so assigning `failing` later takes effect
  // at once. The count goes up before the query, so failed queries count too.
  const counted: CloudKitPort = {
    queryRecords: (q) => {
      cloudKitCalls++;
      return cloudKit.queryRecords(q);
    },
  };
  installPlatform({ ...mem.services, cloudKit: () => counted, parse });
  cacheGTFSsToMemory([]);
});
afterEach(() => cacheGTFSsToMemory([]));

const failing: CloudKitPort = { queryRecords: () => Promise.reject(new Error('offline')) };

describe('the agency list', () => {
  it('comes from CloudKit once, then from memory, then from the device store', async () => {
    const agencies = await getAgencys();
    const mnr = agencies.find((a) => a.agencyName === 'MNR')!;
    expect(mnr).toMatchObject({
      agencyLongName: 'Metro-North Railroad',
      country: 'USA',
      feedName: expect.any(String),
    });
    expect(mnr.primaryURL).toMatch(/\/api\/schedules\/MNR\.db\.gz$/);
    expect(mnr.gtfsLastModified).toEqual(expect.any(Number));
    // The feed record has this member, but the item made from it must not carry it.
    expect(Object.keys(mnr)).not.toContain('officialPassword');
    expect(cloudKitCalls).toBe(1);
    // `getAgencys` does not wait for the store write, so the test polls until the stored list has
    // its full length.
    await vi.waitFor(() => expect(mem.services.keyValue.read('GTFS')).toHaveLength(agencies.length));

    agencies.pop(); // the answer is a copy
    expect(await getAgencys()).toHaveLength(agencies.length + 1);
    // Emptying memory forces the next read to the store. CloudKit would now fail, and the count
    // staying at 1 shows it was not asked again.
    cacheGTFSsToMemory([]);
    cloudKit = failing;
    expect((await getAgencys()).map((a) => a.toJson())).toEqual((await getAgencys()).map((a) => a.toJson()));
    expect(cloudKitCalls).toBe(1);
  });

  it('falls back to Parse, whose GMT time reads the same wherever the device is', async () => {
    const fromCloudKit = (await getAgencys()).find((a) => a.agencyName === 'MNR')!;
    const fromParse = (await getAgencysFromParse()).find((a) => a.agencyName === 'MNR')!;
    expect(fromParse.feedName).toBe(fromCloudKit.feedName);
    // Parse's time has whole seconds only, so CloudKit's milliseconds are rounded down first:
    // 1,700,000,000,123 becomes 1,700,000,000,000.
    expect(fromParse.gtfsLastModified).toBe(Math.floor(fromCloudKit.gtfsLastModified! / 1000) * 1000);

    // Both caches must be empty, or `getAgencys` would answer from them and not reach the failing
    // CloudKit and then Parse.
    cacheGTFSsToMemory([]);
    await mem.services.keyValue.remove('GTFS');
    cloudKit = failing;
    expect((await getAgencys()).map((a) => a.agencyName)).toContain('MNR');
  });

  it('restores stored items field for field, nulls included', () => {
    const item = new AgencyItem({ id: 'x', agencyName: 'MNR', primaryURL: null, gtfsLastModified: null });
    expect(AgencyItem.fromStorage(item.toJson())).toEqual(item);
    // A field absent from the stored map comes back as null, but an absent `id` becomes an empty
    // text.
    expect(AgencyItem.fromStorage({ agencyName: 'MNR' })).toMatchObject({
      primaryURL: null,
      gtfsLastModified: null,
      id: '',
    });
    expect(() => AgencyItem.fromStorage({ agencyName: 7 })).toThrow(/not text/);
    // Months count from 0 in `Date.UTC`, so 11 is December.
    expect(parseHttpDate('Mon, 21 Dec 2026 15:00:00 GMT')).toBe(Date.UTC(2026, 11, 21, 15));
    expect(() => parseHttpDate('2026-12-21')).toThrow(/not an HTTP date/);
  });
});

describe('cloud record queries', () => {
  it('gives a newer feed record only when it is newer', async () => {
    const current = (await getAgencys()).find((a) => a.agencyName === 'MNR')!;
    const at = current.gtfsLastModified!;
    const cases: [number | null, boolean][] = [
      [at, false],
      [at - 1, true],
      [null, true],
    ];
    // Equal times give null; a record one millisecond newer, or an item without a time, gives the
    // record, whose time is `at`.
    for (const [modified, newer] of cases) {
      const found = await newAgencyItem(new AgencyItem({ ...current.toJson(), gtfsLastModified: modified }));
      expect(found?.gtfsLastModified ?? null).toBe(newer ? at : null);
    }
    cloudKit = failing;
    expect(await newAgencyItem(current)).toBeNull();
    expect(mem.analytics.named('Errors').map((e) => e.params)).toEqual([
      expect.objectContaining({ cloudKitError: 'Error: offline' }),
    ]);
  });

  it("finds the agency's schedule records with their database asset, or null when the query fails", async () => {
    const records = (await getScheduleInfoFromCloudKit('MNR'))!;
    expect(records.length).toBeGreaterThan(0);
    expect(records[0]!.dbFile?.downloadURL).toContain(`${backendUrl}/api/cloudkit/`);
    // An agency without records gives an empty list, which callers can tell from the null of a
    // failed query.
    expect(await getScheduleInfoFromCloudKit("MNR' OR 1=1")).toEqual([]);
    cloudKit = failing;
    expect(await getScheduleInfoFromCloudKit('MNR')).toBeNull();
  });
});
