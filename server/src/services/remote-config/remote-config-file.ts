import { writeFile } from 'node:fs/promises';
import { parseParameters, type RemoteConfigParameterValue } from '@zarvel/common';
import { HttpError } from '../../http/errors';
import { WatchedJsonFile } from '../../storage/watched-json-file';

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

/**
 * `<dataDir>/remote-config.json`, which a developer may edit by hand: re-read whenever it changes
 * on disk, written only whole and atomically. `read` throws RemoteConfigFileError when the file is
 * malformed.
 */
export class RemoteConfigFile extends WatchedJsonFile<RemoteConfigDocument, RemoteConfigFileError> {
  constructor(path: string, onMalformed?: (error: RemoteConfigFileError) => void) {
    super(
      path,
      {
        missing: () => ({ parameters: {} }),
        check: checkDocument,
        malformed: (problem) => new RemoteConfigFileError(path, problem),
      },
      onMalformed,
    );
  }

  /** Creates the file with no parameters when missing; an existing one, even broken, is kept. */
  async ensureExists(): Promise<void> {
    try {
      await writeFile(this.path, `${JSON.stringify({ parameters: {} }, null, 2)}\n`, { flag: 'wx' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}

function checkDocument(parsed: unknown): { value: RemoteConfigDocument } | { problem: string } {
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return { problem: 'it must hold a JSON object { "parameters": { ... } }' };
  }
  if (!('parameters' in parsed)) return { problem: 'it has no "parameters" object' };
  const checked = parseParameters(parsed.parameters);
  if ('problem' in checked) return checked;
  return { value: { ...parsed, parameters: checked.parameters } };
}
