/*
 * Holds the in-memory CloudKit and the REST client to the same query behaviour, then checks how
 * the record registry turns records into objects. Each contract test gets a query port paired with
 * a publish function, so it can seed records without knowing which implementation it runs on. The
 * registry tests need neither, as they build their records by hand.
 */
import { apiPaths, type CloudKitField } from '@zarvel/common';
import { describe, expect, inject, it } from 'vitest';
import { CloudKitClient } from './cloudkit-client';
import { CloudKitError, type CloudKitPort } from './cloudkit-port';
import { MemoryCloudKit } from './memory-cloudkit';
import { RecordParseError, RecordRegistry } from './record-registry';

type Publish = (
  recordType: string,
  recordName: string,
  fields: Record<string, CloudKitField>,
) => Promise<void>;

function memory(): { port: CloudKitPort; publish: Publish } {
  const cloud = new MemoryCloudKit();
  // The void operator drops the record that publish returns, so this function resolves to nothing,
  // as the Publish type asks.
  return { port: cloud, publish: async (type, name, fields) => void cloud.publish(type, name, fields) };
}

/**
 * Queries go through the client under test, but seeding posts straight to a development route of
 * the back end, because the port itself can only read.
 */
function backend(): { port: CloudKitPort; publish: Publish } {
  const base = inject('backendUrl');
  const port = new CloudKitClient({
    baseUrl: `${base}${apiPaths.cloudKit}`,
    container: 'iCloud.com.zarvel',
    environment: 'production',
  });
  const publish: Publish = async (recordType, recordName, fields) => {
    const response = await fetch(`${base}${apiPaths.devCloudKitRecords}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ recordType, recordName, fields }),
    });
    // Stops a test at a failed seeding, which would otherwise show up later as a puzzling
    // difference in query results.
    if (!response.ok) throw new Error(`Seeding failed: ${response.status} ${await response.text()}`);
  };
  return { port, publish };
}

/** Record types of one test only, since the back end is shared by the whole run. */
const uniqueType = () => `Schedule${crypto.randomUUID().replaceAll('-', '')}`;
const text = (value: string): CloudKitField => ({ type: 'STRING', value });
const time = (value: number): CloudKitField => ({ type: 'TIMESTAMP', value });

describe.each([
  ['in-memory twin', memory],
  ['REST client against the back end', backend],
])('CloudKit port contract (%s)', (_name, make) => {
  it('answers the records of a type that pass the filters, in the sort order, up to the limit', async () => {
    const { port, publish } = make();
    // A type of its own lets the test compare whole result lists although other tests publish to
    // the same back end.
    const type = uniqueType();
    // The LIRR records go in as a, c, b, which matches neither sort order, so a query that merely
    // kept insertion order would fail both checks.
    await publish(type, `${type}-a`, { Agency: text('LIRR'), Date: time(1000) });
    await publish(type, `${type}-c`, { Agency: text('LIRR'), Date: time(3000) });
    await publish(type, `${type}-b`, { Agency: text('LIRR'), Date: time(2000) });
    // This record has the latest date, so it would lead the newest-first list if the Agency filter
    // were ignored.
    await publish(type, `${type}-m`, { Agency: text('MNR'), Date: time(9000) });

    const newestFirst = await port.queryRecords({
      recordType: type,
      filterBy: [
        { fieldName: 'Agency', comparator: 'EQUALS', fieldValue: { value: 'LIRR', type: 'STRING' } },
      ],
      sortBy: [{ fieldName: 'Date', ascending: false }],
    });
    expect(newestFirst.map((r) => r.recordName)).toEqual([`${type}-c`, `${type}-b`, `${type}-a`]);
    expect(newestFirst[0]).toMatchObject({
      recordType: type,
      fields: { Agency: text('LIRR'), Date: time(3000) },
    });

    const oldest = await port.queryRecords({
      recordType: type,
      sortBy: [{ fieldName: 'Date', ascending: true }],
      resultsLimit: 1,
    });
    expect(oldest.map((r) => r.recordName)).toEqual([`${type}-a`]);
    // A type without records gives an empty list, not an error.
    expect(await port.queryRecords({ recordType: uniqueType() })).toEqual([]);
  });

  it('refuses a comparator it does not serve', async () => {
    const { port } = make();
    const attempt = port.queryRecords({
      recordType: uniqueType(),
      filterBy: [{ fieldName: 'Date', comparator: 'LESS_THAN' as 'EQUALS', fieldValue: { value: 5 } }],
    });
    // Both checks await the same promise. A rejected promise keeps its error, so one query is
    // enough.
    await expect(attempt).rejects.toBeInstanceOf(CloudKitError);
    await expect(attempt).rejects.toMatchObject({ serverErrorCode: 'BAD_REQUEST' });
  });
});

describe('the record registry', () => {
  class Schedule {
    agency: string | null = null;
    date: Date | null = null;
    urls: string[] | null = null;
    file: { downloadURL: string } | null = null;
  }
  // A separate registry keeps this test class out of the one the app fills at start-up.
  const registry = new RecordRegistry();
  registry.register({
    recordType: 'Schedule',
    create: () => new Schedule(),
    members: [
      { member: 'agency', cloudField: 'Agency', kind: 'text' },
      { member: 'date', cloudField: 'Date', kind: 'dateTime' },
      { member: 'urls', cloudField: 'primaryURLs', kind: 'textList' },
      { member: 'file', cloudField: 'scheduleFile', kind: 'asset' },
    ],
  });
  const record = (fields: Record<string, CloudKitField>) => ({
    recordName: 'r',
    recordType: 'Schedule',
    recordChangeTag: '1',
    fields,
    created: { timestamp: 1 },
    modified: { timestamp: 1 },
  });

  it('turns a record into an object of its class by the member-to-field mapping; missing fields stay null', () => {
    const parsed = registry.parse<Schedule>(
      record({
        Agency: text('LIRR'),
        Date: time(Date.UTC(2025, 2, 1)),
        scheduleFile: { type: 'ASSETID', value: { downloadURL: 'http://b/x', size: 3, fileChecksum: 'c' } },
      }),
    );
    expect(parsed).toBeInstanceOf(Schedule);
    expect(parsed.agency).toBe('LIRR');
    // Date.UTC counts months from zero, so month 2 above is March.
    expect(parsed.date?.toISOString()).toBe('2025-03-01T00:00:00.000Z');
    expect(parsed.urls).toBeNull();
    expect(parsed.file?.downloadURL).toBe('http://b/x');
  });

  it('fails on a field of the wrong kind and on an unknown record type', () => {
    // Agency is mapped as text, so the number 4 is refused rather than turned into "4".
    expect(() => registry.parse(record({ Agency: { type: 'INT64', value: 4 } }))).toThrow(RecordParseError);
    expect(() => registry.parse({ ...record({}), recordType: 'Unknown' })).toThrow(/No record class/);
    // Schedule was registered when this block was set up, so a second class for it must be refused
    // instead of replacing the first.
    expect(() => registry.register({ recordType: 'Schedule', create: () => ({}), members: [] })).toThrow(
      /already/,
    );
  });
});
