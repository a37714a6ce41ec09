import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { rename, unlink, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createGzip } from 'node:zlib';

/** A name beside `path` for writing it in full before it replaces the old file in one rename. */
export function tempPathFor(path: string): string {
  return join(dirname(path), `.${basename(path)}.${randomBytes(6).toString('hex')}.tmp`);
}

/** Writes through a temporary file and a rename, so readers see the old file or the whole new one. */
export async function writeFileAtomically(path: string, data: Uint8Array | string): Promise<void> {
  const temp = tempPathFor(path);
  try {
    await writeFile(temp, data);
    await rename(temp, path);
  } catch (error) {
    await unlink(temp).catch(() => undefined);
    throw error;
  }
}

/** Writes the gzip-compressed copy of `source` to `target`, atomically. */
export async function gzipFileAtomically(source: string, target: string): Promise<void> {
  const temp = tempPathFor(target);
  try {
    await pipeline(createReadStream(source), createGzip({ level: 9 }), createWriteStream(temp));
    await rename(temp, target);
  } catch (error) {
    await unlink(temp).catch(() => undefined);
    throw error;
  }
}
