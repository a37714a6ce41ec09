import { type OutageDocument, parseOutageDocument } from '@zarvel/common';
import { HttpError } from '../../http/errors';
import { WatchedJsonFile } from '../../storage/watched-json-file';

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

/**
 * `<dataDir>/outages.json`, the outage lists by agency that the realtime feeds (or a developer)
 * write: re-read whenever it changes on disk, written only whole and atomically. No file means
 * no outages. `read` throws OutagesFileError when the file is malformed.
 */
export class OutagesFile extends WatchedJsonFile<OutageDocument, OutagesFileError> {
  constructor(path: string, onMalformed?: (error: OutagesFileError) => void) {
    super(
      path,
      {
        missing: () => ({}),
        check: (value) => {
          const checked = parseOutageDocument(value);
          return 'problem' in checked ? checked : { value: checked.document };
        },
        malformed: (problem) => new OutagesFileError(path, problem),
      },
      onMalformed,
    );
  }
}
