/*
 * Tests the queue by recording what its jobs do: how many run at once, the order they finish in,
 * and when the queue counts as idle. The last test covers the option that yields between jobs,
 * using a timer as the outside work.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { SerialQueue } from './serial-queue';

describe('SerialQueue', () => {
  it('never lets two jobs overlap, keeps their order and survives a failing one', async () => {
    const queue = new SerialQueue();
    let running = 0;
    let mostAtOnce = 0;
    const finished: number[] = [];
    const job = (n: number, ms: number, fail = false) =>
      queue.run(async () => {
        running++;
        mostAtOnce = Math.max(mostAtOnce, running);
        await sleep(ms);
        running--;
        if (fail) throw new Error(`job ${n} failed`);
        finished.push(n);
        return n;
      });

    // All four are queued at once. Side by side they would finish by duration, 4 before 3 before
    // 1; in the queue the 20 ms job still comes first.
    const results = await Promise.allSettled([job(1, 20), job(2, 1, true), job(3, 5), job(4, 0)]);

    expect(mostAtOnce).toBe(1);
    expect(finished).toEqual([1, 3, 4]);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message))).toEqual([
      1,
      'job 2 failed',
      3,
      4,
    ]);
    expect(queue.pending).toBe(0);
  });

  it('reports idle only after the jobs queued so far have settled', async () => {
    const queue = new SerialQueue();
    let done = false;
    void queue.run(async () => {
      await sleep(10);
      done = true;
    });
    await queue.idle();
    expect(done).toBe(true);
  });
});

describe('SerialQueue that yields between jobs', () => {
  it('lets a timer due meanwhile run before the line of jobs is through', async () => {
    const queue = new SerialQueue({ yieldBetweenJobs: true });
    const order: string[] = [];
    let timerFired = false;
    setTimeout(() => {
      timerFired = true;
    }, 0);
    // Jobs that never wait on I/O: without yielding they would all run in one go.
    const jobs = Array.from({ length: 200 }, (_, i) =>
      queue.run(async () => {
        if (timerFired && !order.includes('timer')) order.push('timer');
        // Spins for 0.05 ms, so 200 jobs take at least 10 ms and the zero-delay timer falls due on
        // the way.
        const until = performance.now() + 0.05;
        while (performance.now() < until);
        order.push(`job ${i}`);
      }),
    );
    await Promise.all(jobs);
    // `indexOf` gives -1 when no job saw the timer and 0 when the first one did, so this demands
    // at least one job before it.
    expect(order.indexOf('timer')).toBeGreaterThan(0);
    expect(order.indexOf('timer')).toBeLessThan(order.length - 1);
    expect(order.filter((entry) => entry.startsWith('job'))).toEqual(jobs.map((_, i) => `job ${i}`));
  });
});
