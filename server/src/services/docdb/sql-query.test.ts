/*
 * Runs the same queries twice over one small collection, through the service, which goes by way of
 * SQL, and through the shared query engine over the whole collection, and expects the same
 * documents in the same order. The rows are written once per database before its cases run, and
 * the tests only read after that. Since the engine also judges what SQL returns, equal answers
 * cannot show whether SQL narrowed anything. A second test therefore looks at the raw candidates
 * and at whether the plan took the limit.
 */
import {
  type DocQuery,
  type DocValue,
  documentIdField,
  type FieldFilter,
  runDocQuery,
  type StoredDocument,
  Timestamp,
} from '@zarvel/common';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../storage/database';
import { useTestDatabase } from '../../testing/test-database';
import { postgresSkipReason, useTestPostgres } from '../../testing/test-postgres-database';
import { DocDbService } from './docdb-service';
import { DocDbStore } from './docdb-store';
import { planSqlQuery } from './sql-query';

const getDb = useTestDatabase();
const postgres = postgresSkipReason === undefined ? useTestPostgres() : undefined;

// Values where JSON, PostgreSQL and the database's own order part ways.
const rows: Record<string, Record<string, unknown>> = {
  a: {
    n: 1,
    s: 'b',
    tags: ['x', 'y'],
    m: { k: 1 },
    recs: [{ id: 'u1', st: 0 }],
    t: new Timestamp(100, 0),
  },
  b: { n: 2.5, s: 'a', tags: ['y'], recs: [{ id: 'u1', st: 0, extra: 1 }], t: new Timestamp(100, 5) },
  c: { n: Number.NaN, s: 'é', tags: [], recs: [{ st: 0, id: 'u1' }], t: new Timestamp(99, 999_999_999) },
  d: { n: Number.POSITIVE_INFINITY, s: '😀' },
  e: { n: Number.NEGATIVE_INFINITY, s: '\uffff' },
  f: { n: '3', s: 3 },
  g: { n: null, t: '100' },
  // Maps with "$" keys are stored escaped, so their paths differ from the field paths.
  '0h': { m: { $odd: 1, k: 1 }, n: 1, tags: ['x'] },
  i: { $top: true, n: 2, m: { k: 1 } },
  j: { n: true, tags: 'x' },
  k: { m: { k: { k2: 1 } }, n: [1] },
  l: {},
  m0: { n: 0, s: '' },
  mz: { n: -0, s: 'a' },
  big: { n: 1e21, tags: ['y', 'x'] },
};

/**
 * A dotted name becomes a path, so 'm.k' is ['m', 'k']. The document id field stays one segment,
 * because the planner recognises it only as a path of length one.
 */
const f = (field: string, op: FieldFilter['op'], value: DocValue): FieldFilter => ({
  field: field === documentIdField ? [field] : field.split('.'),
  op,
  value,
});
const q = (filters: FieldFilter[], extra: Partial<DocQuery> = {}): DocQuery => ({
  collectionPath: 'Q',
  filters,
  orderBy: [],
  ...extra,
});

/**
 * Two of the limits show what may go wrong. For n == 1 with limit 1 the answer is Q/0h, an escaped
 * document that the plan's conditions do not cover, so it has to arrive beside the limited rows.
 * For tag y after the cursor Q/b the answer is Q/big; a limit of 1 applied in SQL would stop at
 * Q/a, which the cursor then drops, leaving nothing.
 */
const cases: [string, DocQuery][] = [
  ['== number', q([f('n', '==', 1)])],
  ['== zero finds -0', q([f('n', '==', 0)])],
  ['== NaN', q([f('n', '==', Number.NaN)])],
  ['== null', q([f('n', '==', null)])],
  ['== text', q([f('n', '==', '3')])],
  ['== array', q([f('n', '==', [1])])],
  ['== map', q([f('m', '==', { k: 1 })])],
  ['== timestamp', q([f('t', '==', new Timestamp(100, 0))])],
  ['> number (infinity)', q([f('n', '>', 1)])],
  ['>= number', q([f('n', '>=', 2.5)])],
  ['< number (NaN, -infinity)', q([f('n', '<', 1)])],
  ['<= negative', q([f('n', '<=', -1)])],
  ['> text on mixed types', q([f('n', '>', '2')])],
  ['> text', q([f('s', '>', 'a')])],
  ['< text by code point', q([f('s', '<', 'é')])],
  ['>= U+FFFF (emoji sorts after)', q([f('s', '>=', '\uffff')])],
  [
    'range of timestamps',
    q([f('t', '>', new Timestamp(99, 999_999_999)), f('t', '<=', new Timestamp(100, 5))]),
  ],
  ['array-contains', q([f('tags', 'array-contains', 'x')])],
  ['array-contains a map by deep equality', q([f('recs', 'array-contains', { id: 'u1', st: 0 })])],
  ['nested path through an escaped map', q([f('m.k', '==', 1)])],
  ['deeper path', q([f('m.k.k2', '==', 1)])],
  ['in', q([f('n', 'in', [1, '3', null])])],
  ['array-contains-any', q([f('tags', 'array-contains-any', ['x', 'zz'])])],
  ['!=', q([f('n', '!=', 1)])],
  ['not-in', q([f('n', 'not-in', [1, 2.5])])],
  ['document id ==', q([f(documentIdField, '==', 'Q/b')])],
  ['document id in', q([f(documentIdField, 'in', ['Q/b', 'Q/0h', 'Q/zz'])])],
  ['limit, escaped document first', q([f('n', '==', 1)], { limit: 1 })],
  ['limit of array-contains', q([f('tags', 'array-contains', 'y')], { limit: 2 })],
  ['limit alone', q([], { limit: 3 })],
  ['limit by descending id', q([], { orderBy: [{ field: [documentIdField], direction: 'desc' }], limit: 2 })],
  ['limit by a field', q([], { orderBy: [{ field: ['n'], direction: 'asc' }], limit: 4 })],
  ['limit of a map element', q([f('recs', 'array-contains', { id: 'u1', st: 0 })], { limit: 1 })],
  [
    'limit after a cursor',
    q([f('tags', 'array-contains', 'y')], { limit: 1, startAt: { values: ['Q/b'], inclusive: false } }),
  ],
  ['range with equality', q([f('tags', 'array-contains', 'x'), f('n', '>=', 1)])],
];

