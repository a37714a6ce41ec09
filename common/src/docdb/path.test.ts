/*
 * Checks which paths the parsers accept or refuse, how paths sort, and the shape of generated ids.
 */
import { describe, expect, it } from 'vitest';
import { autoId, compareDocPaths, parseCollectionPath, parseDocumentPath } from './path';

describe('paths', () => {
  it('takes documents and collections at any depth', () => {
    expect(parseDocumentPath('Users/u1/Cars/c1')).toEqual(['Users', 'u1', 'Cars', 'c1']);
    expect(parseCollectionPath('Users/u1/Cars')).toEqual(['Users', 'u1', 'Cars']);
  });

  // Each row breaks one rule. 'Users/' splits into two segments, an even number, so it is the
  // empty id that refuses it. The 1501 letters are one byte over the segment limit yet well within
  // the limit for a whole path.
  it.each([
    ['Users', /needs an even number of segments/],
    ['Users/', /an id may not be empty/],
    ['/Users/u1', /an id may not be empty/],
    ['Users//u1/x', /an id may not be empty/],
    ['Users/..', /is reserved/],
    ['Users/__x__', /may not start and end with "__"/],
    [`Users/${'x'.repeat(1501)}`, /longer than 1500 bytes/],
    ['Users/\ud800', /not valid Unicode/],
  ])('refuses the document path %j', (path, message) => {
    expect(() => parseDocumentPath(path)).toThrow(message);
  });

  it('orders paths segment by segment', () => {
    // As text "a-b" < "a/b"; as paths the document "a" comes first, as its own segment is shorter.
    expect(['C/a-b', 'C/a/D/x', 'C/a'].sort(compareDocPaths)).toEqual(['C/a', 'C/a/D/x', 'C/a-b']);
  });

  it('makes 20-character ids from letters and digits', () => {
    const ids = new Set(Array.from({ length: 200 }, () => autoId()));
    // The set drops repeats, so a size of 200 means no two calls gave the same id.
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
  });
});
