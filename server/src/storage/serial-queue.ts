import { setImmediate as nextTurn } from 'node:timers/promises';

export interface SerialQueueOptions {
  /**
   * Lets timers and I/O run before each job. Jobs that only await promises never leave the
   * microtask queue, so a long line of them would hold off every request until the last is done.
   */
  yieldBetweenJobs?: boolean;
}

/** Runs jobs one after another, in the order they were queued; a failing job does not stop the queue. */
export class SerialQueue {
  #tail: Promise<unknown> = Promise.resolve();
  #pending = 0;
  readonly #yield: boolean;

  constructor(options: SerialQueueOptions = {}) {
    this.#yield = options.yieldBetweenJobs === true;
  }

  get pending(): number {
    return this.#pending;
  }

  run<T>(job: () => Promise<T>): Promise<T> {
    this.#pending++;
    const start = this.#yield ? () => nextTurn().then(job) : job;
    const result = this.#tail.then(start).finally(() => {
      this.#pending--;
    });
    this.#tail = result.catch(() => undefined);
    return result;
  }

  /** Resolves once every job queued so far has settled. */
  idle(): Promise<void> {
    return this.#tail.then(() => undefined);
  }
}
