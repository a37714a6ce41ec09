/*
 * Names the scripts' test project and gives each test 60 seconds by default.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({ test: { name: 'scripts', include: ['**/*.test.ts'], testTimeout: 60_000 } });
