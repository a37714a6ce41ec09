/*
 * Decides which stored documents answer a query of one collection, and in what order. The order
 * drives everything: effectiveOrder turns a query into a complete list of sort fields, and the
 * comparator, the cursor checks and the missing-field test all read that same list. runDocQuery
 * filters, sorts and then cuts to the limit, entirely in memory. checkDocQuery is a separate step
 * that runDocQuery does not call; the matching code relies on what it refuses, such as a list
 * operator without a list or a cursor longer than the order.
 */
import { compareDocValues, docTypeOrder, docValuesEqual } from './compare';
import type { StoredDocument } from './document';
import { invalidDocArgument } from './errors';
import { documentIdField, formatFieldPath, getDocField, sameSegments } from './field-path';
import { collectionPathOf, compareDocPaths, parseCollectionPath, parseDocumentPath } from './path';
import { compareStrings } from './text';
import type { DocValue } from './values';

export type FilterOp =
  '==' | '!=' | '<' | '<=' | '>' | '>=' | 'array-contains' | 'array-contains-any' | 'in' | 'not-in';

/**
 * The operators as runtime values, because the type alone cannot stop an unknown string arriving
 * in a query; checkFilter looks operators up here.
 */
export const filterOps: readonly FilterOp[] = [
  '==',
  '!=',
  '<',
  '<=',
  '>',
  '>=',
  'array-contains',
  'array-contains-any',
  'in',
  'not-in',
];

export interface FieldFilter {
  field: string[];
  op: FilterOp;
  value: DocValue;
}

export type OrderDirection = 'asc' | 'desc';

export interface OrderBy {
  field: string[];
  direction: OrderDirection;
}

/** A position in the query's order, as values of its order-by fields (the document path last). */
export interface QueryCursor {
  values: DocValue[];
  /** startAt/endAt include the position; startAfter/endBefore do not. */
  inclusive: boolean;
}

/** A query of one collection; filters are all required to hold. */
export interface DocQuery {
  collectionPath: string;
  /**
   * An empty list lets through every document of the collection that has the order-by fields.
   */
  filters: FieldFilter[];
  orderBy: OrderBy[];
  limit?: number;
  startAt?: QueryCursor;
  endAt?: QueryCursor;
}

export const docQueryLimits = { maxDisjunction: 30 } as const;

/**
 * Operators whose fields join the sort order in effectiveOrder. '!=' and 'not-in' count too,
 * although they test no range.
 */
const inequalityOps: ReadonlySet<FilterOp> = new Set(['<', '<=', '>', '>=', '!=', 'not-in']);
/**
 * Operators whose filter value is a list. checkFilter enforces that, and the casts to DocValue[]
 * in matchesFilter depend on it.
 */
const listOps: ReadonlySet<FilterOp> = new Set(['in', 'not-in', 'array-contains-any']);

const isDocumentId = (field: readonly string[]) => field.length === 1 && field[0] === documentIdField;

/** A field's value in a document: the path for the document id, undefined when it has no such field. */
function fieldOf(doc: StoredDocument, field: readonly string[]): DocValue | undefined {
  return isDocumentId(field) ? doc.path : getDocField(doc.data, field);
}

/**
 * Compares two values of one field in ascending terms; callers apply the direction. Document ids
 * go through compareDocPaths, and anything that is not a pair of strings falls back to the general
 * value order.
 */
function compareField(field: readonly string[], a: DocValue, b: DocValue): number {
  if (isDocumentId(field) && typeof a === 'string' && typeof b === 'string') return compareDocPaths(a, b);
  return compareDocValues(a, b);
}

/**
 * The full order a query's results come in: the order-by fields it names, then the fields of
 * its inequality filters it does not order by, then the document path, each in the direction of
 * the last order-by named.
 */
