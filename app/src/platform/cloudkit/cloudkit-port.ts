import type { CloudKitFilter, CloudKitRecord, CloudKitSort } from '@zarvel/common';

export type { CloudKitRecord } from '@zarvel/common';

/** A query of the public database's default zone. */
export interface CloudKitRecordQuery {
  recordType: string;
  filterBy?: CloudKitFilter[];
  sortBy?: CloudKitSort[];
  resultsLimit?: number;
}

/** A refused or failed query, with CloudKit's server error code (BAD_REQUEST, say). */
export class CloudKitError extends Error {
  override name = 'CloudKitError';

  constructor(
    readonly serverErrorCode: string,
    reason: string,
  ) {
    super(reason);
  }
}

export interface CloudKitPort {
  queryRecords(query: CloudKitRecordQuery): Promise<CloudKitRecord[]>;
}

export const requestBody = (query: CloudKitRecordQuery) => ({
  zoneID: { zoneName: '_defaultZone' },
  query: { recordType: query.recordType, filterBy: query.filterBy ?? [], sortBy: query.sortBy ?? [] },
  ...(query.resultsLimit === undefined ? {} : { resultsLimit: query.resultsLimit }),
});
