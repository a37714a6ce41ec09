/*
 * Sends a record query as one HTTP POST to the CloudKit public database and returns the records in
 * the answer. An error status or a body without a record list becomes a CloudKitError, while a
 * fetch that fails outright rejects with its own error.
 */
import type { CloudKitErrorBody, CloudKitQueryResponse, CloudKitRecord } from '@zarvel/common';
import { CloudKitError, type CloudKitPort, type CloudKitRecordQuery, requestBody } from './cloudkit-port';

export interface CloudKitClientOptions {
  /** The web services' root, ahead of "/database/1/...". */
  baseUrl: string;
  container: string;
  environment: 'development' | 'production';
  fetchImpl?: typeof fetch;
}

/** CloudKit web services' REST API for the public database. */
export class CloudKitClient implements CloudKitPort {
  constructor(private readonly options: CloudKitClientOptions) {}

  async queryRecords(query: CloudKitRecordQuery): Promise<CloudKitRecord[]> {
    const { baseUrl, container, environment, fetchImpl = fetch } = this.options;
    const url = `${baseUrl}/database/1/${encodeURIComponent(container)}/${environment}/public/records/query`;
    const response = await fetchImpl(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(requestBody(query)),
    });
    // A body that isn't JSON counts as an empty object, so the check below reports the HTTP status
    // instead of a parse error: an HTML page with status 502 ends as INTERNAL_ERROR, "status 502".
    const answer = (await response.json().catch(() => ({}))) as Partial<
      CloudKitQueryResponse & CloudKitErrorBody
    >;
    if (!response.ok || !Array.isArray(answer.records)) {
      throw new CloudKitError(
        answer.serverErrorCode ?? 'INTERNAL_ERROR',
        answer.reason ?? `status ${response.status}`,
      );
    }
    return answer.records;
  }
}
