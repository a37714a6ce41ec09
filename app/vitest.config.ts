/*
 * Runs the app's tests in jsdom, with the time zone pinned to New York so local dates don't depend
 * on the machine.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'app',
    include: ['src/**/*.test.{ts,tsx}'],
    environment: 'jsdom',
    globalSetup: ['src/test-support/backend-global-setup.ts'],
    setupFiles: ['src/test-support/ionic-idle.ts', 'src/test-support/patient-waits.ts'],
    testTimeout: 60_000,
    hookTimeout: 300_000,
    env: { TZ: 'America/New_York' },
  },
});
