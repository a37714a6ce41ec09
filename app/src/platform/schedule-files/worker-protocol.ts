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

export type WorkerMessage =
  | { id: number; ok: true; value: boolean | number | string | SqlResult | null }
  | { id: number; ok: false; error: WorkerError }
  | { id: number; progress: [received: number, total: number] };

/** The two ends of a worker as either side sees it; a MessagePort in tests. */
export interface Channel {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}