const databases: [string, () => Promise<Database>][] = [['PGlite', async () => getDb()]];
// The second database joins only when one can be reached; otherwise the skipped test at the end
// reports why.
if (postgres) databases.push(['PostgreSQL', () => postgres.connect()]);

describe.each(databases)('queries answered through SQL on %s', (_name, connect) => {
  let service: DocDbService;
  let store: DocDbStore;
  let all: StoredDocument[];

  beforeAll(async () => {
    const db = await connect();
    service = await DocDbService.open(db);
    store = new DocDbStore(db);
    for (const [id, data] of Object.entries(rows)) await service.set(`Q/${id}`, data);
    // These two would match the n == 1 and tag x cases, but they belong to the collections Other
    // and Q/a/Q, not to Q.
    await service.set('Other/a', { n: 1, tags: ['x'] });
    await service.set('Q/a/Q/a', { n: 1, tags: ['x'] });
    all = (await store.snapshotOfCollection('Q')).documents;
  });

  it.each(cases)('find what the engine finds over the whole collection: %s', async (_name, query) => {
    const paths = (docs: StoredDocument[]) => docs.map((d) => d.path);
    // The paths are compared unsorted, so a wrong order fails as surely as a missing document.
    expect(paths(await service.query(query))).toEqual(paths(runDocQuery(query, all)));
  });

  it('narrow the candidates in SQL, and cut them to the limit only when the SQL is exact', async () => {
    const candidates = async (query: DocQuery) =>
      (await store.snapshotForQuery(query)).documents.map((d) => d.path).sort();
    // The two escaped documents always come along, for the engine to judge.
    const escaped = ['Q/0h', 'Q/i'];
    expect(await candidates(q([f('tags', 'array-contains', 'y')]))).toEqual(
      ['Q/a', 'Q/b', 'Q/big', ...escaped].sort(),
    );
    // The limit counts only rows found by the conditions: of a, b and big the first path is kept,
    // and the escaped documents come on top of it.
    expect(await candidates(q([f('tags', 'array-contains', 'y')], { limit: 1 }))).toEqual(
      ['Q/a', ...escaped].sort(),
    );
    // Rows b and mz hold exactly 'a' and are left out, as are the empty string of m0 and the
    // number 3 of f.
    expect(await candidates(q([f('s', '>', 'a')]))).toEqual(['Q/a', 'Q/c', 'Q/d', 'Q/e', ...escaped].sort());
    expect(await candidates(q([f(documentIdField, '==', 'Q/b')]))).toEqual(['Q/b', ...escaped].sort());

    const pushedLimit = (query: DocQuery) => planSqlQuery(query).orderAndLimit !== undefined;
    // Both filters compare plain scalars and the order is by path alone, so each row SQL returns
    // is an answer and may count towards the limit.
    expect(pushedLimit(q([f('tags', 'array-contains', 'y'), f('n', 'in', [1, 2])], { limit: 5 }))).toBe(true);
    // Containment also finds { id: 'u1', st: 0 }, which is not equal to { id: 'u1' }. A limit in
    // SQL could be used up by such rows before a real match.
    expect(pushedLimit(q([f('recs', 'array-contains', { id: 'u1' })], { limit: 5 }))).toBe(false);
    expect(pushedLimit(q([f('n', '>', 1)], { limit: 5 }))).toBe(false);
    expect(pushedLimit(q([f('n', '!=', 1)], { limit: 5 }))).toBe(false);
    // SQL orders by path only, so the first five rows by path need not be the first five by n.
    expect(pushedLimit(q([], { orderBy: [{ field: ['n'], direction: 'asc' }], limit: 5 }))).toBe(false);
  });
});

if (postgresSkipReason !== undefined) {
  describe('queries answered through SQL on PostgreSQL', () => {
    it('runs', (context) => context.skip(true, postgresSkipReason));
  });
}
