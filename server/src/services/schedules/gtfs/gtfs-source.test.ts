/*
 * Opens small feeds through openGtfs in the layouts it accepts and compares the rows that come
 * out. Feeds are built on the fly as folders or zips in temporary directories, or taken from the
 * JSON excerpts. The reading tests drain a table through one helper, so they check the rows and
 * not how these were batched. The last group checks that inputs which are no usable feed are
 * refused with a telling message.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makeTempDir, removeTempDirs } from '../../../testing/temp-dirs';
import { excerptDir, excerptFiles, tinyFeed, writeFeed, zipFeed } from '../testing/feeds';
import { type GtfsSource, openGtfs } from './gtfs-source';

afterAll(removeTempDirs);

/**
 * Joins the batches into one array, since their sizes depend on how the input was chunked. An
 * absent table stays undefined, apart from a table with no rows.
 */
async function rowsOf(source: GtfsSource, table: string) {
  const found = await source.table(table);
  if (!found) return undefined;
  const rows: string[][] = [];
  for await (const batch of found.batches) rows.push(...batch);
  return { columns: found.columns, rows };
}

function writeZip(bytes: Uint8Array): string {
  const path = join(makeTempDir('zarvel-zip-'), 'feed.zip');
  writeFileSync(path, bytes);
  return path;
}

/**
 * The expected stops for all the layouts below. Beta's name holds a comma and quotes, so it comes
 * out right only if CSV quoting survives the trip.
 */
const stops = {
  columns: ['stop_id', 'stop_name', 'stop_lat', 'stop_lon', 'stop_url', 'wheelchair_boarding'],
  rows: [
    ['A', 'Alpha', '40.70', '-73.90', 'https://rail.example/a', '1'],
    ['B', 'Beta, "North"', '40.71', '-73.91', '', '1'],
    ['C', 'Gamma', '40.72', '-73.92', '', '0'],
  ],
};

describe('opening a feed', () => {
  it.each([
    ['a folder of .txt files', () => writeFeed(tinyFeed), undefined],
    ['a zip with the tables at its root', () => writeZip(zipFeed(tinyFeed)), undefined],
    ['a zip with the tables in one folder', () => writeZip(zipFeed(tinyFeed, 'gtfs/')), undefined],
    ['a zip of stored (uncompressed) entries', () => writeZip(zipFeed(tinyFeed, '', 0)), undefined],
    [
      'a folder picked inside a zip of several',
      () => writeZip(zipFeed({ ...zipFeedOf('x/other/'), ...prefixed('pkg/rail/') })),
      'rail',
    ],
  ])('reads %s', async (_case, make, folder) => {
    const source = await openGtfs(make(), folder);
    expect(await rowsOf(source, 'stops')).toEqual(stops);
    // A table the feed lacks must give undefined and not an error.
    expect(await rowsOf(source, 'frequencies')).toBeUndefined();
  });

  it('reads the JSON exports, from their folder and from the package zip, as text rows', async () => {
    const fromFolder = await openGtfs(join(excerptDir, 'mnr'));
    // Rebuilds the package's layout, where the feed lies two folders deep, so asking for "mnr" has
    // to match the end of "gtfs_json/mnr".
    const packaged = Object.entries(excerptFiles('mnr')).map(([name, data]) => [
      `gtfs_json/mnr/${name}`,
      data,
    ]);
    const zipped = writeZip(zipFeed(Object.fromEntries(packaged)));
    const fromZip = await openGtfs(zipped, 'mnr');
    const a = await rowsOf(fromFolder, 'stop_times');
    expect(a).toEqual(await rowsOf(fromZip, 'stop_times'));
    expect(a!.columns).toEqual([
      'trip_id',
      'arrival_time',
      'departure_time',
      'stop_id',
      'stop_sequence',
      'pickup_type',
      'drop_off_type',
      'track',
      'note_id',
    ]);
    expect(a!.rows.length).toBeGreaterThan(100);
    // JSON values may be numbers or null, but rows must be text and aligned to the nine columns,
    // as they are from CSV.
    expect(a!.rows.every((row) => row.length === 9 && row.every((v) => typeof v === 'string'))).toBe(true);
  });

  it('streams an entry larger than one read, byte for byte', async () => {
    // At about 20 bytes a line this makes over a megabyte of text and many batches. The last row
    // is T499,23:00:00,S59999, so a row lost or cut at a chunk's edge would show.
    const lines = Array.from(
      { length: 60_000 },
      (_, i) => `T${i % 700},${String(i % 24).padStart(2, '0')}:00:00,S${i}`,
    );
    const text = `trip_id,departure_time,stop_id\n${lines.join('\n')}\n`;
    const source = await openGtfs(writeZip(zipFeed({ 'stops.txt': 'stop_id\nS\n', 'stop_times.txt': text })));
    const read = await rowsOf(source, 'stop_times');
    expect(read!.rows.length).toBe(60_000);
    expect(read!.rows[59_999]).toEqual(lines[59_999]!.split(','));
  });

  it('pads short rows and refuses rows with more values than the header', async () => {
    // Alpha's row is one value short and gets an empty one. Beta's has four fields for three
    // columns, but the surplus one is blank, so it is dropped instead of refused.
    const padded = await openGtfs(
      writeFeed({ 'stops.txt': 'stop_id,stop_name,stop_url\nA,Alpha\nB,Beta,,\n' }),
    );
    expect((await rowsOf(padded, 'stops'))!.rows).toEqual([
      ['A', 'Alpha', ''],
      ['B', 'Beta', ''],
    ]);
    const long = await openGtfs(writeFeed({ 'stops.txt': 'stop_id,stop_name\nA,Alpha\nB,Beta,extra\n' }));
    // The header is not counted, so Beta is record 2.
    await expect(rowsOf(long, 'stops')).rejects.toThrow(
      /stops\.txt: record 2 has 3 fields but the header names 2/,
    );
  });

  it.each([
    [
      'a folder without stops',
      () => writeFeed({ 'agency.txt': 'agency_name\nX\n' }),
      undefined,
      /holds no stops/,
    ],
    ['a zip without stops', () => writeZip(zipFeed({ 'agency.txt': 'a\n' })), undefined, /holds no stops/],
    ['a folder the zip lacks', () => writeZip(zipFeed(tinyFeed, 'lirr/')), 'mnr', /has no folder "mnr"/],
    [
      'a file that is no zip',
      () => writeZip(new TextEncoder().encode('not a zip')),
      undefined,
      /not a zip archive/,
    ],
    ['a missing path', () => '/nonexistent/feed.zip', undefined, /does not exist/],
  ])('refuses %s', async (_case, make, folder, message) => {
    // The message is matched as well, because each case has to fail for its own reason.
    await expect(openGtfs(make(), folder)).rejects.toThrow(message);
  });
});

/**
 * Puts the tiny feed's files under a folder, as bytes so that they can be merged with the entries
 * of zipFeedOf.
 */
function prefixed(prefix: string): Record<string, Uint8Array> {
  return Object.fromEntries(
    Object.entries(tinyFeed).map(([name, text]) => [`${prefix}${name}`, new TextEncoder().encode(text)]),
  );
}

/**
 * Decoys for the folder choice: another feed's stops, and a macOS metadata entry whose folder also
 * ends in "/rail" and must not be taken for the feed.
 */
function zipFeedOf(prefix: string): Record<string, Uint8Array> {
  return {
    [`${prefix}stops.txt`]: new TextEncoder().encode('stop_id\nOTHER\n'),
    '__MACOSX/pkg/rail/._stops.txt': new Uint8Array([0, 1]),
  };
}
