process.env.TZ = 'America/New_York';

import { defineConfig } from 'vitest/config';
import { testWorkers } from './scripts/test-workers';

export default defineConfig({
  test: {
    projects: ['common', 'server', 'app', 'scripts'],
    maxWorkers: testWorkers(),
    reporters: ['default', './scripts/skip-reasons-reporter.ts'],
  },
});
