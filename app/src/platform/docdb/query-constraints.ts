/*
 * Builds the constraints that query() folds, left to right, into a query's spec. Each apply()
 * returns a new spec and leaves the one it was given unchanged, so a base query can be reused.
 * Values are converted in apply() and not in the builder, because document ids need the collection
 * path and cursors need the ordering gathered so far. A cursor therefore sees only the filters and
 * orderings placed before it.
 */
import {
  type DocQuery,
  type DocValue,
  documentIdField,
  effectiveOrder,
  type FieldPath,
  type FilterOp,
  fieldSegments,
  formatFieldPath,
  getDocField,
  invalidDocArgument,
  type OrderDirection,
  toDocValue,
} from '@zarvel/common';
import { DocumentReference, Query } from './references';
import { DocumentSnapshot } from './snapshots';

export type WhereFilterOp = FilterOp;
export type OrderByDirection = OrderDirection;

/** One step of `query(...)`: it returns the spec with its own part added. */
export interface QueryConstraint {
  readonly type: 'where' | 'orderBy' | 'limit' | 'startAt' | 'startAfter' | 'endAt' | 'endBefore';
  /** @internal */
  apply(spec: DocQuery): DocQuery;
}

const isDocumentId = (segments: readonly string[]) =>
  segments.length === 1 && segments[0] === documentIdField;

/** A document id given as an id, a path or a reference, as the full path the engine compares. */
function documentPathValue(spec: DocQuery, value: unknown, fn: string): string {
  if (value instanceof DocumentReference) return value.path;
  if (typeof value !== 'string' || value === '')
    throw invalidDocArgument(`${fn}: a document id value must be a non-empty id or a DocumentReference`);
  // A slash marks a full path. In the collection 'Rides', 'a1' becomes 'Rides/a1', while
  // 'Rides/a1' passes unchanged.
  return value.includes('/') ? value : `${spec.collectionPath}/${value}`;
}

export function where(fieldPath: string | FieldPath, opStr: WhereFilterOp, value: unknown): QueryConstraint {
  const field = fieldSegments(fieldPath);
  return {
    type: 'where',
    apply(spec) {
      const fn = `where("${formatFieldPath(field)}", "${opStr}")`;
      let converted: DocValue;
      if (isDocumentId(field)) {
        // Lists are converted element by element, so one list may mix ids, paths and references.
        converted = Array.isArray(value)
          ? value.map((v) => documentPathValue(spec, v, fn))
          : documentPathValue(spec, value, fn);
      } else {
        converted = toDocValue(value, fn);
      }
      return { ...spec, filters: [...spec.filters, { field, op: opStr, value: converted }] };
    },
  };
}

export function orderBy(
  fieldPath: string | FieldPath,
  directionStr: OrderByDirection = 'asc',
): QueryConstraint {
  const field = fieldSegments(fieldPath);
  // The type is not enforced at run time, so a direction from untyped data is checked here.
  if (directionStr !== 'asc' && directionStr !== 'desc')
    throw invalidDocArgument(
      `orderBy() direction must be "asc" or "desc", got ${JSON.stringify(directionStr)}`,
    );
  return {
    type: 'orderBy',
    apply(spec) {
      // A cursor's values were paired with the order-by fields when it was applied; an ordering
      // added later could leave them standing for other fields.
      if (spec.startAt || spec.endAt)
        throw invalidDocArgument(
          'orderBy() must come before startAt(), startAfter(), endAt() and endBefore()',
        );
      return { ...spec, orderBy: [...spec.orderBy, { field, direction: directionStr }] };
    },
  };
}

export function limit(n: number): QueryConstraint {
  // Refuses 0, negatives, fractions, NaN and infinity. A second limit() replaces the first, as the
  // spec holds one number.
  if (!Number.isSafeInteger(n) || n <= 0)
    throw invalidDocArgument(`limit() takes a positive whole number, got ${n}`);
  return { type: 'limit', apply: (spec) => ({ ...spec, limit: n }) };
}

function cursor(type: 'startAt' | 'startAfter' | 'endAt' | 'endBefore', args: unknown[]): QueryConstraint {
  const inclusive = type === 'startAt' || type === 'endAt';
  const end = type === 'endAt' || type === 'endBefore';
  return {
    type,
    apply(spec) {
      // Only a lone snapshot is read as a document's position; other arguments are taken as field
      // values.
      const values =
        args.length === 1 && args[0] instanceof DocumentSnapshot
          ? fromSnapshot(spec, args[0], type)
          : fromValues(spec, args, type);
      // Four cursor types share two keys, told apart by the flag: endBefore() is stored under
      // endAt with inclusive false. A later cursor at the same end replaces the earlier one.
      return { ...spec, [end ? 'endAt' : 'startAt']: { values, inclusive } };
    },
  };
}

/** The position of a document: its value of each order-by field, then its path. */
function fromSnapshot(spec: DocQuery, snapshot: DocumentSnapshot, fn: string): DocValue[] {
  const data = snapshot._document?.data;
  if (!data)
    throw invalidDocArgument(`${fn}() was given a snapshot of ${snapshot.ref.path}, which does not exist`);
  return effectiveOrder(spec).map(({ field }) => {
    if (isDocumentId(field)) return snapshot.ref.path;
    const value = getDocField(data, field);
    // Only an absent field is refused; a stored null is a value and can be part of a position.
    if (value === undefined)
      throw invalidDocArgument(
        `${fn}() was given ${snapshot.ref.path}, which lacks the order-by field "${formatFieldPath(field)}"`,
      );
    return value;
  });
}

function fromValues(spec: DocQuery, args: unknown[], fn: string): DocValue[] {
  // Values stand for the order-by fields in turn, the implicit ones (inequality fields, then the
  // document id) included.
  const order = effectiveOrder(spec);
  // Fewer values than fields form a prefix. With an effective order of seats, then the document
  // id, startAt(3) gives the seats alone, startAt(3, 'a1') gives both, and a third value is
  // refused. This check is also why order[i] below exists for each argument.
  if (args.length === 0 || args.length > order.length)
    throw invalidDocArgument(`${fn}() takes from 1 to ${order.length} values, one per order-by field`);
  return args.map((arg, i) =>
    isDocumentId(order[i]!.field) ? documentPathValue(spec, arg, `${fn}()`) : toDocValue(arg, `${fn}()`),
  );
}

export const startAt = (...values: unknown[]) => cursor('startAt', values);
export const startAfter = (...values: unknown[]) => cursor('startAfter', values);
export const endAt = (...values: unknown[]) => cursor('endAt', values);
export const endBefore = (...values: unknown[]) => cursor('endBefore', values);

/** A new query: `query(collection(db, 'Rides'), where('seats', '>', 0), orderBy('seats'), limit(10))`. */
export function query<T>(base: Query<T>, ...constraints: QueryConstraint[]): Query<T> {
  // Starting from the base's spec keeps the constraints it already has; with none to add, the new
  // query shares that spec object.
  const spec = constraints.reduce((s, c) => c.apply(s), base.spec);
  return new Query<T>(base.firestore, spec);
}
