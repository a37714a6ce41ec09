import { randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync } from 'node:fs';
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const fileIdPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * The bytes of stored objects, one file each under the folder, named by an id this server makes:
 * an object's name never becomes part of a file path, so no name can reach outside the folder.
 */
export class ObjectFiles {
  constructor(readonly folder: string) {
    mkdirSync(folder, { recursive: true });
  }

  private pathOf(fileId: string): string {
    if (!fileIdPattern.test(fileId)) throw new Error(`Not a stored file id: ${fileId.slice(0, 40)}`);
    return join(this.folder, fileId);
  }

  /** Writes a new file whole (a reader never sees half of it) and returns its id. */
  async write(bytes: Uint8Array): Promise<string> {
    const fileId = randomUUID();
    const temp = join(this.folder, `${fileId}.tmp`);
    await writeFile(temp, bytes, { mode: 0o600 });
    await rename(temp, this.pathOf(fileId));
    return fileId;
  }

  /** The bytes, or null when the file is gone. */
  async read(fileId: string): Promise<Buffer | null> {
    try {
      return await readFile(this.pathOf(fileId));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async remove(fileId: string): Promise<void> {
    await rm(this.pathOf(fileId), { force: true });
  }

  /** Removes what a crash may have left: temporary files and files no object points at. */
  async sweep(kept: ReadonlySet<string>): Promise<number> {
    let removed = 0;
    for (const entry of readdirSync(this.folder)) {
      if (kept.has(entry)) continue;
      if (!fileIdPattern.test(entry) && !/^[0-9a-f-]{36}\.tmp$/.test(entry)) continue;
      await rm(join(this.folder, entry), { force: true });
      removed++;
    }
    return removed;
  }
}
