import { createHash } from 'node:crypto';
import type { BuildManifest } from '../build/manifest';
import type { AgencyConfig } from '../feeds/agencies-config';

/**
 * The cloud records through which the app finds an agency and its schedule database: the Parse
 * class "GTFSSource" (the older list) and the CloudKit record types "GTFSSourceNew" and
 * "Schedule". They are public, so they carry addresses and names only, never a login: the
 * official username and password fields stay empty.
 */

export interface PublishedSchedule {
  agency: AgencyConfig;
  built: BuildManifest;
  /** Where the app downloads the gzip-compressed database. */
  downloadAddress: string;
  /** The agency's place in the list, from 1. */
  order: number;
}

/** A stable record id made from `parts`, in the UUID layout (version 5 bits set, SHA-1 based). */
export function recordUuid(...parts: string[]): string {
  const hash = createHash('sha1').update(parts.join('\u0000')).digest();
  hash[6] = (hash[6]! & 0x0f) | 0x50;
  hash[8] = (hash[8]! & 0x3f) | 0x80;
  const hex = hash.subarray(0, 16).toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** An object of the Parse class "GTFSSource"; its time is an HTTP date in GMT. */
export function gtfsSourceObject({
  agency,
  built,
  downloadAddress,
}: PublishedSchedule): Record<string, unknown> {
  return {
    Country: agency.country,
    state: agency.state,
    agencyLongName: agency.agencyLongName,
    agencyName: agency.name,
    feedName: agency.feedName,
    agencyTwitterName: agency.agencyTwitterName,
    downloadURL: built.feedUrl,
    officialURL: agency.officialURL,
    primaryURLs: [downloadAddress],
    gtfsLastModified: new Date(built.builtAt).toUTCString(),
  };
}

/** A CloudKit field as server code publishes it. */
export type CloudKitFieldInput =
  | { type: 'STRING'; value: string }
  | { type: 'INT64'; value: number }
  | { type: 'STRING_LIST'; value: string[] }
  | { type: 'ASSETID'; value: { assetId: string; fileChecksum: string; size: number } };

const text = (value: string): CloudKitFieldInput => ({ type: 'STRING', value });
const whole = (value: number): CloudKitFieldInput => ({ type: 'INT64', value });
const texts = (value: string[]): CloudKitFieldInput => ({ type: 'STRING_LIST', value });

export const gtfsSourceNewType = 'GTFSSourceNew';
export const scheduleType = 'Schedule';

/** One record per agency, kept under one name, so that publishing again replaces it. */
export const gtfsSourceNewName = (agency: string) => recordUuid(gtfsSourceNewType, agency);
export const scheduleName = (agency: string) => recordUuid(scheduleType, agency);

/** The fields of the CloudKit "GTFSSourceNew" record, by their cloud names; the time in milliseconds. */
export function gtfsSourceNewFields({
  agency,
  built,
  downloadAddress,
  order,
}: PublishedSchedule): Record<string, CloudKitFieldInput> {
  return {
    uuid: text(gtfsSourceNewName(agency.name)),
    Country: text(agency.country),
    agencyLongName: text(agency.agencyLongName),
    agencyName: text(agency.name),
    agencyTwitterName: text(agency.agencyTwitterName),
    downloadURL: text(built.feedUrl),
    agencyId: text(agency.feedName),
    officialURL: text(agency.officialURL),
    order: whole(order),
    primaryURLs: texts([downloadAddress]),
    secondaryURLs: texts([]),
    state: text(agency.state),
    gtfsLastModified: whole(built.builtAt),
    officialUsername: text(''),
    officialPassword: text(''),
  };
}

/** The fields of the agency's CloudKit "Schedule" record: its database as an asset, dated by the build. */
export function scheduleFields(
  { agency, built }: PublishedSchedule,
  asset: { assetId: string; fileChecksum: string; size: number },
): Record<string, CloudKitFieldInput> {
  return {
    uuid: text(scheduleName(agency.name)),
    DBFile: { type: 'ASSETID', value: asset },
    Agency: text(agency.name),
    Date: whole(built.builtAt),
  };
}
