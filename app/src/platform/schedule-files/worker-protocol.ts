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

export function packRows({ columns, values }: SqlResult): PackedRows {
  const width = columns.length;
  const kinds = new Uint8Array(values.length * width);
  const numbers = new Float64Array(values.length * width);
  const texts: string[] = [];
  const textIndex = new Map<string, number>();
  const blobs: Uint8Array[] = [];
  let cell = 0;
  for (const row of values) {
    for (let i = 0; i < width; i++, cell++) {
      const value = row[i];
      if (typeof value === 'number') {
        kinds[cell] = Kind.number;
        numbers[cell] = value;
      } else if (typeof value === 'string') {
        let at = textIndex.get(value);
        if (at === undefined) {
          at = texts.length;
          texts.push(value);
          textIndex.set(value, at);
        }
        kinds[cell] = Kind.text;
        numbers[cell] = at;
      } else if (value instanceof Uint8Array) {
        kinds[cell] = Kind.blob;
        numbers[cell] = blobs.length;
        blobs.push(value);
      }
    }
  }
  return { columns, kinds, numbers, texts, blobs };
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
