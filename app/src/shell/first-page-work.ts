import { preloadLazyPages } from './lazy-page';

/** How long the first page's own start (its data, its first frames) has the main thread to itself. */
export const firstPageQuietMs = 1500;

const waiting: (() => void)[] = [];
let opened = false;
let schedule: (task: () => void) => void = (task) =>
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 1000 });
    else task();
  }, firstPageQuietMs);

function run(task: () => void): void {
  schedule(() => {
    try {
      task();
    } catch (error) {
      console.warn('work after the first page failed:', error);
    }
  });
}

/**
 * Work the launch can do without: it runs once the first page is open and has drawn, in an idle
 * moment, so that nothing of it stands between the launch screen and the rider's first page.
 */
export function afterFirstPage(task: () => void): void {
  if (opened) run(task);
  else waiting.push(task);
}

/** The first page is open: the other pages' code, and what waited for the page, come now. */
export function firstPageOpened(): void {
  if (opened) return;
  opened = true;
  run(() => void preloadLazyPages());
  for (const task of waiting.splice(0)) run(task);
}

/** Tests run the work when they choose, and start from a launch again. */
export function resetFirstPageWork(later?: (task: () => void) => void): void {
  opened = false;
  waiting.length = 0;
  if (later !== undefined) schedule = later;
}
