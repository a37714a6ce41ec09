import { defineConfig } from 'vitest/config';

// The performance figures: real feeds, repeated runs, printed beside their baselines.
export default defineConfig({
  test: {
    name: 'bench',
    root: import.meta.dirname,
    include: ['bench/**/*.bench.ts'],
    environment: 'jsdom',
    testTimeout: 300_000,
    fileParallelism: false,
  },
});
