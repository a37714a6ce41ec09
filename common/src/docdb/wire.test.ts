/*
 * Checks that document data, writes, commits and queries survive encoding to the wire form and
 * back, and that malformed input is refused with a message naming the bad spot. The round trips
 * pass through JSON.stringify and JSON.parse, so the decoders see plain JSON rather than the
 * encoder's own objects. The refusal tests skip the encoders and hand wire objects straight to the
 * decoders.
 */
import { describe, expect, it } from 'vitest';
import { checkDocQuery, type DocQuery } from './query';
import {
  arrayUnion,
  type DocMap,
  type DocWriteMap,
  deleteField,
  GeoPoint,
  increment,
  serverTimestamp,
  Timestamp,
} from './values';
import { decodeDocCommit, decodeDocQuery, encodeDocQuery, encodeDocWrite } from './wire';
import { decodeDocMap, decodeDocWriteMap, encodeDocMap } from './wire-values';

describe('wire values', () => {
  // Plain JSON would turn NaN and -Infinity into null, so getting them back shows that they travel
  // in another form. The `$timestamp` and `$map` keys here are ordinary data and must not come
  // back as tagged values.
  it('round-trips every type, maps whose keys look like tags included', () => {
    const data: DocMap = {
      text: 's',
      n: 1.5,
      nan: Number.NaN,
      inf: Number.NEGATIVE_INFINITY,
      flag: false,
      none: null,
      at: new Timestamp(1, 2),
      where: new GeoPoint(40.5, -74.25),
      list: [1, { $timestamp: 'not one' }, 'x'],
      nested: { $map: { deeper: true }, other: 1 },
    };
    const json = JSON.parse(JSON.stringify(encodeDocMap(data)));
    expect(decodeDocMap(json)).toEqual(data);
  });

  it('carries sentinels in write data only', () => {
    const data: DocWriteMap = {
      a: serverTimestamp(),
      b: { c: increment(2) },
      d: arrayUnion({ k: 1 }),
      e: deleteField(),
    };
    const json = JSON.parse(JSON.stringify(encodeDocMap(data)));
    expect(decodeDocWriteMap(json)).toEqual(data);
    // One encoder serves both kinds of data, so the refusal happens on decoding. The error names
    // `data.a`, the first sentinel in the map.
    expect(() => decodeDocMap(json)).toThrow(
      'data.a: a write sentinel may only stand in a map field of written data',
    );
  });

  // The `__proto__` case comes from JSON.parse because an object literal would set the prototype
  // instead of making an own key of that name.
  it.each([
    [{ a: { $timestamp: { seconds: 1 } } }, 'data.a must be {seconds, nanoseconds}'],
    [{ a: { $what: 1 } }, 'data.a: unknown value type "$what"'],
    [{ a: { $x: 1, y: 2 } }, 'data.a: a map with keys starting with "$" must travel as {"$map": {...}}'],
    [{ a: [[1]] }, 'data.a[0]: arrays may not hold arrays directly'],
    [{ a: 'x\u0000' }, 'data.a: text may not contain NUL characters'],
    [JSON.parse('{"__proto__": {"x": 1}}'), 'data: field name "__proto__" is reserved'],
    [
      { a: { $geopoint: { latitude: 91, longitude: 0 } } },
      'Latitude must be a number from -90 to 90, got 91',
    ],
  ])('refuses %j', (input, message) => {
    expect(() => decodeDocMap(input)).toThrow(message);
  });
});

describe('wire commits and queries', () => {
  it('round-trips a commit and a query', () => {
    // The segment 'a.b' holds a dot on purpose: field paths travel as lists, so it must come back
    // as one segment. `merge: true` is spelled out because the decoder puts a boolean `merge` on
    // each set.
    const writes = [
      { type: 'set' as const, path: 'A/1', data: { x: new Timestamp(3, 0) }, merge: true },
      {
        type: 'update' as const,
        path: 'A/2',
        fields: [{ path: ['a.b', 'c'], value: increment(1) }],
        precondition: { exists: true },
      },
      { type: 'delete' as const, path: 'A/3' },
    ];
    const wire = JSON.parse(
      JSON.stringify({ writes: writes.map(encodeDocWrite), reads: [{ path: 'A/1', version: 2 }] }),
    );
    expect(decodeDocCommit(wire, true)).toEqual({ writes, reads: [{ path: 'A/1', version: 2 }] });

    const query: DocQuery = {
      collectionPath: 'A/1/B',
      filters: [{ field: ['tags'], op: 'array-contains', value: { k: new GeoPoint(1, 2) } }],
      orderBy: [{ field: ['n'], direction: 'desc' }],
      limit: 3,
      startAt: { values: [5], inclusive: false },
    };
    const decoded = decodeDocQuery(JSON.parse(JSON.stringify(encodeDocQuery(query))));
    expect(decoded).toEqual(query);
    expect(() => checkDocQuery(decoded)).not.toThrow();
  });

  it.each([
    [{ writes: [{ op: 'patch', path: 'A/1' }] }, 'writes[0].op must be "set", "update" or "delete"'],
    [{ writes: [{ op: 'set', path: 'A/1', data: [] }] }, 'writes[0].data must be a map'],
    [
      { writes: [{ op: 'update', path: 'A/1', fields: [{ field: [], value: 1 }] }] },
      'writes[0].fields[0].field must name a field',
    ],
    [
      { writes: [{ op: 'delete', path: 'A/1', precondition: { version: -1 } }] },
      'writes[0].precondition.version must be a whole number ≥ 0',
    ],
  ])('refuses the commit %j', (input, message) => {
    // Passing false means the absent `reads` list is not an error, so the message comes from the
    // write itself.
    expect(() => decodeDocCommit(input, false)).toThrow(message);
  });
});
