/*
 * Pins down testWorkers: half the cores rounded down, kept between 1 and 6, unless the setting
 * gives a positive count. So 15 cores give 7, cut to 6; 1 core gives 0, raised to 1; a setting of
 * 12 is not capped.
 */
import { describe, expect, it } from 'vitest';
import { testWorkers } from './test-workers';

describe('the test run’s workers', () => {
  it.each([
    { cores: 8, env: {}, workers: 4 },
    { cores: 15, env: {}, workers: 6 },
    { cores: 64, env: {}, workers: 6 },
    { cores: 3, env: {}, workers: 1 },
    { cores: 1, env: {}, workers: 1 },
    { cores: 8, env: { ZARVEL_TEST_WORKERS: '2' }, workers: 2 },
    { cores: 2, env: { ZARVEL_TEST_WORKERS: '12' }, workers: 12 },
    // A setting that names no positive count is ignored.
    { cores: 8, env: { ZARVEL_TEST_WORKERS: '0' }, workers: 4 },
    { cores: 8, env: { ZARVEL_TEST_WORKERS: 'many' }, workers: 4 },
  ])('are $workers on $cores cores with $env', ({ cores, env, workers }) => {
    expect(testWorkers(env, cores)).toBe(workers);
  });
});
