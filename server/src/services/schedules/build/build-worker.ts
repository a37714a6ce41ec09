// Runs one build on a worker thread, so that the server keeps answering while a large feed is
// parsed, inserted and indexed.
import { parentPort, workerData } from 'node:worker_threads';
import { openGtfs } from '../gtfs/gtfs-source';
import type { WorkerBuild } from './build-in-worker';
import { buildScheduleDatabase } from './builder';

const { path, folder, options } = workerData as WorkerBuild;
try {
  const built = await buildScheduleDatabase(await openGtfs(path, folder), {
    ...options,
    now: new Date(options.now),
  });
  parentPort!.postMessage({ built }, [built.database.buffer as ArrayBuffer]);
} catch (error) {
  parentPort!.postMessage({ problem: error instanceof Error ? error.message : String(error) });
}
