/*
 * Runs queries over a handful of in-memory documents and compares the ids that come back, order
 * included. Small builders assemble the documents, filters and queries, so each table row states
 * only what differs. The last group runs no query: it passes malformed ones to checkDocQuery and
 * matches the error message.
 */
import { describe, expect, it } from 'vitest';
import type { StoredDocument } from './document';
import { checkDocQuery, type DocQuery, type FieldFilter, type OrderBy, runDocQuery } from './query';
import { type DocMap, GeoPoint, Timestamp } from './values';

const t0 = new Timestamp(0, 0);
const doc = (id: string, data: DocMap, collection = 'Rides'): StoredDocument => ({
  path: `${collection}/${id}`,
  data,
  version: 1,
  createTime: t0,
  updateTime: t0,
});

/**
 * The fields are uneven on purpose of the cases below: seats is a number, the text '4' or missing,
 * note exists only as null on r3, and Newark occurs twice to force ties. x1 lies in another
 * collection and may not turn up in any result.
 */
const rides = [
  doc('r1', {
    seats: 3,
    city: 'Newark',
    tags: ['ac', 'quiet'],
    stops: [{ id: 1, name: 'A' }],
    owner: { uid: 'u1' },
  }),
  doc('r2', { seats: 1, city: 'Trenton', tags: ['ac'], stops: [{ id: 2, name: 'B' }], owner: { uid: 'u2' } }),
  doc('r3', { seats: 4, city: 'Camden', tags: [], note: null }),
  doc('r4', { seats: '4', city: 'Newark', when: new Timestamp(100, 0) }),
  doc('r5', { city: 'Hoboken', at: new GeoPoint(40.7, -74) }),
  doc('x1', { seats: 2 }, 'Other'),
];

/**
 * The extra properties are spread last, so they can add a limit or cursors, or replace a default.
 */
const query = (
  filters: FieldFilter[] = [],
  orderBy: OrderBy[] = [],
  extra: Partial<DocQuery> = {},
): DocQuery => ({
  collectionPath: 'Rides',
  filters,
  orderBy,
  ...extra,
});
const ids = (q: DocQuery) => runDocQuery(q, rides).map((d) => d.path.split('/')[1]);
/**
 * The field is split at dots, so 'owner.uid' becomes two segments and reaches into the owner map.
 */
const where = (field: string, op: FieldFilter['op'], value: FieldFilter['value']): FieldFilter => ({
  field: field.split('.'),
  op,
  value,
});

describe('filters', () => {
  // Expected ids are in result order. Equality and list filters come back by path, so 'in' gives
  // r2 before r3 although Camden is listed first. Ranges come back by the filtered field: seats
  // below 4 gives r2 with 1, then r1 with 3. The '!= null' row is empty because r3 holds null and
  // the others lack the field.
  it.each<[string, FieldFilter, string[]]>([
    ['== on text', where('city', '==', 'Newark'), ['r1', 'r4']],
    ['== on a number does not match its text', where('seats', '==', 4), ['r3']],
    ['== null', where('note', '==', null), ['r3']],
    ['!= leaves out documents without the field', where('seats', '!=', 1), ['r1', 'r3', 'r4']],
    ['!= null', where('note', '!=', null), []],
    ['< stays within numbers', where('seats', '<', 4), ['r2', 'r1']],
    ['<= stays within numbers', where('seats', '<=', 4), ['r2', 'r1', 'r3']],
    ['> on text reaches text only', where('seats', '>', '0'), ['r4']],
    ['>= on timestamps', where('when', '>=', new Timestamp(100, 0)), ['r4']],
    ['array-contains', where('tags', 'array-contains', 'ac'), ['r1', 'r2']],
    [
      'array-contains a map, keys in another order',
      where('stops', 'array-contains', { name: 'B', id: 2 }),
      ['r2'],
    ],
    ['array-contains a map with other values', where('stops', 'array-contains', { name: 'B', id: 1 }), []],
    ['array-contains-any', where('tags', 'array-contains-any', ['quiet', 'none']), ['r1']],
    ['in', where('city', 'in', ['Camden', 'Trenton']), ['r2', 'r3']],
    ['not-in leaves out documents without the field', where('seats', 'not-in', [1, 3]), ['r3', 'r4']],
    ['a nested field', where('owner.uid', '==', 'u2'), ['r2']],
    ['the document id', where('__name__', 'in', ['Rides/r5', 'Rides/r2']), ['r2', 'r5']],
  ])('%s', (_name, filter, expected) => {
    expect(ids(query([filter]))).toEqual(expected);
  });
});

