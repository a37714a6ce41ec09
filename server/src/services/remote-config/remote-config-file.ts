import { randomBytes } from 'node:crypto';
import { readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { RemoteConfigParameterValue } from '@zarvel/common';
import { HttpError } from '../../http/errors';
import { parseParameters } from './parameters';

/** The file's content: `parameters`, plus any other top-level keys a developer keeps there. */
export interface RemoteConfigDocument {
  parameters: Record<string, RemoteConfigParameterValue>;
  [other: string]: unknown;
}

/** The file cannot be used as it stands; it is left untouched for the developer to fix. */
export class RemoteConfigFileError extends HttpError {
  constructor(
    readonly file: string,
    readonly problem: string,
  ) {
    super(
      503,
      `${file} is malformed: ${problem}. Fix the file (it is re-read on change); until then no values are served.`,
      'remote_config_file_malformed',
    );
  }
}

type Snapshot = { key: string; result: RemoteConfigDocument | RemoteConfigFileError };

/**
 * `<dataDir>/remote-config.json`, which a developer may edit by hand: re-read whenever it changes
 * on disk, written only whole and atomically.
 */
export class RemoteConfigFile {
  #snapshot: Snapshot | undefined;

  constructor(
    readonly path: string,
    private readonly onMalformed: (error: RemoteConfigFileError) => void = () => undefined,
  ) {}

  /** Creates the file with no parameters when missing; an existing one, even broken, is kept. */
  async ensureExists(): Promise<void> {
    try {
      await writeFile(this.path, `${JSON.stringify({ parameters: {} }, null, 2)}\n`, { flag: 'wx' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }

  /** The current content; throws RemoteConfigFileError when the file is malformed. */
  async read(): Promise<RemoteConfigDocument> {
    const result = await this.#load();
    if (result instanceof RemoteConfigFileError) throw result;
    return result;
  }

  async write(document: RemoteConfigDocument): Promise<void> {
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

  async #load(): Promise<RemoteConfigDocument | RemoteConfigFileError> {
    let key: string;
    try {
      const info = await stat(this.path);
      // The inode changes when an editor saves by renaming; size catches edits within one timestamp tick.
      key = `${info.mtimeMs}:${info.size}:${info.ino}`;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { parameters: {} };
      throw error;
    }
    if (this.#snapshot?.key === key) return this.#snapshot.result;

    const result = this.#parse(await readFile(this.path, 'utf8'));
    this.#snapshot = { key, result };
    if (result instanceof RemoteConfigFileError) this.onMalformed(result);
    return result;
  }

  #parse(text: string): RemoteConfigDocument | RemoteConfigFileError {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      return new RemoteConfigFileError(this.path, `it is not valid JSON (${(error as Error).message})`);
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      return new RemoteConfigFileError(this.path, 'it must hold a JSON object { "parameters": { ... } }');
    }
    if (!('parameters' in parsed)) {
      return new RemoteConfigFileError(this.path, 'it has no "parameters" object');
    }
    const checked = parseParameters(parsed.parameters);
    if ('problem' in checked) return new RemoteConfigFileError(this.path, checked.problem);
    return { ...parsed, parameters: checked.parameters };
  }
}
