import { Worker } from 'node:worker_threads';
import { BuildError, type BuildOptions, type BuiltSchedule } from './builder';

export interface WorkerBuild {
  path: string;
  folder: string | undefined;
  options: Omit<BuildOptions, 'now'> & { now: number };
}

/** Builds the feed at `path` on a worker thread of its own; its memory goes when it ends, or when `signal` aborts. */
export function buildInWorker(
  path: string,
  folder: string | undefined,
  options: BuildOptions,
  signal?: AbortSignal,
): Promise<BuiltSchedule> {
  const input: WorkerBuild = {
    path,
    folder,
    options: { ...options, now: (options.now ?? new Date()).getTime() },
  };
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(new BuildError('the build was stopped with the server'));
      return;
    }
    // A worker does not inherit the loader of TypeScript sources; it registers its own first.
    const entry = JSON.stringify(new URL('./build-worker.ts', import.meta.url).href);
    const loader = JSON.stringify(import.meta.resolve?.('tsx/esm/api') ?? 'tsx/esm/api');
    const worker = new Worker(
      `import(${loader}).then(({ register }) => { register(); return import(${entry}); })`,
      { eval: true, workerData: input },
    );
    let settled = false;
    const abort = () => {
      settled = true;
      void worker.terminate();
      reject(new BuildError('the build was stopped with the server'));
    };
    signal?.addEventListener('abort', abort, { once: true });
    worker.once('message', (message: { built?: BuiltSchedule; problem?: string }) => {
      settled = true;
      // The database arrives as the worker's own buffer, handed over rather than copied.
      if (message.built) resolve(message.built);
      else reject(new BuildError(message.problem ?? 'the build failed'));
    });
    worker.once('error', (error) => {
      settled = true;
      reject(error);
    });
    worker.once('exit', (code) => {
      signal?.removeEventListener('abort', abort);
      if (!settled) reject(new BuildError(`the build stopped before it was done (exit code ${code})`));
    });
  });
}
