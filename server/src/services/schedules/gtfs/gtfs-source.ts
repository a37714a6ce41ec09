/*
 * Opens a transit feed from a folder or a zip and serves its tables as batches of text rows.
 * Opening settles which files belong to the feed; a table's bytes are read when that table is
 * asked for. They then pass through a chain of generators: bytes to text, text to records by the
 * CSV or JSON parser, records to batches. Both formats end in the same shape, rows of strings
 * aligned to the columns, so a consumer need not know which it got. Failures in parsing are
 * reported as GtfsError with the file's name.
 */
import { createReadStream } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { basename, join, posix } from 'node:path';
import { CsvParser } from './csv';
import { JsonRowsParser } from './json-rows';
import { type ZipArchive as Archive, ZipArchive } from './zip-archive';

export class GtfsError extends Error {
  override name = 'GtfsError';
}

/** One table of a feed: its columns (as the file names them) and its rows, aligned to them, in batches. */
export interface GtfsTable {
  /** Where the rows come from, for messages ("mnr.zip: stop_times.txt"). */
  file: string;
  columns: string[];
  /**
   * Can be walked once, as it continues a single read of the file; ask the source for the table
   * again to start over.
   */
  batches: AsyncIterable<string[][]>;
}

/** A feed's tables, from a zip, a folder of `.txt` files, or a folder of the MTA's `<table>.json` exports. */
export interface GtfsSource {
  description: string;
  /** The table, or undefined when the feed has no such file. */
  table(name: string): Promise<GtfsTable | undefined>;
}

type Format = 'txt' | 'json';
interface TableFile {
  file: string;
  format: Format;
  /**
   * A function, so that finding a table opens nothing and each call starts a fresh read.
   */
  bytes: () => AsyncIterable<Uint8Array>;
}

/**
 * The size at which a batch is handed on, not a cap: rows are added a parsed chunk at a time, so a
 * batch can be larger.
 */
const batchSize = 2000;

/**
 * Opens a feed at `path`: a zip archive or a folder. `folder` picks one folder inside a zip that
 * holds several feeds (the package of JSON exports keeps "lirr/" and "mnr/" side by side).
 */
export async function openGtfs(path: string, folder?: string): Promise<GtfsSource> {
  let info: Awaited<ReturnType<typeof stat>>;
  try {
    info = await stat(path);
  } catch {
    throw new GtfsError(`${path} does not exist`);
  }
  if (info.isDirectory()) {
    const dir = folder === undefined ? path : join(path, folder);
    // A folder that cannot be listed counts as empty, and folderSource then refuses it for having
    // no stops.
    return folderSource(dir, await readdir(dir).catch(() => [] as string[]));
  }
  return zipSource(path, await ZipArchive.open(path), folder);
}

function source(description: string, find: (table: string) => TableFile | undefined): GtfsSource {
  return {
    description,
    async table(name) {
      const found = find(name);
      return found === undefined ? undefined : readTable(found);
    },
  };
}

function folderSource(dir: string, names: string[]): GtfsSource {
  const present = new Set(names);
  // The stops table is the mark of a feed here; other tables may be absent and are then reported
  // as undefined.
  if (![...present].some((name) => /^stops\.(txt|json)$/.test(name))) {
    throw new GtfsError(`${dir} holds no stops.txt or stops.json; it is not a GTFS feed`);
  }
  return source(dir, (table) => {
    // When a table exists in both formats, the .txt file wins.
    for (const format of ['txt', 'json'] as const) {
      const name = `${table}.${format}`;
      if (present.has(name)) {
        const file = join(dir, name);
        return { file, format, bytes: () => createReadStream(file, { highWaterMark: 1 << 18 }) };
      }
    }
    return undefined;
  });
}

function zipSource(path: string, archive: Archive, folder: string | undefined): GtfsSource {
  // Archives made on macOS can carry a __MACOSX tree that mirrors the real folders. Left in, its
  // folders could match the wanted one.
  const tables = archive.entries.filter(
    (entry) => /\.(txt|json)$/.test(entry.name) && !entry.name.split('/').includes('__MACOSX'),
  );
  const dirOf = (name: string) => posix.dirname(name);
  let dir: string | undefined;
  if (folder !== undefined) {
    // Slashes at either end are ignored, so "/mnr/" asks for "mnr". The match is on whole path
    // parts: "gtfs_json/mnr" fits, "oldmnr" does not. If several folders fit, the first in the
    // archive's order is taken.
    const wanted = folder.replace(/^\/+|\/+$/g, '');
    dir = [...new Set(tables.map((entry) => dirOf(entry.name)))].find(
      (d) => d === wanted || d.endsWith(`/${wanted}`),
    );
    if (dir === undefined) throw new GtfsError(`${path} has no folder "${folder}"`);
  } else {
    // A feed zipped with its folder keeps its tables one level down; take the shallowest stops file.
    const stops = tables
      .filter((entry) => /^stops\.(txt|json)$/.test(posix.basename(entry.name)))
      .sort((a, b) => a.name.split('/').length - b.name.split('/').length)[0];
    if (stops === undefined) throw new GtfsError(`${path} holds no stops.txt; it is not a GTFS feed`);
    // For tables at the zip's root this is ".", which dirOf gives for their siblings too, so the
    // filter below needs no special case.
    dir = dirOf(stops.name);
  }
  // Files directly in the chosen folder count, not those in folders below it, so two feeds in one
  // zip do not mix.
  const inDir = new Map(
    tables.filter((entry) => dirOf(entry.name) === dir).map((entry) => [posix.basename(entry.name), entry]),
  );
  const label = folder === undefined ? basename(path) : `${basename(path)}/${dir}`;
  return source(label, (table) => {
    for (const format of ['txt', 'json'] as const) {
      const entry = inDir.get(`${table}.${format}`);
      if (entry) return { file: `${label}: ${table}.${format}`, format, bytes: () => archive.read(entry) };
    }
    return undefined;
  });
}

