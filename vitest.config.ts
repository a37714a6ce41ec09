process.env.TZ = 'America/New_York';

import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: ['common', 'server', 'app', 'scripts'],
    reporters: ['default', './scripts/skip-reasons-reporter.ts'],
  },
});
