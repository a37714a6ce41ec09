/*
 * Checks how the agency page's controller loads, groups and filters the agency list, and what it
 * does when an agency is picked. Each test gets a new in-memory platform with three agencies in
 * the device store and an empty list in memory. A pick may first ask the cloud for a newer entry
 * and cache it, and then calls back with the names. The tests therefore set two things apart:
 * which agency counts as loaded, and how new the cloud's entry is. Quiet times are passed in to
 * keep the tests short or to step through them with fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordRegistry } from '../../platform/cloudkit/record-registry';
import { installPlatform, memoryPlatform } from '../../platform/platform-services';
import { AgencyItem } from '../../transit/agency-item';
import {
  cacheGTFSsToLocalFile,
  cacheGTFSsToMemory,
  getAgencysFromLocal,
  getAgencysFromMemory,
  newAgencyItem,
} from '../../transit/agency-list';
import { registerTransitRecordClasses } from '../../transit/cloud-records';
import type { TransitInfo } from '../../transit/transit-info';
import { AgencyPageController } from './agency-page-controller';

let mem: ReturnType<typeof memoryPlatform>;
/**
 * LIRR and MNR start with a change time of 1,000, the value a cloud entry has to exceed to count
 * as newer.
 */
const lirr = new AgencyItem({
  agencyName: 'LIRR',
  agencyLongName: 'Long Island Rail Road',
  state: 'NY',
  feedName: 'lirr-feed',
  gtfsLastModified: 1_000,
});
const mnr = new AgencyItem({
  agencyName: 'MNR',
  agencyLongName: 'Metro-North Railroad',
  state: 'NY',
  feedName: 'mnr-feed',
  gtfsLastModified: 1_000,
});
const njt = new AgencyItem({
  agencyName: 'NJT',
  agencyLongName: 'NJ Transit',
  state: 'NJ',
  feedName: 'njt-feed',
});

/** What the cloud holds for MNR: a schedule changed at `modified`. */
function publishMnr(modified: number) {
  // Same agency and feed as `mnr` but another long name, so a test can tell which of the two
  // entries ended up in the cache.
  mem.cloudKit.publish('GTFSSourceNew', 'mnr', {
    agencyName: { value: 'MNR', type: 'STRING' },
    agencyLongName: { value: 'Metro-North Railroad (new)', type: 'STRING' },
    agencyId: { value: 'mnr-feed', type: 'STRING' },
    state: { value: 'NY', type: 'STRING' },
    Country: { value: 'USA', type: 'STRING' },
    gtfsLastModified: { value: modified, type: 'INT64' },
  });
}

beforeEach(async () => {
  registerTransitRecordClasses(recordRegistry);
  mem = memoryPlatform();
  await mem.services.keyValue.init();
  // Has to come before the list is stored, so that the agencies land in this test's platform and
  // not in the one of the test before.
  installPlatform(mem.services);
  await cacheGTFSsToLocalFile([lirr, mnr, njt]);
  // The list in memory outlives a test. Emptying it makes the first fetch read the device store.
  cacheGTFSsToMemory([]);
});
afterEach(() => cacheGTFSsToMemory([]));

const loadedAgency = (agencyName: string | null) => () => ({ agencyName }) as TransitInfo;

