/*
 * Translates documents, writes, commits and queries between their in-memory types and the JSON
 * shapes that travel between client and back end. The encoders take typed values and mainly rename
 * keys, leave out empty parts and hand field values to the wire-values helpers. The decoders take
 * unknown input, check its shape piece by piece and throw an invalid-argument error at the first
 * bad spot, passing a `where` label down so that the message can name it. A commit is decoded
 * write by write, and both writes and queries share the same field path check.
 */
import type { ResultChange, ResultChangeType } from './changes';
import type { DocCommit, ReadVersion } from './commit';
import type { StoredDocument } from './document';
import { invalidDocArgument } from './errors';
import {
  type DocQuery,
  type FieldFilter,
  type FilterOp,
  filterOps,
  type OrderBy,
  type OrderDirection,
  type QueryCursor,
} from './query';
import type { DocValue } from './values';
import {
  decodeDocMap,
  decodeDocValue,
  decodeDocWriteMap,
  decodeDocWriteValue,
  decodeTimestamp,
  encodeDocMap,
  encodeDocValue,
  encodeTimestamp,
  type WireDocMap,
  type WireDocValue,
  type WireTimestamp,
} from './wire-values';
import type { DocWrite, WritePrecondition } from './writes';

/** The live channels of the document database on the back end's socket. */
export const docDbChannels = { doc: 'docdb.doc', query: 'docdb.query' } as const;

/**
 * A stored document with its data and both times in wire form; path and version travel as they
 * are.
 */
export interface WireDocument {
  path: string;
  data: WireDocMap;
  version: number;
  createTime: WireTimestamp;
  updateTime: WireTimestamp;
}

/**
 * The wire names differ from DocWrite: `op` stands for `type`, and `field` in an update stands for
 * `path`. encodeDocWrite and decodeDocWrite both do this renaming, so a change to one needs the
 * same change in the other.
 */
export type WireWrite =
  | { op: 'set'; path: string; data: WireDocMap; merge?: boolean; precondition?: WritePrecondition }
  | {
      op: 'update';
      path: string;
      fields: { field: string[]; value: WireDocValue }[];
      precondition?: WritePrecondition;
    }
  | { op: 'delete'; path: string; precondition?: WritePrecondition };

/**
 * An absent `where` or `orderBy` means an empty list, and the other optional parts stay absent
 * after decoding.
 */
export interface WireQuery {
  collection: string;
  where?: { field: string[]; op: FilterOp; value: WireDocValue }[];
  orderBy?: OrderBy[];
  limit?: number;
  startAt?: { values: WireDocValue[]; inclusive: boolean };
  endAt?: { values: WireDocValue[]; inclusive: boolean };
}

export interface DocDbGetRequest {
  paths: string[];
}
export interface DocDbGetResponse {
  /**
   * The path stands beside the document because a null document could not tell which path it
   * answers for.
   */
  documents: { path: string; document: WireDocument | null }[];
}
export interface DocDbQueryResponse {
  documents: WireDocument[];
}
export interface DocDbCommitBody {
  writes: WireWrite[];
}
/**
 * decodeDocCommit reads this body when called with `withReads` true; `reads` must then be present,
 * though it may be empty.
 */
export interface DocDbTransactionBody {
  reads: ReadVersion[];
  writes: WireWrite[];
}
export interface DocDbCommitResponse {
  /** The commit's number; listeners' payloads of this version or later include its writes. */
  version: number;
  commitTime: WireTimestamp;
}

/** A payload of `docdb.doc`: the document now, at the first delivery and after every write to it. */
export interface DocDbDocPayload {
  version: number;
  document: WireDocument | null;
}

/**
 * A payload of `docdb.query`: the first has `reset` and lists every result as added; later ones
 * hold what changed. Every commit to the collection brings one, with no changes if none matter.
 */
export interface DocDbQueryPayload {
  version: number;
  reset?: true;
  changes: { type: ResultChangeType; document: WireDocument; oldIndex: number; newIndex: number }[];
}

export const encodeDocument = (doc: StoredDocument): WireDocument => ({
  path: doc.path,
  data: encodeDocMap(doc.data),
  version: doc.version,
  createTime: encodeTimestamp(doc.createTime),
  updateTime: encodeTimestamp(doc.updateTime),
});

export const encodeResultChange = (change: ResultChange): DocDbQueryPayload['changes'][number] => ({
  type: change.type,
  document: encodeDocument(change.doc),
  oldIndex: change.oldIndex,
  newIndex: change.newIndex,
});

/**
 * typeof gives 'object' for null and for arrays too, so both must be ruled out before keys are
 * read.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The empty string passes; a caller that needs more, such as fieldPath, must test for it.
 */
