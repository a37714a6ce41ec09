/** An agency's short name: it becomes a file name, a download path and a remote configuration key. */
export const agencyNamePattern = /^[A-Za-z][A-Za-z0-9_-]{0,31}$/;

const databaseFile = /^(.+)\.db\.gz$/;

/** What `GET /api/schedules/<file>` asks for. */
export interface ScheduleFileRequest {
  /** The file as asked for, for the answer when no such agency is served. */
  file: string;
  /** The agency named by a file "<agency>.db.gz"; undefined when the file names none. */
  agency: string | undefined;
}

/**
 * The route parameters of a schedule download. The name only selects one of the configured
 * agencies; the file path served comes from the configuration, never from the request.
 */
export function decodeScheduleFileRequest(params: unknown): ScheduleFileRequest {
  const value =
    typeof params === 'object' && params !== null ? (params as { file?: unknown }).file : undefined;
  const file = typeof value === 'string' ? value : '';
  const agency = databaseFile.exec(file)?.[1];
  return { file, agency: agency !== undefined && agencyNamePattern.test(agency) ? agency : undefined };
}