describe('the agency page controller', () => {
  it('loads the list (here from the device store), shown by state with the loading flag cleared', async () => {
    const controller = new AgencyPageController({ quietMs: 500 });
    // Not awaited yet, so the flag can be seen while the load is running.
    const loading = controller.fetchAgencys();
    expect(controller.isLoading).toBe(true);
    await loading;
    expect(controller.isLoading).toBe(false);
    // States come in alphabetical order. Within NY the rows come out as MNR, LIRR, although the
    // store holds them the other way round.
    expect(controller.groups.map((group) => [group.key, group.rows.map((item) => item.agencyName)])).toEqual([
      ['NJ', ['NJT']],
      ['NY', ['MNR', 'LIRR']],
    ]);
  });

  it('stays loading when the list cannot be fetched', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const controller = new AgencyPageController({
      fetchAgencies: () => Promise.reject(new Error('offline')),
      quietMs: 1,
    });
    // The failure does not reach the caller: the promise resolves, and the flag that stays set is
    // what remains of it.
    await controller.fetchAgencys();
    expect(controller.isLoading).toBe(true);
    expect(controller.shown).toEqual([]);
  });

  it('filters once the search text has been quiet for the debounce time', async () => {
    const controller = new AgencyPageController({ quietMs: 500 });
    await controller.fetchAgencys();
    // Switched on after the fetch, so that the load itself still runs on real time.
    vi.useFakeTimers();
    try {
      controller.setSearchText('transi');
      vi.advanceTimersByTime(400);
      // Typing again after 400 ms restarts the wait of 500 ms. At 499 ms after the second change
      // all three agencies still show, and one millisecond later the filter applies.
      controller.setSearchText('transit');
      vi.advanceTimersByTime(499);
      expect(controller.shown).toHaveLength(3);
      vi.advanceTimersByTime(1);
      expect(controller.shown.map((item) => item.agencyName)).toEqual(['NJT']);
    } finally {
      // In a finally block, so a failed expectation does not leave fake timers to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('caches a newer cloud entry of another agency under GTFS before the callback, which gets the tapped names', async () => {
    publishMnr(5_000);
    const controller = new AgencyPageController({ transitInfo: loadedAgency('LIRR'), quietMs: 1 });
    await controller.fetchAgencys();
    const seen: unknown[] = [];
    // The callback looks into both caches at the moment it is called, which proves that the entry
    // was stored before it. Still 3 agencies in memory means the old MNR entry was replaced, not
    // joined by a second one.
    await controller.pick(mnr, (agencyName, feedName) => {
      const cached = getAgencysFromLocal().find((item) => item.agencyName === 'MNR');
      seen.push(agencyName, feedName, cached?.gtfsLastModified, getAgencysFromMemory().length);
    });
    expect(seen).toEqual(['MNR', 'mnr-feed', 5_000, 3]);
    expect(getAgencysFromMemory().find((item) => item.agencyName === 'MNR')?.agencyLongName).toBe(
      'Metro-North Railroad (new)',
    );
    // Polled, because the event need not be recorded yet when `pick` resolves.
    await vi.waitFor(() =>
      expect(mem.analytics.named('selectedAgency').map((e) => e.params)).toEqual([
        expect.objectContaining({ agency: 'MNR' }),
      ]),
    );
  });

  // In the first row the times are equal, 1,000 against 1,000, and equal is not newer. In the
  // second the cloud is newer, but the picked agency is already loaded.
  it.each<[string, string, number]>([
    ['the cloud entry is not newer', 'LIRR', 1_000],
    ['the picked agency is the loaded one', 'MNR', 5_000],
  ])('leaves the cached list as it is when %s', async (_case, loaded, modified) => {
    publishMnr(modified);
    // Wraps the real function, so the cloud is still asked while the calls are counted.
    const freshEntry = vi.fn(newAgencyItem);
    const controller = new AgencyPageController({
      transitInfo: loadedAgency(loaded),
      freshEntry,
      quietMs: 1,
    });
    await controller.fetchAgencys();
    const onPick = vi.fn();
    await controller.pick(mnr, onPick);
    expect(onPick).toHaveBeenCalledWith('MNR', 'mnr-feed');
    expect(getAgencysFromLocal().find((item) => item.agencyName === 'MNR')?.gtfsLastModified).toBe(1_000);
    // For the loaded agency the cloud is not asked at all. Otherwise it is asked once and its
    // entry is dropped.
    expect(freshEntry).toHaveBeenCalledTimes(loaded === 'MNR' ? 0 : 1);
  });

  it('appends a fresh entry of an agency the list does not hold yet', async () => {
    const fresh = new AgencyItem({
      agencyName: 'PATH',
      state: 'NJ',
      feedName: 'path-feed',
      gtfsLastModified: 9,
    });
    const controller = new AgencyPageController({
      transitInfo: loadedAgency(null),
      freshEntry: async () => fresh,
      quietMs: 1,
    });
    await controller.fetchAgencys();
    await controller.pick(new AgencyItem({ agencyName: 'PATH', feedName: 'path-feed' }), () => {});
    // The new entry goes to the end, and the stored order of the others does not change.
    expect(getAgencysFromLocal().map((item) => item.agencyName)).toEqual(['LIRR', 'MNR', 'NJT', 'PATH']);
  });
});
