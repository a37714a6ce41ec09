import { afterAll } from 'vitest';

// IonApp starts its tap and focus helpers on an idle timer; a test file must outlive it, or the
// timer fires after the test window is gone and fails the run.
afterAll(() => new Promise((settled) => setTimeout(settled, 100)));
