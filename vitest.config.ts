process.env.TZ = 'America/New_York';

import { defineConfig } from 'vitest/config';
import { testWorkers } from './scripts/test-workers.ts';

export default defineConfig({
  test: {
    projects: ['common', 'server', 'app', 'scripts'],
    maxWorkers: testWorkers(),
    reporters: ['default', './scripts/skip-reasons-reporter.ts'],
    // Logs of a test that passed are the failures it provoked on purpose; a failed test shows its own.
    silent: 'passed-only',
  },
});
