import { defineConfig } from 'vitest/config';

// The performance figures: real feeds, repeated runs, printed beside their baselines.
export default defineConfig({
  test: {
    name: 'bench',
    root: import.meta.dirname,
    include: ['bench/**/*.bench.ts'],
    // Plain Node, as the figures are Node's; the browser figure comes from Chromium itself.
    environment: 'node',
    testTimeout: 300_000,
    fileParallelism: false,
    reporters: ['default', '../scripts/skip-reasons-reporter.ts'],
  },
});
