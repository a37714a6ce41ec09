/*
 * Pins down the exact fields that one agency's configuration and build produce for the Parse
 * object and the two CloudKit records. A single fixture goes through each builder, and the results
 * are compared whole, so an added or missing field fails as well. The remaining tests check that
 * no other configuration leaks into the records and that record ids are repeatable.
 */
import { describe, expect, it } from 'vitest';
import type { BuildManifest } from '../build/manifest';
import { parseAgenciesConfig } from '../feeds/agencies-config';
import {
  gtfsSourceNewFields,
  gtfsSourceObject,
  type PublishedSchedule,
  recordUuid,
  scheduleFields,
} from './agency-records';

/**
 * No country is given here although the records expect "USA", so that value comes from the config
 * parser. The station codes are present so that a later test can show they stay out of the
 * records.
 */
const [njt] = parseAgenciesConfig('agencies.json', {
  agencies: {
    NJT: {
      feed: { url: 'https://transit.example/njt-rail.zip' },
      agencyLongName: 'NJ TRANSIT Rail',
      state: 'NJ',
      agencyTwitterName: 'NJTRANSIT',
      officialURL: 'https://www.njtransit.com',
      feedName: 'njt-rail',
      stationCodes: { 'new york penn station': 'NY' },
    },
  },
});

/**
 * Months count from 0, so 11 is December. The 250 milliseconds show which records keep the full
 * time and which cut it to the second.
 */
const builtAt = Date.UTC(2026, 11, 21, 22, 5, 9, 250);
/**
 * The cast allows a partial manifest; the record builders read only `builtAt` and `feedUrl` from
 * it.
 */
const built = {
  agency: 'NJT',
  builtAt,
  feedUrl: 'https://transit.example/njt-rail.zip',
  gzipBytes: 794_369,
  gzipSha256: 'ab'.repeat(32),
} as BuildManifest;
const published: PublishedSchedule = {
  agency: njt!,
  built,
  downloadAddress: 'http://127.0.0.1:8080/api/schedules/NJT.db.gz',
  order: 3,
};

describe('the agency records', () => {
  it('give the Parse GTFSSource its fields, with the build time as an HTTP date in GMT', () => {
    const object = gtfsSourceObject(published);
    expect(object).toEqual({
      Country: 'USA',
      state: 'NJ',
      agencyLongName: 'NJ TRANSIT Rail',
      agencyName: 'NJT',
      feedName: 'njt-rail',
      agencyTwitterName: 'NJTRANSIT',
      downloadURL: 'https://transit.example/njt-rail.zip',
      officialURL: 'https://www.njtransit.com',
      primaryURLs: ['http://127.0.0.1:8080/api/schedules/NJT.db.gz'],
      gtfsLastModified: 'Mon, 21 Dec 2026 22:05:09 GMT',
    });
    // Read as UTC, the text gives back the build time to the second.
    expect(Date.parse(String(object.gtfsLastModified))).toBe(builtAt - 250);
  });

  it('give the CloudKit GTFSSourceNew its cloud fields, the time in milliseconds and no login', () => {
    // Each field is a pair of type and value; the values are compared in full here and a sample of
    // the types further down.
    const values = Object.fromEntries(
      Object.entries(gtfsSourceNewFields(published)).map(([k, f]) => [k, f.value]),
    );
    expect(values).toEqual({
      uuid: recordUuid('GTFSSourceNew', 'NJT'),
      Country: 'USA',
      agencyLongName: 'NJ TRANSIT Rail',
      agencyName: 'NJT',
      agencyTwitterName: 'NJTRANSIT',
      downloadURL: 'https://transit.example/njt-rail.zip',
      agencyId: 'njt-rail',
      officialURL: 'https://www.njtransit.com',
      order: 3,
      primaryURLs: ['http://127.0.0.1:8080/api/schedules/NJT.db.gz'],
      secondaryURLs: [],
      state: 'NJ',
      gtfsLastModified: builtAt,
      officialUsername: '',
      officialPassword: '',
    });
    const types = Object.fromEntries(
      Object.entries(gtfsSourceNewFields(published)).map(([k, f]) => [k, f.type]),
    );
    expect(types).toMatchObject({
      order: 'INT64',
      gtfsLastModified: 'INT64',
      primaryURLs: 'STRING_LIST',
      agencyId: 'STRING',
    });
  });

  it('give the agency a Schedule record whose asset is its database, dated by the build', () => {
    // The builder passes the asset through untouched, so any made-up values of the right shape
    // will do.
    const asset = { assetId: 'a1', fileChecksum: 'c', size: 794_369 };
    expect(scheduleFields(published, asset)).toEqual({
      uuid: { type: 'STRING', value: recordUuid('Schedule', 'NJT') },
      DBFile: { type: 'ASSETID', value: asset },
      Agency: { type: 'STRING', value: 'NJT' },
      Date: { type: 'INT64', value: builtAt },
    });
  });

  it('carry no station codes, transfer settings or anything else of the configuration', () => {
    const asset = { assetId: 'a1', fileChecksum: 'c', size: 1 };
    // Searching the serialised text covers keys and values at every depth, which a check of single
    // fields would not.
    const text = JSON.stringify([
      gtfsSourceObject(published),
      gtfsSourceNewFields(published),
      scheduleFields(published, asset),
    ]);
    expect(text).not.toMatch(/new york penn|stationCodes|transfer/i);
  });

  it('keep one record id per agency and record type', () => {
    // The fixed 5 is the version digit. The `[89ab]` group follows from forcing the top two bits
    // of byte 8 to binary 10, which leaves 0x80 to 0xbf.
    expect(recordUuid('GTFSSourceNew', 'NJT')).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // Publishing again replaces a record only because its id depends on nothing but type and
    // agency, with no time or random part.
    expect(recordUuid('GTFSSourceNew', 'NJT')).toBe(recordUuid('GTFSSourceNew', 'NJT'));
    // Changing either part must change the id, or two agencies, or an agency's two record types,
    // would share one.
    expect(recordUuid('GTFSSourceNew', 'LIRR')).not.toBe(recordUuid('GTFSSourceNew', 'NJT'));
    expect(recordUuid('Schedule', 'NJT')).not.toBe(recordUuid('GTFSSourceNew', 'NJT'));
  });
});
