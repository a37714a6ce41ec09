import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPage, firstPageOpened, resetFirstPageWork } from './first-page-work';

/** The scheduler the module is given: tasks wait here until the test lets them run. */
function heldScheduler() {
  const held: (() => void)[] = [];
  const runAll = () => {
    for (const task of held.splice(0)) task();
  };
  return { held, schedule: (task: () => void) => void held.push(task), runAll };
}

afterEach(() => resetFirstPageWork());

describe('work after the first page', () => {
  it('waits for the first page, then runs each task once in a later idle moment, failures apart', () => {
    const later = heldScheduler();
    resetFirstPageWork(later.schedule);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const ran: string[] = [];
    afterFirstPage(() => ran.push('check-ins'));
    afterFirstPage(() => {
      throw new Error('offline');
    });
    afterFirstPage(() => ran.push('other'));
    expect(later.held).toHaveLength(0);

    firstPageOpened();
    // The pages' code is fetched ahead too, as one of the tasks.
    expect(later.held).toHaveLength(4);
    expect(ran).toEqual([]);
    later.runAll();
    expect(ran).toEqual(['check-ins', 'other']);

    firstPageOpened();
    afterFirstPage(() => ran.push('late'));
    expect(later.held).toHaveLength(1);
    later.runAll();
    expect(ran).toEqual(['check-ins', 'other', 'late']);
  });
});