function text(value: unknown, where: string): string {
  if (typeof value !== 'string') throw invalidDocArgument(`${where} must be text`);
  return value;
}

/**
 * Only the list itself is checked. Its elements stay unknown, and the caller must check each one.
 */
function list(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) throw invalidDocArgument(`${where} must be a list`);
  return value;
}

/**
 * The path is checked before the data, so by the time it serves as the label for data errors it is
 * known to be text.
 */
export function decodeDocument(input: unknown): StoredDocument {
  if (!isObject(input)) throw invalidDocArgument('A document must be a map');
  return {
    path: text(input.path, 'document path'),
    data: decodeDocMap(input.data, `data of ${String(input.path)}`),
    version: Number(input.version),
    createTime: decodeTimestamp(input.createTime, 'createTime'),
    updateTime: decodeTimestamp(input.updateTime, 'updateTime'),
  };
}

/**
 * Reads a field path sent as a list of segments, so a dot inside a name needs no escaping: ['a.b',
 * 'c'] is two segments. An empty list or an empty segment is refused.
 */
function fieldPath(value: unknown, where: string): string[] {
  const segments = list(value, where).map((s) => text(s, where));
  if (segments.length === 0 || segments.some((s) => s === ''))
    throw invalidDocArgument(`${where} must name a field`);
  return segments;
}

/**
 * Undefined means that no condition was given, while null is refused as not being a map. Keys
 * other than `exists` and `version` are dropped.
 */
function decodePrecondition(value: unknown, where: string): WritePrecondition | undefined {
  if (value === undefined) return undefined;
  if (!isObject(value)) throw invalidDocArgument(`${where} must be a map`);
  const precondition: WritePrecondition = {};
  // Each key is copied only when given, because an absent `exists` sets no condition while false
  // is a condition of its own.
  if (value.exists !== undefined) {
    if (typeof value.exists !== 'boolean') throw invalidDocArgument(`${where}.exists must be true or false`);
    precondition.exists = value.exists;
  }
  if (value.version !== undefined) {
    // isSafeInteger refuses fractions, NaN, infinities and numbers above 2^53 - 1, beyond which
    // neighbouring versions could no longer be told apart. 0 must pass, as it means the document
    // must not exist.
    if (typeof value.version !== 'number' || !Number.isSafeInteger(value.version) || value.version < 0)
      throw invalidDocArgument(`${where}.version must be a whole number ≥ 0`);
    precondition.version = value.version;
  }
  return precondition;
}

export function encodeDocWrite(write: DocWrite): WireWrite {
  // Spreading an empty object leaves the `precondition` key out altogether instead of setting it
  // to undefined.
  const precondition = write.precondition ? { precondition: write.precondition } : {};
  switch (write.type) {
    case 'set':
      // `merge` is sent as true or false even when the write leaves it out.
      return {
        op: 'set',
        path: write.path,
        data: encodeDocMap(write.data),
        merge: write.merge === true,
        ...precondition,
      };
    case 'update':
      return {
        op: 'update',
        path: write.path,
        fields: write.fields.map((f) => ({ field: f.path, value: encodeDocValue(f.value) })),
        ...precondition,
      };
    case 'delete':
      return { op: 'delete', path: write.path, ...precondition };
  }
}

/**
 * The second parameter matches the index that Array.map passes, so decodeDocCommit can hand this
 * function to map directly. A bad third write is then reported as `writes[2]`.
 */
export function decodeDocWrite(input: unknown, index: number): DocWrite {
  const where = `writes[${index}]`;
  if (!isObject(input)) throw invalidDocArgument(`${where} must be a map`);
  const path = text(input.path, `${where}.path`);
  const precondition = decodePrecondition(input.precondition, `${where}.precondition`);
  const extra = precondition ? { precondition } : {};
  // The path and the precondition are checked before `op`, so a write with several faults reports
  // those first.
  switch (input.op) {
    case 'set':
      // Only real booleans count: the text "true" is refused, and an absent value becomes false
      // below.
      if (input.merge !== undefined && typeof input.merge !== 'boolean')
        throw invalidDocArgument(`${where}.merge must be true or false`);
      return {
        type: 'set',
        path,
        data: decodeDocWriteMap(input.data, `${where}.data`),
        merge: input.merge === true,
        ...extra,
      };
    // An empty field list and overlapping paths pass here; applyDocWrite refuses them when the
    // write is applied.
    case 'update':
      return {
        type: 'update',
        path,
        fields: list(input.fields, `${where}.fields`).map((f, i) => {
          if (!isObject(f)) throw invalidDocArgument(`${where}.fields[${i}] must be a map`);
          return {
            path: fieldPath(f.field, `${where}.fields[${i}].field`),
            value: decodeDocWriteValue(f.value, `${where}.fields[${i}].value`),
          };
        }),
        ...extra,
      };
    case 'delete':
      return { type: 'delete', path, ...extra };
    default:
      throw invalidDocArgument(`${where}.op must be "set", "update" or "delete"`);
  }
}

