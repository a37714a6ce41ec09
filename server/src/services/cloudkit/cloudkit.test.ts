/*
 * Exercises the CloudKit routes end to end, through injected HTTP requests against a test server
 * on an in-memory database. One server with test endpoints on is shared by the tests, and its
 * records are saved straight through the service before they start. The query tests read those
 * records and write nothing, while the asset tests add a record of another type, Map, so the
 * Schedule results stay as seeded.
 */
import { apiPaths, type CloudKitRecord } from '@zarvel/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Database, openDatabase } from '../../storage/database';
import { removeTempDirs, startTestServer, type TestServer } from '../../testing/test-server';

let db: Database;
let server: TestServer;

beforeAll(async () => {
  db = await openDatabase({ memory: true });
  // This setting registers the seeding route, which the asset tests post to; without it they would
  // get a 404.
  server = await startTestServer(db, { ZARVEL_TEST_ENDPOINTS: '1' });
  const text = (value: string) => ({ type: 'STRING', value });
  const cloudkit = server.app.cloudkit;
  // The Schedule records are saved in the order 1, 3, 2, so a result in saved order matches
  // neither the ascending nor the descending expectation.
  await cloudkit.saveRecord('Schedule', 'lirr-1', {
    Agency: text('LIRR'),
    Date: { type: 'TIMESTAMP', value: 1000 },
  });
  await cloudkit.saveRecord('Schedule', 'lirr-3', {
    Agency: text('LIRR'),
    Date: { type: 'TIMESTAMP', value: 3000 },
  });
  await cloudkit.saveRecord('Schedule', 'lirr-2', {
    Agency: text('LIRR'),
    Date: { type: 'TIMESTAMP', value: 2000 },
  });
  // Has the latest Date but another Agency, so it would show up at one end of the sorted lists if
  // the filter did not work.
  await cloudkit.saveRecord('Schedule', 'mnr-1', {
    Agency: text('MNR'),
    Date: { type: 'TIMESTAMP', value: 5000 },
  });
  // Shares its Agency value with the lirr records but not their type, so it would slip into the
  // filtered results if the record type were ignored.
  await cloudkit.saveRecord('GTFSSourceNew', 'lirr', { Agency: text('LIRR') });
});

afterAll(async () => {
  // The server closes first, while the database it uses is still open.
  await server.app.close();
  await db.close();
  removeTempDirs();
});

const queryUrl = `${apiPaths.cloudKit}/database/1/iCloud.com.zarvel/production/public/records/query`;

const query = (body: object) => server.app.inject({ method: 'POST', url: queryUrl, payload: body });

const names = (records: CloudKitRecord[]) => records.map((r) => r.recordName);

