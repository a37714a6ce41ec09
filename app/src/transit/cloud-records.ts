/*
 * Describes three kinds of cloud record and how their fields map to the members of plain objects.
 * Each interface gives the typed result, and the matching table pairs each member with its cloud
 * field and value kind. `recordClass` turns a table into the form the registry takes, and
 * `registerTransitRecordClasses` enters the three into a registry. A member left out of its table
 * would still compile but would be absent from the objects `create` makes.
 */
import type { CloudKitAsset } from '@zarvel/common';
import type { MemberKind, RecordClass, RecordRegistry } from '../platform/cloudkit/record-registry';

/** Record type "GTFSSourceNew": one agency feed. */
export interface GTFS {
  uuid: string | null;
  country: string | null;
  agencyLongName: string | null;
  agencyName: string | null;
  agencyTwitterName: string | null;
  downloadURL: string | null;
  feedName: string | null;
  officialURL: string | null;
  order: number | null;
  primaryURLs: string[] | null;
  secondaryURLs: string[] | null;
  state: string | null;
  /**
   * In epoch milliseconds; `newAgencyItem` ignores a record in which it is null.
   */
  gtfsLastModified: number | null;
  officialUsername: string | null;
  officialPassword: string | null;
}

/** Record type "Schedule": one published schedule database of an agency. */
export interface Schedule {
  uuid: string | null;
  dbFile: CloudKitAsset | null;
  agencyName: string | null;
  date: number | null;
}

/** Record type "Map": a rail map. */
export interface RailMap {
  uuid: string | null;
  imageFile: CloudKitAsset | null;
  city: string | null;
  title: string | null;
  description: string | null;
  updatedDate: Date | null;
}

type Members = [member: string, cloudField: string, kind: MemberKind][];

function recordClass<T extends object>(recordType: string, members: Members): RecordClass<T> {
  return {
    recordType,
    // Starts a new object on each call with every listed member null, so a table listing `city`
    // and `title` gives `{ city: null, title: null }`.
    create: () => Object.fromEntries(members.map(([m]) => [m, null])) as T,
    members: members.map(([member, cloudField, kind]) => ({ member, cloudField, kind })),
  };
}

/**
 * Member and cloud names differ in places, such as `feedName` from `agencyId` and `country` from
 * `Country`; query filters must use the cloud name.
 */
export const gtfsRecordClass = recordClass<GTFS>('GTFSSourceNew', [
  ['uuid', 'uuid', 'text'],
  ['country', 'Country', 'text'],
  ['agencyLongName', 'agencyLongName', 'text'],
  ['agencyName', 'agencyName', 'text'],
  ['agencyTwitterName', 'agencyTwitterName', 'text'],
  ['downloadURL', 'downloadURL', 'text'],
  ['feedName', 'agencyId', 'text'],
  ['officialURL', 'officialURL', 'text'],
  ['order', 'order', 'integer'],
  ['primaryURLs', 'primaryURLs', 'textList'],
  ['secondaryURLs', 'secondaryURLs', 'textList'],
  ['state', 'state', 'text'],
  ['gtfsLastModified', 'gtfsLastModified', 'integer'],
  ['officialUsername', 'officialUsername', 'text'],
  ['officialPassword', 'officialPassword', 'text'],
]);

export const scheduleRecordClass = recordClass<Schedule>('Schedule', [
  ['uuid', 'uuid', 'text'],
  ['dbFile', 'DBFile', 'asset'],
  ['agencyName', 'Agency', 'text'],
  ['date', 'Date', 'integer'],
]);

/**
 * `updatedDate` has the kind `dateTime` and is typed as a `Date`, unlike the schedule's `date`,
 * which is an integer.
 */
export const mapRecordClass = recordClass<RailMap>('Map', [
  ['uuid', 'uuid', 'text'],
  ['imageFile', 'imageFile', 'asset'],
  ['city', 'city', 'text'],
  ['title', 'title', 'text'],
  ['description', 'description', 'text'],
  ['updatedDate', 'updatedDate', 'dateTime'],
]);

/** Registers the schedule handling's record classes; the entry point calls this once at start. */
export function registerTransitRecordClasses(registry: RecordRegistry): void {
  for (const recordClass of [mapRecordClass, gtfsRecordClass, scheduleRecordClass]) {
    // Skipping a type that is already registered makes a second call with the same registry
    // harmless.
    if (!registry.classOf(recordClass.recordType)) registry.register(recordClass as RecordClass<object>);
  }
}