describe('order, limit and cursors', () => {
  it('orders by several fields each way and leaves out documents lacking an order-by field', () => {
    const q = query(
      [],
      [
        { field: ['city'], direction: 'asc' },
        { field: ['seats'], direction: 'desc' },
      ],
    );
    // Hoboken's r5 has no seats and drops out. In the Newark tie r4 leads r1, because its text '4'
    // ranks above the number 3 and seats run downwards.
    expect(ids(q)).toEqual(['r3', 'r4', 'r1', 'r2']);
  });

  it('orders by the inequality field, then by path, when no order is given', () => {
    // The range on a number leaves out r4, whose seats are text; the unfiltered order on the next
    // line keeps it and puts it first, since text ranks above numbers.
    expect(ids(query([where('seats', '>', 0)]))).toEqual(['r2', 'r1', 'r3']);
    expect(ids(query([], [{ field: ['seats'], direction: 'desc' }]))).toEqual(['r4', 'r3', 'r1', 'r2']);
  });

  it('cuts to the limit after ordering, ties broken by path in the same direction', () => {
    // Descending by city gives Trenton, then the two Newark rides with r4 before r1, as the path
    // tie-break runs downwards too. The limit then cuts off Hoboken and Camden.
    expect(ids(query([], [{ field: ['city'], direction: 'desc' }], { limit: 3 }))).toEqual([
      'r2',
      'r4',
      'r1',
    ]);
  });

  // Without cursors the order is r3, r5, r1, r4, r2. A cursor holding just a city covers all rides
  // of that city, so ending before Newark drops both r1 and r4. Adding the path as a second value
  // pins one document: starting after Newark and Rides/r1 still returns r4.
  it.each<[string, Partial<DocQuery>, string[]]>([
    ['startAfter a value', { startAt: { values: ['Hoboken'], inclusive: false } }, ['r1', 'r4', 'r2']],
    ['startAt a value', { startAt: { values: ['Newark'], inclusive: true } }, ['r1', 'r4', 'r2']],
    [
      'startAfter a document (value and path)',
      { startAt: { values: ['Newark', 'Rides/r1'], inclusive: false } },
      ['r4', 'r2'],
    ],
    ['endBefore', { endAt: { values: ['Newark'], inclusive: false } }, ['r3', 'r5']],
    ['endAt with a limit', { endAt: { values: ['Newark'], inclusive: true }, limit: 3 }, ['r3', 'r5', 'r1']],
  ])('%s', (_name, extra, expected) => {
    expect(ids(query([], [{ field: ['city'], direction: 'asc' }], extra))).toEqual(expected);
  });
});

describe('checking a query', () => {
  // The cursor row gives no order, which leaves the path as the sole sort key, so at most one
  // cursor value fits and the second is refused.
  it.each<[string, DocQuery, RegExp]>([
    ['a document path', { ...query(), collectionPath: 'Rides/r1' }, /not a collection path/],
    ['a zero limit', query([], [], { limit: 0 }), /positive whole number/],
    ['an empty in', query([where('city', 'in', [])]), /needs a list of 1 to 30/],
    ['a range on null', query([where('city', '>', null)]), /null and NaN take only/],
    [
      'two array-contains',
      query([where('tags', 'array-contains', 'a'), where('tags', 'array-contains', 'b')]),
      /at most one array-contains/,
    ],
    ['not-in with !=', query([where('a', 'not-in', [1]), where('b', '!=', 2)]), /may not combine 'not-in'/],
    [
      'an id from another collection',
      query([where('__name__', '==', 'Other/x1')]),
      /not in the queried collection/,
    ],
    [
      'too many cursor values',
      query([], [], { startAt: { values: ['Rides/r1', 1], inclusive: true } }),
      /from 1 to 1 values/,
    ],
  ])('refuses %s', (_name, q, message) => {
    // The call is wrapped in a function so that the matcher, not the test body, receives the
    // error.
    expect(() => checkDocQuery(q)).toThrow(message);
  });
});
