import {
  type DocQuery,
  type DocValue,
  documentIdField,
  effectiveOrder,
  encodeDocValue,
  type FieldFilter,
  GeoPoint,
  Timestamp,
  type WireDocValue,
} from '@zarvel/common';

/**
 * A query's conditions as SQL over the stored JSONB, for the documents whose data holds no
 * escaped map (see `escaped` in the store). The SQL may let through more than the query asks
 * for, never less: the common query engine judges what it returns. Only when every filter and
 * the order are translated exactly does the limit go into the SQL too.
 */
export interface SqlQueryPlan {
  /** Conditions on `data` and `path`, joined by AND; empty when nothing could be pushed. */
  conditions: string[];
  /** Every parameter the conditions bind, those the caller passed in first. */
  params: unknown[];
  /** ORDER BY and LIMIT, when the SQL answers the query exactly. */
  orderAndLimit: string | undefined;
}

const isDocumentId = (field: readonly string[]) => field.length === 1 && field[0] === documentIdField;

/** Values whose stored form is a JSON scalar, compared by containment exactly as the engine compares them. */
const isPlainScalar = (value: DocValue) =>
  value === null ||
  typeof value === 'boolean' ||
  typeof value === 'string' ||
  (typeof value === 'number' && Number.isFinite(value));

/** `{a: {b: value}}` for the field path [a, b]: what `data @>` needs to find the value there. */
function nestAt(field: readonly string[], value: WireDocValue): WireDocValue {
  let nested = value;
  for (let i = field.length - 1; i >= 0; i--) nested = { [field[i]!]: nested };
  return nested;
}

/**
 * The part of a map worth asking the index for: its text fields. Booleans, small numbers and
 * null are shared by many documents (every request's `checkedInStatus: 0`, say), and the GIN
 * index would read a posting list of nearly the whole table for them. Fewer fields make a
 * weaker condition, which is safe: the engine judges the whole map.
 */
function selective(value: DocValue): DocValue {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
  if (value instanceof Timestamp || value instanceof GeoPoint) return value;
  const text = Object.entries(value).filter(([, v]) => typeof v === 'string');
  return text.length > 0 ? Object.fromEntries(text) : value;
}

/** Field names that start with "$" are stored inside an escaped map, which the flag covers. */
const plainPath = (field: readonly string[]) => field.every((segment) => !segment.startsWith('$'));

class PlanBuilder {
  readonly conditions: string[] = [];
  exact = true;

  constructor(readonly params: unknown[]) {}

  param(value: unknown, cast = ''): string {
    this.params.push(value);
    return `$${this.params.length}${cast}`;
  }

  contains(field: readonly string[], value: WireDocValue): string {
    return `data @> ${this.param(JSON.stringify(nestAt(field, value)), '::jsonb')}`;
  }

  add(filter: FieldFilter): void {
    const { field, op, value } = filter;
    if (isDocumentId(field)) {
      if (op === '==' && typeof value === 'string') this.conditions.push(`path = ${this.param(value)}`);
      else if (op === 'in' && Array.isArray(value) && value.every((v) => typeof v === 'string'))
        this.conditions.push(`path = ANY(${this.param(value, '::text[]')})`);
      else this.exact = false;
      return;
    }
    if (!plainPath(field)) {
      this.exact = false;
      return;
    }
    switch (op) {
      case '==':
        this.conditions.push(this.contains(field, encodeDocValue(selective(value))));
        if (!isPlainScalar(value)) this.exact = false;
        return;
      case 'array-contains':
        // A map element matches by deep equality; containment lets through supersets, so the engine judges.
        this.conditions.push(this.contains(field, [encodeDocValue(selective(value))]));
        if (!isPlainScalar(value)) this.exact = false;
        return;
      case 'in':
      case 'array-contains-any': {
        const values = value as DocValue[];
        const wrap = (v: DocValue) => (op === 'in' ? encodeDocValue(v) : [encodeDocValue(v)]);
        // One containment per value, so each can use the GIN index.
        this.conditions.push(`(${values.map((v) => this.contains(field, wrap(v))).join(' OR ')})`);
        if (!values.every(isPlainScalar)) this.exact = false;
        return;
      }
      case '<':
      case '<=':
      case '>':
      case '>=':
        this.range(field, op, value);
        this.exact = false;
        return;
      default:
        // `!=` and `not-in` keep documents of every other type, missing fields excepted: not worth SQL.
        this.exact = false;
    }
  }

  /**
   * A range reaches only values of the filter's type. Numbers that JSON cannot hold (NaN,
   * infinities) are stored as objects, so objects pass a numeric range for the engine to judge.
   */
  private range(field: readonly string[], op: '<' | '<=' | '>' | '>=', value: DocValue): void {
    const at = `(data #> ${this.param([...field], '::text[]')})`;
    if (typeof value === 'number' && Number.isFinite(value)) {
      this.conditions.push(
        `(CASE jsonb_typeof(${at}) WHEN 'number' THEN (${at})::numeric ${op} ${this.param(String(value), '::numeric')} WHEN 'object' THEN true ELSE false END)`,
      );
    } else if (typeof value === 'string') {
      // Code point order is UTF-8 byte order, which the "C" collation compares.
      this.conditions.push(
        `(jsonb_typeof(${at}) = 'string' AND (${at} #>> '{}') COLLATE "C" ${op} ${this.param(value)} COLLATE "C")`,
      );
    } else if (value instanceof Timestamp) {
      const seconds = `(${at} #>> '{$timestamp,seconds}')::numeric`;
      const nanos = `(${at} #>> '{$timestamp,nanoseconds}')::numeric`;
      const key = this.param(
        String(BigInt(value.seconds) * 1_000_000_000n + BigInt(value.nanoseconds)),
        '::numeric',
      );
      this.conditions.push(`(${at} ? '$timestamp' AND ${seconds} * 1000000000 + ${nanos} ${op} ${key})`);
    } else if (value instanceof GeoPoint) {
      this.conditions.push(`(${at} ? '$geopoint')`);
    }
    // Other types (booleans, arrays, maps) are rare in ranges; the engine judges them alone.
  }
}

/** `bound` are parameters the caller binds before the plan's own, which it numbers after them. */
export function planSqlQuery(query: DocQuery, bound: readonly unknown[] = []): SqlQueryPlan {
  const builder = new PlanBuilder([...bound]);
  for (const filter of query.filters) builder.add(filter);
  const order = effectiveOrder(query);
  // Exactly ordered in SQL: by document path alone, which within one collection orders as the ids do.
  const orderedByPath = order.length === 1 && isDocumentId(order[0]!.field);
  const exact = builder.exact && orderedByPath && !query.startAt && !query.endAt;
  return {
    conditions: builder.conditions,
    params: builder.params,
    orderAndLimit:
      exact && query.limit !== undefined
        ? `ORDER BY path COLLATE "C" ${order[0]!.direction === 'desc' ? 'DESC' : 'ASC'} LIMIT ${query.limit}`
        : undefined,
  };
}
