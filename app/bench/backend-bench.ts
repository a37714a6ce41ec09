// What the benches of a running back end share: the back end as a process of its own, calls to
// it as the app makes them, and another rider's reads timed while something else goes on.
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { apiPaths, encodeDocMap } from '@zarvel/common';
import { type RunningBackend, spawnBackend } from '../../scripts/spawn-backend';

export interface BenchBackend {
  url: string;
  post(path: string, body: unknown, idToken?: string): Promise<unknown>;
  tokenOf(uid: string): Promise<string>;
  /** Writes one document as the token's rider, through the document API. */
  commit(idToken: string, path: string, data: Record<string, unknown>): Promise<unknown>;
  stop(): Promise<void>;
}

/** A back end of its own on a free port, with an empty data folder and the small fixture feeds, ready to use. */
export async function startBenchBackend(name: string): Promise<BenchBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), `zarvel-bench-${name}-`));
  let backend: RunningBackend;
  try {
    backend = await spawnBackend({
      ...process.env,
      ZARVEL_DATA_DIR: dataDir,
      ZARVEL_APP_DIST: join(dataDir, 'no-dist'),
      PORT: '0',
      ZARVEL_TEST_ENDPOINTS: '1',
      ZARVEL_FEEDS: 'fixture',
    });
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  // What the back end does as it starts (building the schedules it serves) is not what is timed.
  await backend.ready;
  const post = async (path: string, body: unknown, idToken?: string): Promise<unknown> => {
    const response = await fetch(backend.url + path, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(idToken ? { authorization: `Bearer ${idToken}` } : {}),
      },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
    return response.json();
  };
  return {
    url: backend.url,
    post,
    tokenOf: async (uid) => ((await post(apiPaths.devTestToken, { uid })) as { idToken: string }).idToken,
    commit: (idToken, path, data) =>
      post(
        apiPaths.docdbCommit,
        { writes: [{ op: 'set', path, data: encodeDocMap(data as never) }] },
        idToken,
      ),
    stop: async () => {
      await backend.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/**
 * The reader, a rider of their own: a thread with its own event loop, as another phone would be,
 * so that the work of the client that floods the back end is not timed as the back end's. It
 * keeps its connections from one run of reads to the next, so that the warm-up warms it.
 * Reads start every `everyMs` whether or not the last one is back, so that a read held up
 * counts as long as it waited and the reads behind it count too.
 */
const readerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const { url, idToken, path, everyMs } = workerData;
let over = true;
const read = async () => {
  const start = performance.now();
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer ' + idToken },
    body: JSON.stringify({ paths: [path] }),
  });
  const answer = await response.json();
  if (!response.ok) throw new Error('The read answered ' + response.status);
  if (answer.documents[0].document === null) throw new Error('The reader lost its document');
  return performance.now() - start;
};
parentPort.on('message', async (message) => {
  if (message === 'over') {
    over = true;
    return;
  }
  over = message === 0 ? false : true;
  try {
    const started = [];
    while (started.length < message || (message === 0 && !over)) {
      started.push(read());
      await new Promise((r) => setTimeout(r, everyMs));
    }
    parentPort.postMessage(await Promise.all(started));
  } catch (error) {
    parentPort.postMessage({ error: String(error) });
  }
});
`;

export interface Reader {
  /** The reader's own document read `count` times, or, with `until`, from now until it settles; each read's milliseconds. */
  reads(count: number, until?: Promise<unknown>): Promise<number[]>;
  close(): Promise<void>;
}

export function startReader(backend: BenchBackend, idToken: string, path: string, everyMs = 10): Reader {
  const workerData = { url: backend.url + apiPaths.docdbGet, idToken, path, everyMs };
  const thread = new Worker(readerSource, { eval: true, workerData });
  return {
    async reads(count, until) {
      const answered = once(thread, 'message');
      thread.postMessage(until ? 0 : count);
      until?.finally(() => thread.postMessage('over')).catch(() => undefined);
      const [answer] = (await answered) as [number[] | { error: string }];
      if (!Array.isArray(answer)) throw new Error(answer.error);
      return answer;
    },
    close: async () => {
      await thread.terminate();
    },
  };
}

/** p50, p99 and the largest of a run of reads, for a line of the bench's figures. */
export const readFigures = (reads: number[]) =>
  `p50 ${percentile(reads, 50).toFixed(1)} ms, p99 ${percentile(reads, 99).toFixed(1)} ms, max ${Math.max(...reads).toFixed(0)} ms`;
