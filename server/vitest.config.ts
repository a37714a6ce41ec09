/*
 * Names the server test project and gives its tests and hooks long timeouts.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: { name: 'server', include: ['src/**/*.test.ts'], testTimeout: 120_000, hookTimeout: 300_000 },
});