describe('CloudKit record queries', () => {
  it.each([
    ['ascending', true, ['lirr-1', 'lirr-2', 'lirr-3']],
    ['descending', false, ['lirr-3', 'lirr-2', 'lirr-1']],
  ])('filters by equality within the record type and sorts %s', async (_order, ascending, expected) => {
    const response = await query({
      zoneID: { zoneName: '_defaultZone' },
      query: {
        recordType: 'Schedule',
        filterBy: [
          { fieldName: 'Agency', comparator: 'EQUALS', fieldValue: { value: 'LIRR', type: 'STRING' } },
        ],
        sortBy: [{ fieldName: 'Date', ascending }],
      },
    });
    expect(response.statusCode).toBe(200);
    const { records } = response.json() as { records: CloudKitRecord[] };
    expect(names(records)).toEqual(expected);
    expect(records[0]).toMatchObject({
      recordType: 'Schedule',
      fields: { Agency: { value: 'LIRR', type: 'STRING' } },
      created: { timestamp: expect.any(Number) },
    });
  });

  it('answers every record of a type without filters, up to resultsLimit', async () => {
    const all = await query({ query: { recordType: 'Schedule' } });
    // The request names no order, so the names are sorted here and the test does not depend on
    // one.
    expect(names(all.json().records).sort()).toEqual(['lirr-1', 'lirr-2', 'lirr-3', 'mnr-1']);
    const two = await query({
      query: { recordType: 'Schedule', sortBy: [{ fieldName: 'Date', ascending: true }] },
      resultsLimit: 2,
    });
    // Shows that the limit cuts after sorting: by Date the first two are 1000 and 2000, though the
    // record with 3000 was saved second.
    expect(names(two.json().records)).toEqual(['lirr-1', 'lirr-2']);
  });

  it.each([
    [
      'a comparator it does not serve',
      {
        query: {
          recordType: 'Schedule',
          filterBy: [{ fieldName: 'Date', comparator: 'LESS_THAN', fieldValue: { value: 1 } }],
        },
      },
      /LESS_THAN/,
    ],
    ['another zone', { zoneID: { zoneName: 'private' }, query: { recordType: 'Schedule' } }, /private/],
    ['a query without a record type', { query: {} }, /recordType/],
    ['a zero limit', { query: { recordType: 'Schedule' }, resultsLimit: 0 }, /resultsLimit/],
  ])('refuses %s the CloudKit way', async (_what, body, reason) => {
    const response = await query(body);
    expect(response.statusCode).toBe(400);
    // Compares the whole body, so an error in the app's own shape, or one with further fields,
    // would fail even with status 400.
    expect(response.json()).toEqual({
      serverErrorCode: 'BAD_REQUEST',
      reason: expect.stringMatching(reason),
    });
  });

  it('takes no writes from clients', async () => {
    // The pattern is anchored at the end, so just the last path segment changes and the request
    // still names the same database.
    const response = await server.app.inject({
      method: 'POST',
      url: queryUrl.replace(/query$/, 'modify'),
      payload: { operations: [{ operationType: 'create', record: { recordType: 'Schedule', fields: {} } }] },
    });
    expect(response.statusCode).toBe(403);
    expect(response.json().serverErrorCode).toBe('ACCESS_DENIED');
  });
});

describe('CloudKit assets', () => {
  it('serves an asset field through the download address its record carries', async () => {
    const pdf = Buffer.from('%PDF-1.4 rail map');
    const seeded = await server.app.inject({
      method: 'POST',
      url: apiPaths.devCloudKitRecords,
      payload: {
        recordType: 'Map',
        fields: {
          title: { type: 'STRING', value: 'LIRR map' },
          imageFile: { type: 'ASSETID', value: { base64: pdf.toString('base64') } },
        },
      },
    });
    expect(seeded.statusCode).toBe(200);

    const { records } = (await query({ query: { recordType: 'Map' } })).json() as {
      records: CloudKitRecord[];
    };
    // The index is enough because this test seeds the one Map record in the database; the next
    // test's Map is refused.
    const asset = records[0]!.fields.imageFile!.value as { downloadURL: string; size: number };
    // The size counts the decoded bytes, 17 here, not the longer base64 text that was posted.
    expect(asset.size).toBe(pdf.length);
    const url = new URL(asset.downloadURL);
    expect(url.pathname.startsWith(`${apiPaths.cloudKitAssets}/`)).toBe(true);

    // An injected request needs no host, so just the path of the address is used.
    const download = await server.app.inject({ method: 'GET', url: url.pathname });
    expect(download.statusCode).toBe(200);
    expect(download.rawPayload.equals(pdf)).toBe(true);
    // This id fails the route's pattern of 36 hex digits and hyphens, so the 404 comes without a
    // lookup in the store.
    expect(
      (await server.app.inject({ method: 'GET', url: `${apiPaths.cloudKitAssets}/not-an-id` })).statusCode,
    ).toBe(404);
  });

  it('refuses seeded fields of unknown types and keeps the seeding endpoint out of deployments', async () => {
    // The type STRING is known, but the value 7 does not fit it; the two have to agree.
    const bad = await server.app.inject({
      method: 'POST',
      url: apiPaths.devCloudKitRecords,
      payload: { recordType: 'Map', fields: { title: { type: 'STRING', value: 7 } } },
    });
    expect(bad.statusCode).toBe(400);
    // A second server on the same database, started without the test setting. The route is then
    // not registered at all, so the answer is 404 and not the 400 an empty body would otherwise
    // earn.
    const deployed = await startTestServer(db);
    const refused = await deployed.app.inject({
      method: 'POST',
      url: apiPaths.devCloudKitRecords,
      payload: {},
    });
    expect(refused.statusCode).toBe(404);
    await deployed.app.close();
  });
});
