/*
 * Lists the entries of a zip file from the directory at its end and streams single entries on
 * demand. Opening reads only the tail and the directory, and the resulting entries hold the
 * offsets and sizes that `read` later relies on. Each `read` opens the file anew by its path, so
 * the file must stay unchanged in place while the archive object is used. Archives or entries that
 * cannot be handled are refused with a `ZipError`.
 */
import { createReadStream } from 'node:fs';
import { open } from 'node:fs/promises';
import { Inflate } from 'fflate';

export class ZipError extends Error {
  override name = 'ZipError';
}

/**
 * `size` is the length after inflating, and `localHeaderOffset` points at the entry's local
 * header, not at its data.
 */
export interface ZipEntry {
  name: string;
  method: number;
  compressedSize: number;
  size: number;
  localHeaderOffset: number;
}

const endOfDirectory = 0x06054b50;
const directoryEntry = 0x02014b50;
const localHeader = 0x04034b50;
const maxComment = 0xffff;

/**
 * A zip file read through its central directory, so that single entries of a large archive
 * (a feed's stop times, one folder of a package) stream out without reading the rest.
 */
export class ZipArchive {
  private constructor(
    readonly path: string,
    readonly entries: readonly ZipEntry[],
  ) {}

  static async open(path: string): Promise<ZipArchive> {
    const handle = await open(path, 'r');
    try {
      const { size } = await handle.stat();
      // The end record has 22 fixed bytes and a comment of at most 65535, so it must begin within
      // the last 65557 bytes.
      const tailLength = Math.min(size, 22 + maxComment);
      const tail = Buffer.alloc(tailLength);
      await handle.read(tail, 0, tailLength, size - tailLength);
      let end = -1;
      // The search runs backwards from the last place where a whole record fits. A file under 22
      // bytes gives a negative start, so the loop is skipped and the file is refused below.
      for (let i = tailLength - 22; i >= 0; i--) {
        if (tail.readUInt32LE(i) === endOfDirectory) {
          end = i;
          break;
        }
      }
      if (end < 0) throw new ZipError(`${path} is not a zip archive (no central directory found)`);
      const count = tail.readUInt16LE(end + 10);
      const directorySize = tail.readUInt32LE(end + 12);
      const directoryOffset = tail.readUInt32LE(end + 16);
      // These all-ones values mark fields whose real values are in ZIP64 records.
      if (count === 0xffff || directorySize === 0xffffffff || directoryOffset === 0xffffffff) {
        throw new ZipError(`${path} is a ZIP64 archive, which is not supported; repack it as a plain zip`);
      }
      // Checked before allocating, so that a damaged size cannot ask for a buffer larger than the
      // file.
      if (directoryOffset + directorySize > size) throw new ZipError(`${path} is truncated`);
      const directory = Buffer.alloc(directorySize);
      await handle.read(directory, 0, directorySize, directoryOffset);
      return new ZipArchive(path, readDirectory(path, directory, count));
    } finally {
      await handle.close();
    }
  }

  find(name: string): ZipEntry | undefined {
    return this.entries.find((entry) => entry.name === name);
  }

  /** The entry's bytes, inflated, in chunks. */
  async *read(entry: ZipEntry): AsyncGenerator<Uint8Array> {
    const handle = await open(this.path, 'r');
    let dataStart: number;
    try {
      const header = Buffer.alloc(30);
      await handle.read(header, 0, 30, entry.localHeaderOffset);
      if (header.readUInt32LE(0) !== localHeader) {
        throw new ZipError(`${this.path}: the entry ${entry.name} has no local header where expected`);
      }
      // The name and extra lengths come from the local header because its extra field may differ
      // from the directory's. With an offset of 1000, a 14-byte name and no extra field, the data
      // starts at 1044.
      dataStart = entry.localHeaderOffset + 30 + header.readUInt16LE(26) + header.readUInt16LE(28);
    } finally {
      await handle.close();
    }
    // With no data the inclusive `end` below would fall before `start`, which `createReadStream`
    // rejects.
    if (entry.compressedSize === 0) return;
    const stream = createReadStream(this.path, {
      start: dataStart,
      end: dataStart + entry.compressedSize - 1,
      highWaterMark: 1 << 18,
    });
    let produced = 0;
    if (entry.method === 0) {
      for await (const chunk of stream) {
        produced += (chunk as Buffer).length;
        yield chunk as Buffer;
      }
    } else {
      const out: Uint8Array[] = [];
      // The callback runs during `inflate.push`, so it can only collect; the generator yields the
      // pieces afterwards.
      const inflate = new Inflate((data) => {
        out.push(data);
      });
      let read = 0;
      for await (const chunk of stream) {
        read += (chunk as Buffer).length;
        // The last chunk is recognised by the byte total reaching the compressed size, which tells
        // the inflater to finish.
        inflate.push(chunk as Buffer, read === entry.compressedSize);
        // `splice(0)` empties the list as it hands it over, so no piece is yielded twice.
        for (const data of out.splice(0)) {
          produced += data.length;
          yield data;
        }
      }
    }
    // This runs only once the caller has drained the entry, so a mismatch is thrown after the
    // bytes were already handed out.
    if (produced !== entry.size) {
      throw new ZipError(
        `${this.path}: the entry ${entry.name} unpacks to ${produced} bytes instead of ${entry.size}; the archive is damaged`,
      );
    }
  }
}

function readDirectory(path: string, directory: Buffer, count: number): ZipEntry[] {
  const entries: ZipEntry[] = [];
  let at = 0;
  for (let i = 0; i < count; i++) {
    if (at + 46 > directory.length || directory.readUInt32LE(at) !== directoryEntry) {
      throw new ZipError(`${path}: the central directory is damaged`);
    }
    const flags = directory.readUInt16LE(at + 8);
    const method = directory.readUInt16LE(at + 10);
    const compressedSize = directory.readUInt32LE(at + 20);
    const size = directory.readUInt32LE(at + 24);
    const nameLength = directory.readUInt16LE(at + 28);
    const extraLength = directory.readUInt16LE(at + 30);
    const commentLength = directory.readUInt16LE(at + 32);
    const localHeaderOffset = directory.readUInt32LE(at + 42);
    // Names are UTF-8 when flagged; otherwise feeds only ever use ASCII, which latin1 reads alike.
    const name = directory.toString(flags & 0x800 ? 'utf8' : 'latin1', at + 46, at + 46 + nameLength);
    // The position moves on before the checks, so skipping a folder still leads to the next entry.
    at += 46 + nameLength + extraLength + commentLength;
    if (name.endsWith('/')) continue;
    if (flags & 1) throw new ZipError(`${path}: the entry ${name} is encrypted`);
    if (method !== 0 && method !== 8) {
      throw new ZipError(
        `${path}: the entry ${name} uses compression method ${method}; only deflate is read`,
      );
    }
    entries.push({ name, method, compressedSize, size, localHeaderOffset });
  }
  return entries;
}
