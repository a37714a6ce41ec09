const quote = 34; // "
const comma = 44; // ,
const lf = 10;
const cr = 13;

export class CsvError extends Error {
  override name = 'CsvError';
}

/**
 * An incremental CSV reader (RFC 4180 as feeds actually write it): text arrives in chunks of any
 * size, records come out as arrays of fields. Quoted fields may hold commas, doubled quotes and
 * line breaks; lines may end in LF, CRLF or CR; a leading byte-order mark is dropped; blank lines
 * are skipped.
 */
export class CsvParser {
  #field = '';
  #record: string[] = [];
  #inQuotes = false;
  /** A quote inside a quoted field: either the closing one or the first of a doubled pair. */
  #quotePending = false;
  #afterCr = false;
  #started = false;
  #line = 1;
  #quoteLine = 0;

  /** Feeds a chunk; returns the records it completed. */
  push(chunk: string): string[][] {
    const records: string[][] = [];
    let text = chunk;
    if (!this.#started && text.length > 0) {
      this.#started = true;
      if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
    }
    let start = 0; // start of the run of plain characters not yet copied into #field
    const n = text.length;
    for (let i = 0; i < n; i++) {
      const c = text.charCodeAt(i);
      if (this.#afterCr) {
        this.#afterCr = false;
        if (c === lf) {
          start = i + 1;
          continue;
        }
      }
      if (this.#inQuotes) {
        if (this.#quotePending) {
          this.#quotePending = false;
          if (c === quote) {
            // A doubled quote: keep one.
            this.#field += '"';
            start = i + 1;
            continue;
          }
          this.#inQuotes = false;
          start = i;
          // Fall through: the character after the closing quote is read as unquoted text.
        } else {
          if (c === quote) {
            this.#field += text.slice(start, i);
            this.#quotePending = true;
            start = i + 1;
          } else if (c === lf) {
            this.#line++;
          }
          continue;
        }
      }
      if (c === comma) {
        this.#record.push(this.#field + text.slice(start, i));
        this.#field = '';
        start = i + 1;
      } else if (c === lf || c === cr) {
        this.#field += text.slice(start, i);
        this.#endRecord(records);
        this.#line++;
        this.#afterCr = c === cr;
        start = i + 1;
      } else if (c === quote && this.#field === '' && start === i) {
        // A quote opens a quoted field only at the field's start; elsewhere it is a plain character.
        this.#inQuotes = true;
        this.#quoteLine = this.#line;
        start = i + 1;
      }
    }
    if (!(this.#inQuotes && this.#quotePending)) this.#field += text.slice(start);
    return records;
  }

  /** Ends the input; returns the last record when the text did not end with a line break. */
  end(): string[][] {
    if (this.#inQuotes && !this.#quotePending) {
      throw new CsvError(`the quoted field opened on line ${this.#quoteLine} is never closed`);
    }
    this.#inQuotes = false;
    this.#quotePending = false;
    const records: string[][] = [];
    this.#endRecord(records);
    return records;
  }

  /** The line the reader has reached, for messages about the record just returned. */
  get line(): number {
    return this.#line;
  }

  #endRecord(records: string[][]): void {
    this.#record.push(this.#field);
    this.#field = '';
    const record = this.#record;
    this.#record = [];
    if (record.length === 1 && record[0] === '') return;
    records.push(record);
  }
}

/** Parses a whole CSV text at once. */
export function parseCsv(text: string): string[][] {
  const parser = new CsvParser();
  return [...parser.push(text), ...parser.end()];
}
