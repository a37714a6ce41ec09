/*
 * Checks the CSV reader against small texts with known records, both whole and cut into chunks.
 * The reader carries state from one push to the next, so each table case is repeated at all split
 * points, which catches state lost between a CR and its LF or between two doubled quotes.
 */
import { describe, expect, it } from 'vitest';
import { CsvParser, parseCsv } from './csv';

/** Parses `text` fed in two chunks split at `at`, so every chunk boundary is tried. */
function parseSplit(text: string, at: number): string[][] {
  // The order matters: records completed by the first push come first, and end() adds a last one
  // that had no line break.
  const parser = new CsvParser();
  return [...parser.push(text.slice(0, at)), ...parser.push(text.slice(at)), ...parser.end()];
}

describe('reading CSV', () => {
  it.each([
    [
      'plain fields',
      'a,b,c\n1,2,3\n',
      [
        ['a', 'b', 'c'],
        ['1', '2', '3'],
      ],
    ],
    [
      'empty fields',
      'a,,c\n,,\n',
      [
        ['a', '', 'c'],
        ['', '', ''],
      ],
    ],
    [
      'CRLF line ends',
      'a,b\r\n1,2\r\n',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'old Mac CR line ends',
      'a,b\r1,2\r',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'a byte-order mark before the header',
      '\ufeffstop_id,stop_name\n1,A\n',
      [
        ['stop_id', 'stop_name'],
        ['1', 'A'],
      ],
    ],
    [
      'no line break at the end',
      'a,b\n1,2',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    ['blank lines', 'a\n\n1\r\n\r\n2\n', [['a'], ['1'], ['2']]],
    ['a comma inside quotes', '"Beta, North",2\n', [['Beta, North', '2']]],
    ['doubled quotes inside quotes', '"say ""hi""",x\n', [['say "hi"', 'x']]],
    ['a line break inside quotes', '"two\r\nlines",x\n', [['two\r\nlines', 'x']]],
    ['an empty quoted field', '"",x\n', [['', 'x']]],
    ['a quote inside an unquoted field is kept', 'ab"c,d\n', [['ab"c', 'd']]],
    ['text after a closing quote is kept', '"ab"c,d\n', [['abc', 'd']]],
  ])('%s', (_case, text, records) => {
    expect(parseCsv(text)).toEqual(records);
    // Both ends are included, so an empty first chunk and an empty second one are tried too.
    for (let at = 0; at <= text.length; at++) expect(parseSplit(text, at)).toEqual(records);
  });

  it('keeps reading a quoted field across many small chunks', () => {
    const parser = new CsvParser();
    const text = 'id,name\n1,"a ""long"", quoted\nname"\n2,plain\n';
    // With one character per push, each quote is the last of its chunk, so whether it closes the
    // field is known only on the next push.
    const records = [...text].flatMap((char) => parser.push(char));
    expect([...records, ...parser.end()]).toEqual([
      ['id', 'name'],
      ['1', 'a "long", quoted\nname'],
      ['2', 'plain'],
    ]);
  });

  it('refuses a quoted field that never closes, naming the line', () => {
    expect(() => parseCsv('a,b\n1,"open\n2,3\n')).toThrow(/opened on line 2 is never closed/);
  });
});
