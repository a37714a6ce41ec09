/*
 * Supplies the list of transit agencies and looks up newer feed records and published schedules in
 * the cloud. `getAgencys` tries its sources in a fixed order: the module's array, the device's
 * key-value store, CloudKit, then Parse. An answer from the store fills the array; an answer from
 * the cloud fills the array and is also written to the store. CloudKit records go through the
 * shared record registry, so their record classes must be registered before a query's result is
 * parsed.
 */
import { logEvent } from '../core/analytics-event';
import { recordRegistry } from '../platform/cloudkit/record-registry';
import type { StoredValue } from '../platform/key-value/key-value-store';
import { platform } from '../platform/platform-services';
import { AgencyItem } from './agency-item';
import type { GTFS, Schedule } from './cloud-records';

const storeKey = 'GTFS';
const country = 'USA';
const parseLimit = 300;

/** The process's copy of the agency list; only `cacheGTFSsToMemory` changes it. */
export const agencyItemsInMemory: AgencyItem[] = [];

const textEquals = (fieldName: string, value: string) => ({
  fieldName,
  comparator: 'EQUALS' as const,
  fieldValue: { value, type: 'STRING' as const },
});

export function getAgencysFromMemory(): AgencyItem[] {
  // This is the live array, not a copy; `getAgencys` hands out copies instead.
  return agencyItemsInMemory;
}

export function getAgencysFromLocal(): AgencyItem[] {
  const stored = platform().keyValue.read<StoredValue[]>(storeKey);
  if (stored === undefined || stored === null) return [];
  // A stored value of another shape throws, and `getAgencys` lets that pass to its caller rather
  // than asking the cloud.
  if (!Array.isArray(stored)) throw new Error('The stored agency list is not a list');
  return stored.map((map) => AgencyItem.fromStorage(map as Record<string, unknown>));
}

export function cacheGTFSsToMemory(items: readonly AgencyItem[]): AgencyItem[] {
  // Replacing the contents in place keeps the exported array the same object, so holders of it see
  // the new list.
  agencyItemsInMemory.splice(0, agencyItemsInMemory.length, ...items);
  return agencyItemsInMemory;
}

export async function cacheGTFSsToLocalFile(items: readonly AgencyItem[]): Promise<StoredValue[]> {
  const maps = items.map((item) => item.toJson() as unknown as StoredValue);
  await platform().keyValue.write(storeKey, maps);
  return maps;
}

export async function getGTFSInfoFromCloudKit(): Promise<GTFS[]> {
  const records = await platform()
    .cloudKit()
    .queryRecords({
      recordType: 'GTFSSourceNew',
      filterBy: [textEquals('Country', country)],
    });
  return records.map((record) => recordRegistry.parse<GTFS>(record));
}

/** A failed query counts as no answer, so that Parse is asked next. */
export async function getAgencysFromCloudKit(): Promise<AgencyItem[]> {
  try {
    // Parsing and mapping are inside the `try` too, so one record that makes them throw turns the
    // whole answer into an empty list.
    return (await getGTFSInfoFromCloudKit()).map((record) => AgencyItem.fromCloudKit(record));
  } catch (error) {
    console.log('agency list from CloudKit failed:', error);
    return [];
  }
}

export async function getAgencysFromParse(): Promise<AgencyItem[]> {
  const objects = await platform().parse.find({
    className: 'GTFSSource',
    equalTo: { Country: country },
    limit: parseLimit,
  });
  return objects.map((object) => AgencyItem.fromParse(object));
}

/** From memory, else the device store, else the cloud, which then fills both. */
export async function getAgencys(): Promise<AgencyItem[]> {
  if (agencyItemsInMemory.length > 0) return [...agencyItemsInMemory];
  const stored = getAgencysFromLocal();
  if (stored.length > 0) return [...cacheGTFSsToMemory(stored)];
  let items = await getAgencysFromCloudKit();
  // An empty CloudKit answer leads here as well as a failed one. An error from Parse is not
  // caught, so it reaches the caller.
  if (items.length === 0) items = await getAgencysFromParse();
  // The write is not awaited: the caller gets the list without waiting for the device, and a
  // failed write costs only a warning.
  void cacheGTFSsToLocalFile(items).catch((error) => console.warn('agency list not stored:', error));
  return [...cacheGTFSsToMemory(items)];
}

/** The agency's feed record when it is newer than `item`; null otherwise and on any failure. */
export async function newAgencyItem(item: AgencyItem): Promise<AgencyItem | null> {
  try {
    // `feedName` is filled from the cloud field `agencyId`, so the filter uses that name.
    const records = await platform()
      .cloudKit()
      .queryRecords({
        recordType: 'GTFSSourceNew',
        filterBy: [textEquals('agencyId', item.feedName)],
      });
    const first = records[0];
    if (first === undefined) return null;
    const record = recordRegistry.parse<GTFS>(first);
    if (record.gtfsLastModified === null) return null;
    // An item without a time accepts any dated record. Otherwise the record must be strictly
    // newer: with the item at 1000, a record at 1000 gives null and one at 1001 is returned.
    if (item.gtfsLastModified !== null && record.gtfsLastModified <= item.gtfsLastModified) return null;
    return AgencyItem.fromCloudKit(record);
  } catch (error) {
    await logEvent('Errors', { cloudKitError: String(error) });
    return null;
  }
}

/** The agency's published schedules, newest first; null when the query fails. */
export async function getScheduleInfoFromCloudKit(agencyName: string): Promise<Schedule[] | null> {
  try {
    const records = await platform()
      .cloudKit()
      .queryRecords({
        recordType: 'Schedule',
        filterBy: [textEquals('Agency', agencyName)],
        sortBy: [{ fieldName: 'Date', ascending: false }],
      });
    return records.map((record) => recordRegistry.parse<Schedule>(record));
  } catch (error) {
    console.log('schedule records query failed:', error);
    return null;
  }
}
