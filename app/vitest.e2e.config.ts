import { defineConfig } from 'vitest/config';

// Browser tests against the back end that `npm run test:e2e` starts; one Chromium per test file.
export default defineConfig({
  test: {
    name: 'e2e',
    root: import.meta.dirname,
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 300_000,
    fileParallelism: false,
    reporters: ['default', '../scripts/skip-reasons-reporter.ts'],
    // Logs of a test that passed are the failures it provoked on purpose; a failed test shows its own.
    silent: 'passed-only',
  },
});
