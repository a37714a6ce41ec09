/*
 * Checks that the incremental JSON table reader gives the same rows wherever its input is cut, and
 * that malformed tables are refused with a matching message. A helper feeds the text through one
 * parser in pieces of a fixed size and calls `end` last, so an error from either step reaches the
 * assertion.
 */
import { describe, expect, it } from 'vitest';
import { JsonRowsParser } from './json-rows';

function parseInChunks(text: string, size: number): Record<string, unknown>[] {
  const parser = new JsonRowsParser();
  const rows: Record<string, unknown>[] = [];
  for (let i = 0; i < text.length; i += size) rows.push(...parser.push(text.slice(i, i + size)));
  parser.end();
  return rows;
}

describe('reading a JSON table', () => {
  const rows = [
    { stop_id: '1', stop_name: 'Grand Central', stop_lat: '40.752998' },
    { stop_id: '2', stop_name: 'Say "hi" {not a brace} [nor a bracket]', stop_lat: '' },
    { stop_id: '3', stop_name: 'back\\slash and \u00e9', stop_lat: '41' },
  ];

  it('gives the same rows however the text is cut, in the exports layout and compact', () => {
    const exportLayout = `[\n${rows.map((r) => JSON.stringify(r)).join(',\n')}\n]\n`;
    for (const text of [exportLayout, JSON.stringify(rows), `\ufeff ${JSON.stringify(rows, null, 2)}`]) {
      // Size 1 splits each escape pair across two pushes, while `text.length` passes the whole
      // table in one.
      for (const size of [1, 2, 7, 64, text.length]) expect(parseInChunks(text, size)).toEqual(rows);
    }
  });

  it('reads an empty table', () => {
    expect(parseInChunks('[\n\n]\n', 1)).toEqual([]);
  });

  it.each([
    ['no array', '{"a":"1"}', /start with "\["/],
    ['a missing end', '[{"a":"1"},', /without its closing "\]"/],
    ['two rows without a comma', '[{"a":"1"} {"a":"2"}]', /"," or "\]" after a row/],
    ['a value where a row belongs', '["a"]', /a row object/],
    ['a broken row', '[{"a":1,}]', /row 1 is not valid JSON/],
    ['text after the table', '[{"a":"1"}] x', /nothing after the closing/],
  ])('refuses %s', (_case, text, message) => {
    // The missing end is noticed by `end`; the other cases already fail inside `push`.
    expect(() => parseInChunks(text, 3)).toThrow(message);
  });
});
