import {
  type CloudKitField,
  type CloudKitRecord,
  parseCloudKitQuery,
  runCloudKitQuery,
} from '@zarvel/common';
import { CloudKitError, type CloudKitPort, type CloudKitRecordQuery, requestBody } from './cloudkit-port';

/** The public database in memory: records the test publishes, queried by the back end's rules. */
export class MemoryCloudKit implements CloudKitPort {
  readonly #records: CloudKitRecord[] = [];
  #clock = 0;

  async queryRecords(query: CloudKitRecordQuery): Promise<CloudKitRecord[]> {
    const parsed = parseCloudKitQuery(requestBody(query));
    if ('problem' in parsed) throw new CloudKitError('BAD_REQUEST', parsed.problem);
    return structuredClone(runCloudKitQuery(this.#records, parsed.query, parsed.limit));
  }

  /** What the server does: publish a record, replacing one of the same name. */
  publish(recordType: string, recordName: string, fields: Record<string, CloudKitField>): CloudKitRecord {
    this.#clock += 1;
    const at = this.#records.findIndex((r) => r.recordName === recordName);
    const created = at >= 0 ? this.#records[at]!.created : { timestamp: this.#clock };
    const record: CloudKitRecord = {
      recordName,
      recordType,
      recordChangeTag: this.#clock.toString(36),
      fields: structuredClone(fields),
      created,
      modified: { timestamp: this.#clock },
    };
    if (at >= 0) this.#records[at] = record;
    else this.#records.push(record);
    return structuredClone(record);
  }
}
