/*
 * Configures Vitest for this package's tests.
 */
import { defineConfig } from 'vitest/config';

/**
 * Tests outside `src`, or ending in `.test.tsx`, are not collected.
 */
export default defineConfig({ test: { name: 'common', include: ['src/**/*.test.ts'] } });
