import { randomBytes } from 'node:crypto';
import { readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

/** How one hand-editable file's content is checked, and what stands for it when it is missing or unusable. */
export interface JsonFileFormat<T, E extends Error> {
  /** What a missing file means. */
  missing(): T;
  /** Checks the parsed JSON; a problem names what is wrong in words for whoever edits the file. */
  check(value: unknown): { value: T } | { problem: string };
  malformed(problem: string): E;
}

type Result<T, E> = { value: T } | { error: E };

/**
 * A JSON file that people may edit by hand while the server runs: re-read whenever it changes on
 * disk, written only whole and atomically, and never rewritten on its own when malformed.
 */
export class WatchedJsonFile<T, E extends Error> {
  #snapshot: { key: string; result: Result<T, E> } | undefined;

  constructor(
    readonly path: string,
    private readonly format: JsonFileFormat<T, E>,
    private readonly onMalformed: (error: E) => void = () => undefined,
  ) {}

  /** The current content; throws the format's error when the file is malformed. */
  async read(): Promise<T> {
    const result = await this.#load();
    if ('error' in result) throw result.error;
    return result.value;
  }

  async write(value: T): Promise<void> {
    const temp = join(dirname(this.path), `.${basename(this.path)}.${randomBytes(6).toString('hex')}.tmp`);
    try {
      await writeFile(temp, `${JSON.stringify(value, null, 2)}\n`);
      await rename(temp, this.path);
    } catch (error) {
      await unlink(temp).catch(() => undefined);
      throw error;
    }
    this.#snapshot = undefined;
  }

  async #load(): Promise<Result<T, E>> {
    let key: string;
    try {
      const info = await stat(this.path);
      // The inode changes when an editor saves by renaming; size catches edits within one timestamp tick.
      key = `${info.mtimeMs}:${info.size}:${info.ino}`;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { value: this.format.missing() };
      throw error;
    }
    if (this.#snapshot?.key === key) return this.#snapshot.result;

    const result = this.#parse(await readFile(this.path, 'utf8'));
    this.#snapshot = { key, result };
    // Once per version of the file, not once per request.
    if ('error' in result) this.onMalformed(result.error);
    return result;
  }

  #parse(text: string): Result<T, E> {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      return { error: this.format.malformed(`it is not valid JSON (${(error as Error).message})`) };
    }
    const checked = this.format.check(parsed);
    return 'problem' in checked ? { error: this.format.malformed(checked.problem) } : checked;
  }
}