export function effectiveOrder(query: DocQuery): OrderBy[] {
  // A copy, since the pushes below would otherwise grow the caller's orderBy on each call.
  const order = [...query.orderBy];
  const direction = order.at(-1)?.direction ?? 'asc';
  const ordered = (field: readonly string[]) => order.some((o) => sameSegments(o.field, field));
  // With orderBy b desc and filters c < 9 and a > 1, the result is b, a, c, then the document id,
  // all desc. Sorting by formatted path makes the order independent of how the filters were
  // listed. Document id filters are left out here because the id is appended last anyway.
  const inequalityFields = query.filters
    .filter((f) => inequalityOps.has(f.op) && !isDocumentId(f.field))
    .map((f) => f.field)
    .sort((a, b) => compareStrings(formatFieldPath(a), formatFieldPath(b)));
  for (const field of inequalityFields) if (!ordered(field)) order.push({ field, direction });
  // The path breaks ties, so two documents with equal field values still have a fixed order.
  if (!ordered([documentIdField])) order.push({ field: [documentIdField], direction });
  return order;
}

function matchesFilter(doc: StoredDocument, filter: FieldFilter): boolean {
  const value = fieldOf(doc, filter.field);
  // An absent field fails every operator, including '!=' and 'not-in': a document without `a` does
  // not match `a != 1`.
  if (value === undefined) return false;
  const target = filter.value;
  const equal = (a: DocValue, b: DocValue) => (isDocumentId(filter.field) ? a === b : docValuesEqual(a, b));
  switch (filter.op) {
    case '==':
      return equal(value, target);
    case '!=':
      // A stored null never matches '!=', whatever the target is.
      return value !== null && !equal(value, target);
    case '<':
    case '<=':
    case '>':
    case '>=': {
      // A range only reaches values of its own type: `> 5` never matches a string.
      if (docTypeOrder(value) !== docTypeOrder(target)) return false;
      const order = compareField(filter.field, value, target);
      return filter.op === '<'
        ? order < 0
        : filter.op === '<='
          ? order <= 0
          : filter.op === '>'
            ? order > 0
            : order >= 0;
    }
    case 'array-contains':
      return Array.isArray(value) && value.some((element) => docValuesEqual(element, target));
    case 'array-contains-any':
      return (
        Array.isArray(value) &&
        value.some((element) => (target as DocValue[]).some((t) => docValuesEqual(element, t)))
      );
    case 'in':
      return (target as DocValue[]).some((t) => equal(value, t));
    case 'not-in':
      // A null in the list makes the filter match nothing, because the `some` is then true for
      // every value.
      return value !== null && !(target as DocValue[]).some((t) => t === null || equal(value, t));
  }
}

/** The query's order as a comparison of two documents. */
export function documentComparator(query: DocQuery): (a: StoredDocument, b: StoredDocument) => number {
  const order = effectiveOrder(query);
  return (a, b) => {
    for (const { field, direction } of order) {
      // Documents that passed matchesDocQuery have all these fields; for others a missing field
      // sorts as null.
      const result = compareField(field, fieldOf(a, field) ?? null, fieldOf(b, field) ?? null);
      if (result !== 0) return direction === 'desc' ? -result : result;
    }
    return 0;
  };
}

/**
 * Negative when the document comes before the cursor in the query's own order, positive when
 * after. Only as many fields as the cursor has values are compared: with order [price, id] and
 * cursor [5], every document priced 5 yields 0, so an inclusive start keeps them all and an
 * exclusive one skips them all. Under desc the sign flips, so price 7 comes before cursor 5. The
 * cursor may not be longer than the order.
 */
function compareToCursor(doc: StoredDocument, cursor: QueryCursor, order: OrderBy[]): number {
  for (let i = 0; i < cursor.values.length; i++) {
    const { field, direction } = order[i]!;
    const result = compareField(field, fieldOf(doc, field) ?? null, cursor.values[i]!);
    if (result !== 0) return direction === 'desc' ? -result : result;
  }
  return 0;
}

/** Whether a document belongs in the query's results, before the limit is applied. */
export function matchesDocQuery(query: DocQuery, doc: StoredDocument): boolean {
  // An exact match, so documents of sub-collections are not included.
  if (collectionPathOf(doc.path) !== query.collectionPath) return false;
  if (!query.filters.every((f) => matchesFilter(doc, f))) return false;
  const order = effectiveOrder(query);
  // A document without a field the query orders by is not in its results.
  if (!order.every((o) => fieldOf(doc, o.field) !== undefined)) return false;
  if (query.startAt) {
    const position = compareToCursor(doc, query.startAt, order);
    if (position < 0 || (position === 0 && !query.startAt.inclusive)) return false;
  }
  if (query.endAt) {
    const position = compareToCursor(doc, query.endAt, order);
    if (position > 0 || (position === 0 && !query.endAt.inclusive)) return false;
  }
  return true;
}

