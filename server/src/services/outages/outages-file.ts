import { randomBytes } from 'node:crypto';
import { readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { type OutageDocument, parseOutageDocument } from '@zarvel/common';
import { HttpError } from '../../http/errors';

/** The file cannot be used as it stands; it is left untouched for whoever wrote it to fix. */
export class OutagesFileError extends HttpError {
  constructor(
    readonly file: string,
    readonly problem: string,
  ) {
    super(
      503,
      `${file} is malformed: ${problem}. Fix the file (it is re-read on change); until then no outages are served.`,
      'outages_file_malformed',
    );
  }
}

type Snapshot = { key: string; result: OutageDocument | OutagesFileError };

/**
 * `<dataDir>/outages.json`, the outage lists by agency that the realtime feeds (or a developer)
 * write: re-read whenever it changes on disk, written only whole and atomically. No file means
 * no outages.
 */
export class OutagesFile {
  #snapshot: Snapshot | undefined;

  constructor(
    readonly path: string,
    private readonly onMalformed: (error: OutagesFileError) => void = () => undefined,
  ) {}

  /** The current lists; throws OutagesFileError when the file is malformed. */
  async read(): Promise<OutageDocument> {
    const result = await this.#load();
    if (result instanceof OutagesFileError) throw result;
    return result;
  }

  async write(document: OutageDocument): Promise<void> {
    const temp = join(dirname(this.path), `.${basename(this.path)}.${randomBytes(6).toString('hex')}.tmp`);
    try {
      await writeFile(temp, `${JSON.stringify(document, null, 2)}\n`);
      await rename(temp, this.path);
    } catch (error) {
      await unlink(temp).catch(() => undefined);
      throw error;
    }
    this.#snapshot = undefined;
  }

  async #load(): Promise<OutageDocument | OutagesFileError> {
    let key: string;
    try {
      const info = await stat(this.path);
      // The inode changes when an editor saves by renaming; size catches edits within one timestamp tick.
      key = `${info.mtimeMs}:${info.size}:${info.ino}`;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw error;
    }
    if (this.#snapshot?.key === key) return this.#snapshot.result;

    const result = this.#parse(await readFile(this.path, 'utf8'));
    this.#snapshot = { key, result };
    if (result instanceof OutagesFileError) this.onMalformed(result);
    return result;
  }

  #parse(text: string): OutageDocument | OutagesFileError {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      return new OutagesFileError(this.path, `it is not valid JSON (${(error as Error).message})`);
    }
    const checked = parseOutageDocument(parsed);
    return 'problem' in checked ? new OutagesFileError(this.path, checked.problem) : checked.document;
  }
}
