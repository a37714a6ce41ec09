import { availableParallelism } from 'node:os';

/**
 * Test files run on half the cores, at most six at once (`ZARVEL_TEST_WORKERS` sets another
 * number): many of them start a database, a Parse Server or a back end of their own, and a machine
 * busy with another job besides must finish the run later, not fail it.
 */
export function testWorkers(env: NodeJS.ProcessEnv = process.env, cores = availableParallelism()): number {
  const asked = Number.parseInt(env.ZARVEL_TEST_WORKERS ?? '', 10);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(1, Math.min(6, Math.floor(cores / 2)));
}
