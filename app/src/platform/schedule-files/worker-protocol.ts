import type { SqlResult, SqlValue } from '../sqlite/sqlite-port';
import type { ScheduleFileStep } from './schedule-store';

/** What the app asks of the schedule-file worker; paths are "<folder>/<path>" of a FileRef. */
export type WorkerRequest =
  | { op: 'exists'; path: string }
  | { op: 'download'; url: string; path: string; idleMs: number }
  | { op: 'unpack'; from: string; to: string }
  | { op: 'open'; path: string }
  | { op: 'query'; db: number; sql: string; params: SqlValue[] }
  | { op: 'close'; db: number }
  | { op: 'replace'; from: string; to: string }
  | { op: 'delete'; path: string }
  | { op: 'kind' };

export interface WorkerError {
  message: string;
  step?: ScheduleFileStep;
  status?: number;
  retryAfterSeconds?: number;
}

/**
 * A statement's answer as it crosses to the app: every cell's kind and its number (for text and
 * blobs, its place among them), in two arrays that are handed over rather than copied, and each
 * text once. A day's stop times name the same few hundred trips and stops tens of thousands of
 * times; as rows of values, each would be written out and made again on the app's side.
 */
export interface PackedRows {
  columns: string[];
  kinds: Uint8Array;
  numbers: Float64Array;
  texts: string[];
  blobs: Uint8Array[];
}

enum Kind {
  none = 0,
  number = 1,
  text = 2,
  blob = 3,
}

/** Packs a statement's answer a cell at a time, as it is stepped, into arrays that grow as needed. */
export class RowPacker {
  private kinds: Uint8Array;
  private numbers: Float64Array;
  private cells = 0;
  private readonly texts: string[] = [];
  private readonly textIndex = new Map<string, number>();
  private readonly blobs: Uint8Array[] = [];

  constructor(capacity = 1024) {
    this.kinds = new Uint8Array(Math.max(16, capacity));
    this.numbers = new Float64Array(this.kinds.length);
  }

  private next(kind: Kind, number: number): void {
    if (this.cells === this.kinds.length) {
      const kinds = new Uint8Array(this.cells * 2);
      const numbers = new Float64Array(this.cells * 2);
      kinds.set(this.kinds);
      numbers.set(this.numbers);
      this.kinds = kinds;
      this.numbers = numbers;
    }
    this.kinds[this.cells] = kind;
    this.numbers[this.cells++] = number;
  }

  number(value: number): void {
    this.next(Kind.number, value);
  }

  text(value: string): void {
    let at = this.textIndex.get(value);
    if (at === undefined) {
      at = this.texts.length;
      this.texts.push(value);
      this.textIndex.set(value, at);
    }
    this.next(Kind.text, at);
  }

  blob(value: Uint8Array): void {
    this.next(Kind.blob, this.blobs.length);
    this.blobs.push(value);
  }

  none(): void {
    this.next(Kind.none, 0);
  }

  value(value: SqlValue | undefined): void {
    if (typeof value === 'number') this.number(value);
    else if (typeof value === 'string') this.text(value);
    else if (value instanceof Uint8Array) this.blob(value);
    else this.none();
  }

  /** The cells so far; views of the arrays, whose buffers go to the app whole. */
  rows(columns: string[]): PackedRows {
    const { cells, texts, blobs } = this;
    return {
      columns,
      kinds: this.kinds.subarray(0, cells),
      numbers: this.numbers.subarray(0, cells),
      texts,
      blobs,
    };
  }
}

export function packRows({ columns, values }: SqlResult): PackedRows {
  const packer = new RowPacker(values.length * columns.length);
  for (const row of values) for (let i = 0; i < columns.length; i++) packer.value(row[i]);
  return packer.rows(columns);
}

export function unpackRows({ columns, kinds, numbers, texts, blobs }: PackedRows): SqlResult {
  const width = columns.length;
  const values: SqlValue[][] = new Array(width === 0 ? 0 : kinds.length / width);
  let cell = 0;
  for (let r = 0; r < values.length; r++) {
    const row: SqlValue[] = new Array(width);
    for (let i = 0; i < width; i++, cell++) {
      const kind = kinds[cell];
      row[i] =
        kind === Kind.number
          ? numbers[cell]!
          : kind === Kind.text
            ? texts[numbers[cell]!]!
            : kind === Kind.blob
              ? blobs[numbers[cell]!]!
              : null;
    }
    values[r] = row;
  }
  return { columns, values };
}

export type WorkerMessage =
  | { id: number; ok: true; value: boolean | number | string | PackedRows | null }
  | { id: number; ok: false; error: WorkerError }
  | { id: number; progress: [received: number, total: number] };

/** The two ends of a worker as either side sees it; a MessagePort in tests. */
export interface Channel {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}
