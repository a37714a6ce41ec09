import { Gunzip } from 'fflate';
import { ScheduleFileError } from './schedule-store';

/** Origin and path only: query strings may carry credentials. */
export function printable(url: string): string {
  try {
    const address = new URL(url);
    return `${address.origin}${address.pathname}`;
  } catch {
    return url.replace(/[?#].*$/s, '');
  }
}

function retryAfter(response: Response): number | undefined {
  const value = Number(response.headers.get('retry-after'));
  return Number.isFinite(value) && value >= 0 ? value : undefined;
}

export interface DownloadOptions {
  idleMs: number;
  progress: (received: number, total: number) => void;
  /** Takes each chunk as it arrives; the caller keeps nothing of a download that failed. */
  write: (chunk: Uint8Array) => void | Promise<void>;
}

/**
 * Streams `url` to `write`. Fails when the server answers other than 2xx, when no byte arrives
 * for `idleMs`, and when fewer bytes arrive than the server announced.
 */
export async function streamDownload(url: string, options: DownloadOptions): Promise<number> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(
      () =>
        controller.abort(
          new ScheduleFileError('download', `No data from ${printable(url)} within ${options.idleMs} ms`),
        ),
      options.idleMs,
    );
  };
  arm();
  try {
    const response = await fetch(url, { signal: controller.signal });
    if (response.status < 200 || response.status > 299) {
      throw new ScheduleFileError(
        'download',
        `HTTP status ${response.status} from ${printable(url)}`,
        response.status,
        retryAfter(response),
      );
    }
    const length = Number(response.headers.get('content-length') ?? Number.NaN);
    const total = Number.isFinite(length) && length > 0 ? length : -1;
    let received = 0;
    options.progress(received, total);
    const reader = response.body?.getReader();
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        arm();
        received += value.length;
        await options.write(value);
        options.progress(received, total);
      }
    }
    if (total >= 0 && received !== total) {
      throw new ScheduleFileError(
        'download',
        `The download from ${printable(url)} ended after ${received} of ${total} bytes`,
      );
    }
    return received;
  } catch (error) {
    if (controller.signal.aborted && controller.signal.reason instanceof Error)
      throw controller.signal.reason;
    if (error instanceof ScheduleFileError) throw error;
    throw new ScheduleFileError(
      'download',
      `${printable(url)}: ${error instanceof Error ? error.message : String(error)}`,
    );
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A gzip decoder fed chunk by chunk: `push` hands the unpacked chunks to `out`; `end` fails when
 * the archive stopped short.
 */
export function gunzipper(out: (chunk: Uint8Array) => void): {
  push(chunk: Uint8Array): void;
  end(): void;
} {
  let ended = false;
  const gunzip = new Gunzip((chunk, final) => {
    if (chunk.length > 0) out(chunk);
    if (final) ended = true;
  });
  const wrap = (action: () => void) => {
    try {
      action();
    } catch (error) {
      throw new ScheduleFileError('unpack', `The schedule archive is damaged: ${(error as Error).message}`);
    }
  };
  return {
    push: (chunk) => wrap(() => gunzip.push(chunk, false)),
    end: () => {
      wrap(() => gunzip.push(new Uint8Array(0), true));
      if (!ended) throw new ScheduleFileError('unpack', 'The schedule archive ends before its data does');
    },
  };
}
