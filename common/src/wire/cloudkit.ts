/*
 * Holds the shapes of a record query and its answer, checks a query's JSON body, and runs the
 * checked query over records in memory. `parseCloudKitQuery` puts a body through the decoders,
 * which fill in defaults and cap the limit, and gives back either the query or a problem text.
 * `runCloudKitQuery` then takes that query and limit as they are: it filters, sorts and cuts,
 * checking neither again. No state is kept between calls. Seed records have a decoder of their
 * own, apart from the query path.
 */
import {
  anything,
  type Decoder,
  decode,
  fail,
  isMap,
  list,
  mapped,
  nullish,
  number,
  object,
  optional,
  record,
  text,
  WireDecodeError,
  withDefault,
} from './decode';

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
  /**
   * The query decoder drops a `type` the client sends, so filters compare by `value` alone.
   */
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

/**
 * With both at 200, a request for 50 gets 50, one for 500 gets 200, and one that names no limit
 * gets 200.
 */
export const cloudKitLimits = { defaultResults: 200, maxResults: 200 } as const;

const listsOnly = { message: 'filterBy and sortBy must be lists' };

/**
 * `comparator` and `fieldValue` pass through `anything` so that the step after can judge them once
 * `fieldName` is known to be text, and name that field in its message.
 */
const cloudKitFilter: Decoder<CloudKitFilter> = mapped(
  object(
    {
      fieldName: text({ message: 'Each filter needs a fieldName' }),
      comparator: anything,
      fieldValue: anything,
    },
    { message: 'Each filter needs a fieldName' },
  ),
  ({ fieldName, comparator, fieldValue }) => {
    if (comparator !== 'EQUALS') fail(`Comparator ${String(comparator)} is not supported; only EQUALS is`);
    // A `fieldValue` that is no object becomes undefined here and meets the refusal below, instead
    // of throwing a plain TypeError when it is null or missing.
    const value = isMap(fieldValue) ? fieldValue.value : undefined;
    // Lists and assets are refused because `runCloudKitQuery` matches with `===`, which could not
    // compare them by content.
    if (typeof value !== 'string' && typeof value !== 'number') {
      fail(`The filter on ${fieldName} needs a text or number fieldValue.value`);
    }
    return { fieldName, comparator: 'EQUALS', fieldValue: { value } };
  },
);

/**
 * Only a literal `false` sorts downwards; a missing, null or otherwise odd `ascending` counts as
 * true.
 */
const cloudKitSort: Decoder<CloudKitSort> = mapped(
  object(
    { fieldName: text({ message: 'Each sort needs a fieldName' }), ascending: anything },
    { message: 'Each sort needs a fieldName' },
  ),
  ({ fieldName, ascending }) => ({ fieldName, ascending: ascending !== false }),
);

/**
 * Used for a missing or malformed `query` as well as for a bad `recordType`, so both give the same
 * message.
 */
const recordTypeName = { message: 'query.recordType must be a record type name' };

/** A query request as the server takes it: the query and its effective limit. */
export const decodeCloudKitQueryRequest: Decoder<{ query: CloudKitQuery; limit: number }> = mapped(
  object(
    {
      zoneID: anything,
      query: object(
        {
          recordType: text({ nonEmpty: true, ...recordTypeName }),
          filterBy: mapped(nullish(list(cloudKitFilter, listsOnly)), (filters) => filters ?? []),
          sortBy: mapped(nullish(list(cloudKitSort, listsOnly)), (sorts) => sorts ?? []),
        },
        recordTypeName,
      ),
      resultsLimit: optional(
        number({ whole: true, min: 1, message: 'resultsLimit must be a whole number of at least 1' }),
      ),
    },
    { message: 'The body must be a JSON object' },
  ),
  ({ zoneID, query, resultsLimit }) => {
    // A missing `zoneID`, or one that is no object, means the default zone. An object must name
    // that zone itself: `{}` is refused.
    const zone = isMap(zoneID) ? zoneID.zoneName : '_defaultZone';
    if (zone !== '_defaultZone') fail(`Zone "${String(zone)}" is not served; only _defaultZone is`);
    return {
      query,
      limit: Math.min(resultsLimit ?? cloudKitLimits.defaultResults, cloudKitLimits.maxResults),
    };
  },
);

/** A checked query with its effective limit, or what is wrong with it. */
export function parseCloudKitQuery(
  body: unknown,
): { query: CloudKitQuery; limit: number } | { problem: string } {
  try {
    return decode(decodeCloudKitQueryRequest, body);
  } catch (error) {
    // Only a decode error is the client's doing and becomes a `problem`; anything else goes on to
    // the caller as an exception.
    if (error instanceof WireDecodeError) return { problem: error.message };
    throw error;
  }
}

/** A record the test endpoint seeds; ASSETID fields may carry their bytes as `{base64}`. */
export interface CloudKitSeedRecord {
  recordType: string;
  recordName?: string;
  fields: Record<string, { type: string; value?: unknown }>;
}

/**
 * Missing `fields` become an empty object, while null is refused, since `withDefault` steps in
 * only for undefined.
 */
export const decodeCloudKitSeedRecord: Decoder<CloudKitSeedRecord> = object({
  recordType: text({ message: 'recordType must be a letter followed by letters, digits or underscores' }),
  // A name that is not text is no name: the record gets a new one.
  recordName: (value) => (typeof value === 'string' ? value : undefined),
  fields: withDefault(
    record(object({ type: text({ message: 'Each field needs a type' }), value: anything }), {
      message: 'fields must be an object of {type, value}',
    }),
    {},
  ),
});

type Comparable = string | number;

/** What the query rules read of a record: its type and its fields' values. */
export interface QueriedRecord {
  recordType: string;
  fields: Readonly<Record<string, { value: unknown }>>;
}

/**
 * Lists, assets and other values without a simple order count as missing, so the sort puts them
 * last.
 */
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
  // Matching is strict: a filter value of 1 does not match the text "1", and a record without the
  // field never matches, as undefined equals no text or number. With no filters, every record of
  // the type passes.
  const found = records.filter(
    (record) =>
      record.recordType === query.recordType &&
      query.filterBy.every((filter) => record.fields[filter.fieldName]?.value === filter.fieldValue.value),
  );
  const order = (a: R, b: R): number => {
    for (const sort of query.sortBy) {
      const x = sortKey(a.fields[sort.fieldName]);
      const y = sortKey(b.fields[sort.fieldName]);
      // Equal keys, or keys missing on both sides, leave the decision to the next sort field.
      if (x === y) continue;
      // These two returns come before `ascending` is read, which keeps missing values last in both
      // directions: 2, missing, 5 sorted downwards gives 5, 2, missing.
      if (x === undefined) return 1;
      if (y === undefined) return -1;
      const before = x < y ? -1 : 1;
      return sort.ascending ? before : -before;
    }
    // A tie on every sort field keeps the records in their input order, because the array sort is
    // stable.
    return 0;
  };
  // The cut must follow the sort; cutting first would drop records that belong at the top.
  return [...found].sort(order).slice(0, limit);
}