/**
 * One bad write makes the whole commit fail, as nothing is returned until every entry has been
 * decoded. With `withReads` false, any `reads` in the body are ignored without being checked.
 */
export function decodeDocCommit(input: unknown, withReads: boolean): DocCommit {
  if (!isObject(input)) throw invalidDocArgument('The body must be a map');
  const writes = list(input.writes, 'writes').map(decodeDocWrite);
  if (!withReads) return { writes };
  const reads = list(input.reads, 'reads').map((r, i) => {
    if (!isObject(r)) throw invalidDocArgument(`reads[${i}] must be a map`);
    const version = r.version;
    if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < 0)
      throw invalidDocArgument(`reads[${i}].version must be a whole number ≥ 0`);
    return { path: text(r.path, `reads[${i}].path`), version };
  });
  return { writes, reads };
}

const encodeCursor = (cursor: QueryCursor) => ({
  values: cursor.values.map(encodeDocValue),
  inclusive: cursor.inclusive,
});

/**
 * Empty filter and order lists are left out, and decodeDocQuery turns their absence back into
 * empty lists, so nothing is lost on the way.
 */
export function encodeDocQuery(query: DocQuery): WireQuery {
  const wire: WireQuery = { collection: query.collectionPath };
  if (query.filters.length > 0)
    wire.where = query.filters.map((f) => ({ field: f.field, op: f.op, value: encodeDocValue(f.value) }));
  if (query.orderBy.length > 0) wire.orderBy = query.orderBy;
  // The comparison is with undefined because a truthiness test would drop a limit of 0.
  if (query.limit !== undefined) wire.limit = query.limit;
  if (query.startAt) wire.startAt = encodeCursor(query.startAt);
  if (query.endAt) wire.endAt = encodeCursor(query.endAt);
  return wire;
}

/**
 * An absent cursor stays undefined, but null is refused. `inclusive` has no default, so a cursor
 * without it is an error.
 */
function decodeCursor(input: unknown, where: string): QueryCursor | undefined {
  if (input === undefined) return undefined;
  if (!isObject(input) || typeof input.inclusive !== 'boolean')
    throw invalidDocArgument(`${where} must be {values, inclusive}`);
  return {
    values: list(input.values, `${where}.values`).map((v, i) => decodeDocValue(v, `${where}.values[${i}]`)),
    inclusive: input.inclusive,
  };
}

export function decodeDocQuery(input: unknown): DocQuery {
  if (!isObject(input)) throw invalidDocArgument('A query must be a map');
  // Only an absent `where` becomes an empty list; null or a single filter outside a list is
  // refused by `list`.
  const filters: FieldFilter[] = (input.where === undefined ? [] : list(input.where, 'where')).map((f, i) => {
    if (!isObject(f)) throw invalidDocArgument(`where[${i}] must be a map`);
    // The cast only satisfies the type checker. `includes` compares strictly, so an operator that
    // is not text matches nothing and is refused.
    if (!filterOps.includes(f.op as FilterOp))
      throw invalidDocArgument(`where[${i}].op ${JSON.stringify(f.op)} is not a filter operator`);
    // Filter values go through the plain value decoder, not the one for written data.
    const value: DocValue = decodeDocValue(f.value, `where[${i}].value`);
    return { field: fieldPath(f.field, `where[${i}].field`), op: f.op as FilterOp, value };
  });
  const orderBy: OrderBy[] = (input.orderBy === undefined ? [] : list(input.orderBy, 'orderBy')).map(
    (o, i) => {
      // The direction must be spelled out for each entry; there is no default to ascending here.
      if (!isObject(o) || (o.direction !== 'asc' && o.direction !== 'desc'))
        throw invalidDocArgument(`orderBy[${i}] must be {field, direction: "asc" | "desc"}`);
      return { field: fieldPath(o.field, `orderBy[${i}].field`), direction: o.direction as OrderDirection };
    },
  );
  if (input.limit !== undefined && typeof input.limit !== 'number')
    throw invalidDocArgument('limit must be a number');
  const query: DocQuery = { collectionPath: text(input.collection, 'collection'), filters, orderBy };
  // Optional parts are set only when given, so an absent one leaves no key on the query.
  if (input.limit !== undefined) query.limit = input.limit as number;
  const startAt = decodeCursor(input.startAt, 'startAt');
  const endAt = decodeCursor(input.endAt, 'endAt');
  if (startAt) query.startAt = startAt;
  if (endAt) query.endAt = endAt;
  return query;
}
