/**
 * Turns the text of a JSON array into row objects as chunks arrive, without holding the whole
 * array. `push` scans characters with a small state machine whose fields outlive the call, so a
 * chunk may end inside a string or an escape. Each balanced object goes to `JSON.parse`, and `end`
 * must follow the last chunk, since only there does a missing closing bracket show.
 */
export class JsonRowsError extends Error {
  override name = 'JsonRowsError';
}

const openBracket = 91; // [
const closeBracket = 93; // ]
const openBrace = 123; // {
const closeBrace = 125; // }
const quote = 34;
const backslash = 92;
const comma = 44;

/**
 * Besides JSON's own white space this accepts the byte order mark, so a leading one does not hide
 * the opening bracket.
 */
const isSpace = (c: number) => c === 32 || c === 9 || c === 10 || c === 13 || c === 0xfeff;

/**
 * An incremental reader of one JSON array of objects, as the MTA's JSON exports hold their
 * tables: each object is cut out of the text and parsed on its own, so a file of hundreds of
 * megabytes never has to be in memory at once.
 */
export class JsonRowsParser {
  #state: 'before-array' | 'between' | 'in-object' | 'after-array' = 'before-array';
  /** The unfinished object's text from earlier chunks. */
  #pending = '';
  /**
   * Braces and brackets share one counter and are not matched by kind: `{"a":[1}}` returns to 0
   * and is then rejected by `JSON.parse`.
   */
  #depth = 0;
  #inString = false;
  #escaped = false;
  #expectComma = false;
  #count = 0;

  push(chunk: string): Record<string, unknown>[] {
    const rows: Record<string, unknown>[] = [];
    // A row left open by the previous chunk continues at index 0; -1 means no row is open until a
    // brace sets the start.
    let objectStart = this.#state === 'in-object' ? 0 : -1;
    for (let i = 0; i < chunk.length; i++) {
      const c = chunk.charCodeAt(i);
      if (this.#state === 'in-object') {
        if (this.#inString) {
          if (this.#escaped) this.#escaped = false;
          else if (c === backslash) this.#escaped = true;
          else if (c === quote) this.#inString = false;
          continue;
        }
        if (c === quote) this.#inString = true;
        else if (c === openBrace || c === openBracket) this.#depth++;
        else if (c === closeBrace || c === closeBracket) {
          this.#depth--;
          if (this.#depth === 0) {
            // With the chunks `[{"a":` and `"1"}]`, the pending text `{"a":` is joined to `"1"}`
            // to make the full row.
            rows.push(this.#parse(this.#pending + chunk.slice(objectStart, i + 1)));
            // Without this reset, a second row ending in the same chunk would be prefixed with the
            // first one's text.
            this.#pending = '';
            this.#state = 'between';
            this.#expectComma = true;
          }
        }
        continue;
      }
      if (isSpace(c)) continue;
      if (this.#state === 'before-array') {
        if (c !== openBracket) throw this.#unexpected(chunk, i, 'the table to start with "["');
        this.#state = 'between';
      } else if (this.#state === 'between') {
        if (c === closeBracket) this.#state = 'after-array';
        else if (this.#expectComma) {
          if (c !== comma) throw this.#unexpected(chunk, i, '"," or "]" after a row');
          this.#expectComma = false;
        } else if (c === openBrace) {
          this.#state = 'in-object';
          this.#depth = 1;
          objectStart = i;
        } else throw this.#unexpected(chunk, i, 'a row object "{"');
      } else throw this.#unexpected(chunk, i, 'nothing after the closing "]"');
    }
    if (this.#state === 'in-object') this.#pending += chunk.slice(objectStart);
    return rows;
  }

  end(): void {
    if (this.#state !== 'after-array') {
      throw new JsonRowsError(`the table ends after ${this.#count} rows without its closing "]"`);
    }
  }

  #parse(text: string): Record<string, unknown> {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      // The count grows only after a successful parse, so the failing row is one further on.
      throw new JsonRowsError(`row ${this.#count + 1} is not valid JSON (${(error as Error).message})`);
    }
    this.#count++;
    return value as Record<string, unknown>;
  }

  #unexpected(chunk: string, at: number, wanted: string): JsonRowsError {
    return new JsonRowsError(
      `expected ${wanted} after ${this.#count} rows, found ${JSON.stringify(chunk.slice(at, at + 20))}`,
    );
  }
}
