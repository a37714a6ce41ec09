/*
 * Runs the map file naming, the record conversion and the controller against in-memory files and
 * stubbed dependencies. Each controller test builds its own world from the records a query finds
 * and the bytes the web serves, then drives start, tap or downloadRailMap and looks at the
 * controller's maps, the stored files and the titles handed to the viewer. In these tests start
 * comes before tap, since it fills the maps.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FileRef, fileRef } from '../../platform/files/files-port';
import { MemoryFiles } from '../../platform/files/memory-files';
import type { PdfPort } from '../../platform/pdf/pdf-port';
import type { RailMap } from '../../transit/cloud-records';
import { type DownloadMapDeps, DownloadMapViewController } from './download-map-view-controller';
import { MapItem, mapFileName } from './map-item';

/**
 * A url left out gets an address made from the title, while an explicit null is kept and gives a
 * record without an asset.
 */
const record = (
  title: string | null,
  city: string | null,
  url: string | null = `https://maps.test/${title}`,
): RailMap => ({
  uuid: null,
  imageFile: url === null ? null : { downloadURL: url, size: 1, fileChecksum: '' },
  city,
  title,
  description: null,
  updatedDate: null,
});

/**
 * The text after the header tells copies apart when a test decodes the stored bytes.
 */
const pdf = (text: string) => new TextEncoder().encode(`%PDF-1.3 ${text}`);

/**
 * An Error in place of records makes the query fail. An address missing from served makes its
 * download fail, so with the default every download does.
 */
function world(found: RailMap[] | Error, served: Record<string, Uint8Array> = {}) {
  const files = new MemoryFiles();
  const opened: string[] = [];
  const rendered: string[] = [];
  const pdfPort: PdfPort = {
    renderFirstPage: async (bytes) => {
      rendered.push(new TextDecoder().decode(bytes));
      return new Uint8Array([1, 2, 3]);
    },
    open: async () => {
      throw new Error('maps open in the app, not in the device viewer');
    },
    openDocument: async () => {
      throw new Error('the viewer is not drawn in these tests');
    },
  };
  const deps: DownloadMapDeps = {
    queryMaps: async () => {
      if (found instanceof Error) throw found;
      return found;
    },
    files: () => files,
    pdf: () => pdfPort,
    view: async (_bytes, title) => {
      opened.push(title);
    },
    download: async (url: string, file: FileRef) => {
      const bytes = served[url];
      // Nothing is written on this path, as null is the sign of a failed download.
      if (bytes === undefined) return null;
      await files.write(file, bytes);
      return file;
    },
  };
  return { files, opened, rendered, controller: new DownloadMapViewController(deps) };
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('a map file name', () => {
  // In the second case the slashes become underscores first, giving .._.._databases_LIRR_LIRR.db,
  // and then the leading dots go. A title of dots alone is stripped to nothing and falls back to
  // map. The long title is cut to 120 characters before .pdf is added.
  it.each([
    ['Long Island Rail Road System Map', 'Long Island Rail Road System Map.pdf'],
    ['../../databases/LIRR/LIRR.db', '_.._databases_LIRR_LIRR.db.pdf'],
    ['a/b\\c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j.pdf'],
    ['..', 'map.pdf'],
    ['.hidden', 'hidden.pdf'],
    ['  Lines\n\tand  stations  ', 'Lines and stations.pdf'],
    ['', 'map.pdf'],
    [null, 'map.pdf'],
    ['x'.repeat(300), `${'x'.repeat(120)}.pdf`],
  ])('of %j is %j', (title, name) => {
    expect(mapFileName(title)).toBe(name);
    expect(() => fileRef('documents', 'RailMaps', mapFileName(title))).not.toThrow();
  });
});

describe('a map record', () => {
  it('gives its address, or none without an asset', () => {
    expect(MapItem.fromCloudKit(record('A', 'NY'))).toMatchObject({
      title: 'A',
      city: 'NY',
      downloadURL: 'https://maps.test/A',
      downloaded: false,
    });
    expect(MapItem.fromCloudKit(record('A', 'NY', null)).downloadURL).toBe('');
  });
});

describe('the transit maps', () => {
  it('are grouped by city, titles descending, and a file kept from before shows with its thumbnail', async () => {
    const w = world([record('B map', 'New York'), record('A map', 'New York'), record('C map', 'Boston')]);
    // Stored before start, because start is where the controller looks for files already on the
    // device.
    await w.files.write(w.controller.fileOf('A map'), pdf('A'));
    await w.controller.start();
    expect(w.controller.isLoading).toBe(false);
    expect(w.controller.groups.map((g) => [g.city, g.maps.map((m) => m.title)])).toEqual([
      ['Boston', ['C map']],
      ['New York', ['B map', 'A map']],
    ]);
    const a = w.controller.maps.find((m) => m.title === 'A map')!;
    expect(a.downloaded).toBe(true);
    // The stub's picture is the bytes 1, 2, 3, which are AQID in base64.
    expect(a.thumbnail).toBe('data:image/png;base64,AQID');
    expect(w.controller.maps.filter((m) => m.downloaded)).toHaveLength(1);
  });

  it('download into the maps folder under the sanitised title, open, and draw the thumbnail', async () => {
    const w = world([record('../evil', 'NY')], { 'https://maps.test/../evil': pdf('new') });
    await w.controller.start();
    await w.controller.tap(w.controller.maps[0]!);
    // A single key shows that the .part file was renamed and not left beside the map.
    expect([...w.files.files.keys()]).toEqual(['documents/RailMaps/_evil.pdf']);
    expect(w.opened).toEqual(['../evil']);
    expect(w.controller.maps[0]).toMatchObject({
      downloaded: true,
      thumbnail: expect.stringMatching(/^data:/),
    });
    // A tap on a downloaded map opens it without a download.
    await w.controller.tap(w.controller.maps[0]!);
    expect(w.opened).toEqual(['../evil', '../evil']);
  });

  it('keep the old file when a download fails, and a map without an asset stays not downloaded', async () => {
    const w = world([record('A map', 'NY'), record('No asset', 'NY', null)]);
    const file = w.controller.fileOf('A map');
    await w.files.write(file, pdf('old'));
    await w.controller.start();
    const a = w.controller.maps.find((m) => m.title === 'A map')!;
    // Nothing is served in this world, so the download gives null and the old bytes must survive.
    await w.controller.downloadRailMap(a);
    expect(new TextDecoder().decode((await w.files.read(file))!)).toBe('%PDF-1.3 old');
    const none = w.controller.maps.find((m) => m.title === 'No asset')!;
    await w.controller.tap(none);
    expect(none.downloaded).toBe(false);
    expect(w.files.files.size).toBe(1);
  });

  it('show an empty list without a spinner when the query fails', async () => {
    const w = world(new Error('offline'));
    await w.controller.start();
    expect(w.controller.isLoading).toBe(false);
    expect(w.controller.maps).toEqual([]);
  });
});
