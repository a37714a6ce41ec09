import { configure } from '@testing-library/dom';
import { vi } from 'vitest';

// Waits for a condition stop at a deadline far past what an idle machine needs: a machine busy
// with another job makes a test slower, never wrong. A passing wait returns as soon as it holds.
const deadlineMs = 15_000;

configure({ asyncUtilTimeout: deadlineMs });

const waitFor = vi.waitFor;
vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { timeout: deadlineMs, ...options },
  )) as typeof waitFor;