async function* decode(bytes: AsyncIterable<Uint8Array>): AsyncGenerator<string> {
  const decoder = new TextDecoder('utf-8');
  for await (const chunk of bytes) {
    // A character can be split between chunks. With stream set, the decoder holds its first bytes
    // back until the rest arrives; the call after the loop flushes what is left.
    const text = decoder.decode(chunk, { stream: true });
    if (text !== '') yield text;
  }
  const rest = decoder.decode();
  if (rest !== '') yield rest;
}

/** Turns a file's text into rows, and the first row (or the first object's keys) into the columns. */
async function readTable({ file, format, bytes }: TableFile): Promise<GtfsTable> {
  const texts = decode(bytes());
  const records = format === 'txt' ? csvRecords(file, texts) : jsonRecords(file, texts);
  // The first records are read before the table is returned, because the columns come from them.
  // An error this early therefore rejects the table() call instead of showing up in the batches.
  const first = await records.next();
  // An empty file is a table without columns or rows; whether that will do is the builder's call.
  const { columns, rows } = first.done ? { columns: [], rows: [] } : first.value;
  return {
    file,
    columns,
    batches: (async function* () {
      // Starts from the rows that came with the columns; the loop goes on with the same generator,
      // which will not give them again.
      let batch: string[][] = rows;
      for await (const { rows } of records) {
        batch.push(...rows);
        if (batch.length >= batchSize) {
          yield batch;
          batch = [];
        }
      }
      if (batch.length > 0) yield batch;
    })(),
  };
}

interface Records {
  columns: string[];
  rows: string[][];
}

async function* csvRecords(file: string, texts: AsyncIterable<string>): AsyncGenerator<Records> {
  const parser = new CsvParser();
  let columns: string[] | undefined;
  const wrap = (error: unknown) =>
    new GtfsError(`${file}: ${error instanceof Error ? error.message : String(error)}`);
  const align = (records: string[][], first: number): string[][] => {
    // The first record to arrive is the header, in whichever chunk it completes. Until then there
    // are no columns to align to.
    if (columns === undefined) {
      const header = records.shift();
      if (header === undefined) return [];
      columns = header.map((name) => name.trim());
      first++;
    }
    const width = columns.length;
    return records.map((record, i) => {
      // Surplus fields are accepted when they are all blank, as trailing commas leave them. With
      // three columns, "B,Beta,," loses its fourth field, while a fourth field with text is an
      // error.
      if (record.length > width && record.slice(width).some((value) => value.trim() !== '')) {
        throw new GtfsError(
          `${file}: record ${first + i} has ${record.length} fields but the header names ${width} columns`,
        );
      }
      while (record.length < width) record.push('');
      record.length = width;
      return record;
    });
  };
  let seen = 0;
  try {
    for await (const text of texts) {
      const records = parser.push(text);
      const rows = align(records, seen);
      seen += records.length;
      // Once the header is known this yields even without rows, so a file of just a header still
      // gives its columns.
      if (columns !== undefined) yield { columns, rows };
    }
    // A last line without a line break comes out here, and may be the header itself.
    const rows = align(parser.end(), seen);
    if (columns !== undefined) yield { columns, rows };
  } catch (error) {
    throw error instanceof GtfsError ? error : wrap(error);
  }
}

async function* jsonRecords(file: string, texts: AsyncIterable<string>): AsyncGenerator<Records> {
  const parser = new JsonRowsParser();
  let columns: string[] | undefined;
  // The names exactly as the objects spell them, needed to look values up; the columns hold the
  // trimmed form.
  let keys: string[] = [];
  let count = 0;
  // Turns a JSON value into the text a CSV file would hold: 5 becomes "5", and null or a missing
  // key becomes an empty string. Nested objects and arrays are refused.
  const cell = (value: unknown, column: string): string => {
    if (value === undefined || value === null) return '';
    if (typeof value === 'string') return value;
    if (typeof value === 'number' || typeof value === 'boolean') return String(value);
    throw new GtfsError(`${file}: row ${count} has a ${typeof value} in "${column}" where a value belongs`);
  };
  try {
    for await (const text of texts) {
      const objects = parser.push(text);
      if (objects.length === 0) continue;
      if (columns === undefined) {
        // The first object fixes the columns and their order. Later objects are read by these
        // keys, so their own key order does not matter.
        keys = Object.keys(objects[0]!);
        columns = keys.map((name) => name.trim());
      }
      const rows = objects.map((object) => {
        // Counted before the checks, so messages number rows from 1.
        count++;
        if (typeof object !== 'object' || object === null || Array.isArray(object)) {
          throw new GtfsError(`${file}: row ${count} is not an object`);
        }
        return keys.map((key) => cell((object as Record<string, unknown>)[key], key));
      });
      yield { columns, rows };
    }
    parser.end();
  } catch (error) {
    // Errors raised here already name the file; others, such as the parser's, get it added.
    throw error instanceof GtfsError
      ? error
      : new GtfsError(`${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
}
