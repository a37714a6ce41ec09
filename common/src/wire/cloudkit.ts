/** CloudKit web services' JSON forms for record queries on the public database, and their rules. */

export type CloudKitFieldType =
  | 'STRING'
  | 'INT64'
  | 'DOUBLE'
  | 'TIMESTAMP'
  | 'STRING_LIST'
  | 'INT64_LIST'
  | 'DOUBLE_LIST'
  | 'TIMESTAMP_LIST'
  | 'ASSETID';

/** An asset as a query answers it: where to download it. */
export interface CloudKitAsset {
  fileChecksum: string;
  size: number;
  downloadURL: string;
}

export type CloudKitFieldValue = string | number | string[] | number[] | CloudKitAsset;

export interface CloudKitField {
  value: CloudKitFieldValue;
  type: CloudKitFieldType;
}

export interface CloudKitRecord {
  recordName: string;
  recordType: string;
  recordChangeTag: string;
  fields: Record<string, CloudKitField>;
  created: { timestamp: number };
  modified: { timestamp: number };
}

export interface CloudKitFilter {
  fieldName: string;
  comparator: 'EQUALS';
  fieldValue: { value: string | number; type?: CloudKitFieldType };
}

export interface CloudKitSort {
  fieldName: string;
  ascending: boolean;
}

export interface CloudKitQuery {
  recordType: string;
  filterBy: CloudKitFilter[];
  sortBy: CloudKitSort[];
}

export interface CloudKitQueryRequest {
  zoneID: { zoneName: '_defaultZone' };
  query: CloudKitQuery;
  resultsLimit?: number;
}

export interface CloudKitQueryResponse {
  records: CloudKitRecord[];
}

export interface CloudKitErrorBody {
  serverErrorCode: 'BAD_REQUEST' | 'ACCESS_DENIED' | 'NOT_FOUND' | 'INTERNAL_ERROR';
  reason: string;
}

export const cloudKitLimits = { defaultResults: 200, maxResults: 200 } as const;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A checked query with its effective limit, or what is wrong with it. */
export function parseCloudKitQuery(
  body: unknown,
): { query: CloudKitQuery; limit: number } | { problem: string } {
  if (!isObject(body)) return { problem: 'The body must be a JSON object' };
  const zone = isObject(body.zoneID) ? body.zoneID.zoneName : '_defaultZone';
  if (zone !== '_defaultZone')
    return { problem: `Zone "${String(zone)}" is not served; only _defaultZone is` };
  const query = body.query;
  if (!isObject(query) || typeof query.recordType !== 'string' || query.recordType === '') {
    return { problem: 'query.recordType must be a record type name' };
  }
  const filters: CloudKitFilter[] = [];
  for (const filter of (query.filterBy ?? []) as unknown[]) {
    if (!isObject(filter) || typeof filter.fieldName !== 'string')
      return { problem: 'Each filter needs a fieldName' };
    if (filter.comparator !== 'EQUALS') {
      return { problem: `Comparator ${String(filter.comparator)} is not supported; only EQUALS is` };
    }
    const value = isObject(filter.fieldValue) ? filter.fieldValue.value : undefined;
    if (typeof value !== 'string' && typeof value !== 'number') {
      return { problem: `The filter on ${filter.fieldName} needs a text or number fieldValue.value` };
    }
    filters.push({ fieldName: filter.fieldName, comparator: 'EQUALS', fieldValue: { value } });
  }
  const sorts: CloudKitSort[] = [];
  for (const sort of (query.sortBy ?? []) as unknown[]) {
    if (!isObject(sort) || typeof sort.fieldName !== 'string')
      return { problem: 'Each sort needs a fieldName' };
    sorts.push({ fieldName: sort.fieldName, ascending: sort.ascending !== false });
  }
  if (!Array.isArray(query.filterBy ?? []) || !Array.isArray(query.sortBy ?? [])) {
    return { problem: 'filterBy and sortBy must be lists' };
  }
  let limit: number = cloudKitLimits.defaultResults;
  if (body.resultsLimit !== undefined) {
    if (!Number.isInteger(body.resultsLimit) || (body.resultsLimit as number) < 1) {
      return { problem: 'resultsLimit must be a whole number of at least 1' };
    }
    limit = Math.min(body.resultsLimit as number, cloudKitLimits.maxResults);
  }
  return { query: { recordType: query.recordType, filterBy: filters, sortBy: sorts }, limit };
}

type Comparable = string | number;

/** What the query rules read of a record: its type and its fields' values. */
export interface QueriedRecord {
  recordType: string;
  fields: Readonly<Record<string, { value: unknown }>>;
}

function sortKey(field: { value: unknown } | undefined): Comparable | undefined {
  const value = field?.value;
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}

/** The records of the query's type that pass every filter, in its sort order (missing values last). */
export function runCloudKitQuery<R extends QueriedRecord>(
  records: readonly R[],
  query: CloudKitQuery,
  limit: number,
): R[] {
  const found = records.filter(
    (record) =>
      record.recordType === query.recordType &&
      query.filterBy.every((filter) => record.fields[filter.fieldName]?.value === filter.fieldValue.value),
  );
  const order = (a: R, b: R): number => {
    for (const sort of query.sortBy) {
      const x = sortKey(a.fields[sort.fieldName]);
      const y = sortKey(b.fields[sort.fieldName]);
      if (x === y) continue;
      if (x === undefined) return 1;
      if (y === undefined) return -1;
      const before = x < y ? -1 : 1;
      return sort.ascending ? before : -before;
    }
    return 0;
  };
  return [...found].sort(order).slice(0, limit);
}
