/*
 * Checks the published map records through a whole test server, and the PDF drawing by direct
 * calls. The server is started and its schedules refreshed once before the tests; that refresh is
 * what publishes the records the first test reads. The drawing tests make their own networks and
 * need nothing from the server.
 */
import { apiPaths } from '@zarvel/common';
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestDatabase } from '../../testing/test-database';
import { startTestServer, type TestServer } from '../../testing/test-server';
import { mapPdf } from './map-pdf';

const db = useTestDatabase();

interface MapRecord {
  recordName: string;
  modified: { timestamp: number };
  fields: Record<string, { value: unknown }>;
}

describe("the agencies' system maps", () => {
  let server: TestServer;
  const maps = async (): Promise<MapRecord[]> =>
    (await server.app.cloudkit.query(
      { recordType: 'Map', filterBy: [], sortBy: [] },
      10,
      'https://host.test/assets',
    )) as never;

  beforeAll(async () => {
    server = await startTestServer(db());
    await server.app.schedules.refresh({ checkRegistry: false });
  });

  it('are published once per build as Map records whose asset is a PDF of the lines and stations', async () => {
    const records = await maps();
    // Sorted, because the query asks for no order of its own.
    expect(records.map((r) => [r.fields.city?.value, r.fields.title?.value]).sort()).toEqual([
      ['New Jersey', 'NJ TRANSIT Rail System Map'],
      ['New York', 'Long Island Rail Road System Map'],
      ['New York', 'Metro-North Railroad System Map'],
    ]);
    // The asset's address starts with the base given to the query; its last segment is the id
    // under which the server itself serves the file.
    const asset = records[0]!.fields.imageFile!.value as { downloadURL: string; size: number };
    const id = asset.downloadURL.split('/').at(-1)!;
    const response = await server.app.inject({ method: 'GET', url: `${apiPaths.cloudKitAssets}/${id}` });
    expect(response.statusCode).toBe(200);
    expect(response.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    expect(response.rawPayload.length).toBe(asset.size);

    // A refresh that builds nothing new leaves the records as they are.
    await server.app.schedules.refresh({ checkRegistry: false });
    // Saving a record again would move its modification time, so equal times show that the second
    // refresh wrote nothing.
    expect((await maps()).map((r) => r.modified.timestamp)).toEqual(records.map((r) => r.modified.timestamp));
  });

  it('draw a railroad whose shapes hold hundreds of thousands of points, in a file of reasonable size', async () => {
    // As many points as a whole railroad's shapes: spread into Math.min they overflowed the stack.
    const points = Array.from({ length: 400_000 }, (_, i) => ({
      latitude: 40.6 + (i % 20_000) / 100_000,
      longitude: -73.9 + i / 1_000_000,
    }));
    // The line sweeps twenty times from latitude 40.6 to 40.8 while its longitude drifts from
    // -73.9 to -73.5. At the scale this gives, about 2,295 page points to a degree of latitude,
    // one step is 0.023 points, so only about every 22nd reaches the half point that gets it
    // drawn.
    const bytes = await mapPdf('Long Island Rail Road System Map', {
      lines: [{ color: '0039A6', points }],
      stations: [{ name: 'Jamaica', latitude: 40.7, longitude: -73.8 }],
    });
    expect(Buffer.from(bytes).subarray(0, 5).toString()).toBe('%PDF-');
    expect(bytes.length).toBeLessThan(2_000_000);
  });

  it('draw the same file for the same network, and a page even for an empty one', async () => {
    const map = {
      lines: [
        {
          color: '00985F',
          points: [
            { latitude: 40.7, longitude: -73.9 },
            { latitude: 40.8, longitude: -73.5 },
          ],
        },
      ],
      stations: [{ name: 'Jamaica', latitude: 40.7, longitude: -73.8 }],
    };
    const [a, b] = await Promise.all([mapPdf('Map', map), mapPdf('Map', map)]);
    // Byte for byte: a creation time taken from the clock could make two drawings of one network
    // differ.
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(true);
    expect(
      Buffer.from(await mapPdf('Empty', { lines: [], stations: [] }))
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');
  });
});