/** The query's results among `docs`, in order and cut to the limit. */
export function runDocQuery(query: DocQuery, docs: Iterable<StoredDocument>): StoredDocument[] {
  // The limit can be applied only after sorting, since any later document in `docs` might belong
  // first.
  const results = [...docs].filter((doc) => matchesDocQuery(query, doc)).sort(documentComparator(query));
  return query.limit === undefined ? results : results.slice(0, query.limit);
}

/** Refuses queries the database does not answer, saying what is wrong. */
export function checkDocQuery(query: DocQuery): void {
  parseCollectionPath(query.collectionPath);
  // Zero, negatives, fractions and NaN are all refused; leaving the limit out means no cut.
  if (query.limit !== undefined && !(Number.isSafeInteger(query.limit) && query.limit > 0))
    throw invalidDocArgument(`A query limit must be a positive whole number, got ${query.limit}`);
  const ops = query.filters.map((f) => f.op);
  const count = (op: FilterOp) => ops.filter((o) => o === op).length;
  if (count('array-contains') > 1)
    throw invalidDocArgument('A query may use at most one array-contains filter');
  if (
    count('not-in') > 1 ||
    (count('not-in') > 0 && (count('!=') > 0 || count('in') > 0 || count('array-contains-any') > 0))
  )
    throw invalidDocArgument(
      "A query may not combine 'not-in' with another 'not-in', '!=', 'in' or 'array-contains-any'",
    );
  for (const filter of query.filters) checkFilter(query.collectionPath, filter);
  // Cursors are measured against the full order, not orderBy alone. A query ordered by price with
  // no filters has the order [price, id], so its cursors may hold one or two values.
  const order = effectiveOrder(query);
  for (const cursor of [query.startAt, query.endAt]) {
    if (!cursor) continue;
    if (cursor.values.length === 0 || cursor.values.length > order.length)
      throw invalidDocArgument(
        `A query cursor needs from 1 to ${order.length} values, one per order-by field, got ${cursor.values.length}`,
      );
    cursor.values.forEach((value, i) => {
      // Value i belongs to order field i, so a value in the document id's place must be a path in
      // this collection.
      if (isDocumentId(order[i]!.field)) checkDocumentIdValue(query.collectionPath, value, 'cursor');
    });
  }
}

function checkFilter(collectionPath: string, { field, op, value }: FieldFilter): void {
  const name = formatFieldPath(field);
  if (!filterOps.includes(op)) throw invalidDocArgument(`Unknown filter operator ${JSON.stringify(op)}`);
  if (listOps.has(op)) {
    if (!Array.isArray(value) || value.length === 0 || value.length > docQueryLimits.maxDisjunction)
      throw invalidDocArgument(
        `A '${op}' filter on "${name}" needs a list of 1 to ${docQueryLimits.maxDisjunction} values`,
      );
  }
  // Equality operators are left alone here, so null and NaN can still be searched for with '=='.
  if (['<', '<=', '>', '>='].includes(op) && (value === null || Number.isNaN(value)))
    throw invalidDocArgument(
      `A '${op}' filter on "${name}" cannot compare with ${value}; null and NaN take only '==' and '!='`,
    );
  if (isDocumentId(field)) {
    if (op === 'array-contains' || op === 'array-contains-any')
      throw invalidDocArgument(`A document id filter cannot use '${op}'`);
    // List operators carry several ids, and each one is checked; other operators carry a single
    // one.
    for (const v of listOps.has(op) ? (value as DocValue[]) : [value])
      checkDocumentIdValue(collectionPath, v, 'filter');
  }
}

/**
 * Ids are compared as whole paths because fieldOf returns doc.path: in collection Users the value
 * is "Users/u1", not "u1".
 */
function checkDocumentIdValue(collectionPath: string, value: DocValue, where: string): void {
  if (typeof value !== 'string')
    throw invalidDocArgument(
      `A document id ${where} value must be a document path, got ${JSON.stringify(value)}`,
    );
  parseDocumentPath(value);
  if (collectionPathOf(value) !== collectionPath)
    throw invalidDocArgument(
      `Document ${value} in a ${where} is not in the queried collection ${collectionPath}`,
    );
}
