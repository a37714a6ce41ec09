import type { Channel } from './worker-protocol';
import { WorkerScheduleStore } from './worker-schedule-store';

let store: WorkerScheduleStore | undefined;

/** The web's schedule files, kept by a worker of their own; started at first use. */
export function webScheduleStore(): WorkerScheduleStore {
  if (store === undefined) {
    const worker = new Worker(new URL('./schedule-worker.ts', import.meta.url), {
      type: 'module',
      name: 'zarvel-schedules',
    });
    const started = new WorkerScheduleStore(worker as unknown as Channel);
    worker.addEventListener('error', (event) => {
      started.fail(new Error(`The schedule worker failed: ${event.message || 'it could not start'}`));
    });
    store = started;
  }
  return store;
}
