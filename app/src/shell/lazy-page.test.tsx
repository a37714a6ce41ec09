/*
 * Follows a lazy page through its first visit, a failed fetch with a retry, and fetching ahead.
 * Imports settle only when a test says so, and the act wrappers let React finish its work before
 * anything is checked. Lazy pages join a list shared by the whole module, and preloadLazyPages
 * does its run only once, so just the last test calls it. The pages of earlier tests must be
 * loaded by then, or the run would wait for their imports.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyPage, pageReady, preloadLazyPages } from './lazy-page';
import { PageErrorBoundary, PageErrorReportContext } from './page-error-boundary';

/** An import the test settles by hand, counting its calls. */
function controlledImport() {
  // Entry n belongs to import call n, counted from zero. The promise's executor runs at once, so
  // the entry exists as soon as importPage has been called.
  const calls: { resolve(page: () => React.JSX.Element): void; reject(error: Error): void }[] = [];
  const importPage = vi.fn(
    () =>
      new Promise<() => React.JSX.Element>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { importPage, calls };
}

/** Draws as the app does, where nothing holds back what follows a suspended page. */
const draw = async (ui: React.JSX.Element) => {
  let drawn!: ReturnType<typeof render>;
  await act(async () => {
    drawn = render(ui);
  });
  return drawn;
};
const settle = (settleImport: () => void) => act(async () => settleImport());

const Profile = () => <div className="ion-page" data-testid="profile" />;

afterEach(cleanup);

describe('a page fetched on first use', () => {
  it('holds an empty page for the router while its code comes, then draws at once on every later visit', async () => {
    const { importPage, calls } = controlledImport();
    const Page = lazyPage(importPage);
    const { container } = await draw(<Page />);
    // The router's page transitions look for a page element: one is there before the code is.
    expect(container.querySelector('.ion-page[aria-busy="true"]')).not.toBeNull();
    expect(screen.queryByTestId('profile')).toBeNull();
    expect(Page.loaded).toBe(false);

    await settle(() => calls[0]!.resolve(Profile));
    expect(screen.getByTestId('profile')).toBeTruthy();
    expect(container.querySelector('[aria-busy]')).toBeNull();
    expect(Page.loaded).toBe(true);

    cleanup();
    // A plain render, not draw: without the async wait, the page shows only if its first render
    // already has the code, as on any visit that begins after loading.
    render(<Page />);
    // Drawn in the same render, with nothing to wait for.
    expect(screen.getByTestId('profile')).toBeTruthy();
    expect(importPage).toHaveBeenCalledTimes(1);
  });

  it('shows the page error when its code does not come, and fetches it again on retry', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { importPage, calls } = controlledImport();
    const Page = lazyPage(importPage);
    const report = vi.fn();
    await draw(
      <PageErrorReportContext.Provider value={report}>
        <PageErrorBoundary page="/view_profile">
          <Page />
        </PageErrorBoundary>
      </PageErrorReportContext.Provider>,
    );
    // The rejection makes lazyPage forget its stored promise. That is why the retry calls the
    // import again and calls[1] exists below.
    await settle(() => calls[0]!.reject(new Error('Failed to fetch dynamically imported module')));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Try again' })));
    expect(report).toHaveBeenCalledTimes(1);
    expect(importPage).toHaveBeenCalledTimes(2);
    await settle(() => calls[1]!.resolve(Profile));
    expect(screen.getByTestId('profile')).toBeTruthy();
  });

  it('is fetched ahead with the others, once, while a visit that started the fetch shares it', async () => {
    const first = controlledImport();
    const second = controlledImport();
    const FirstPage = lazyPage(first.importPage);
    const SecondPage = lazyPage(second.importPage);
    // This starts the first page's fetch before the preloading does, so the preloading has to join
    // the same promise instead of importing again.
    const ready = pageReady(FirstPage);
    const preloaded = preloadLazyPages();
    await vi.waitFor(() => expect(first.calls).toHaveLength(1));
    first.calls[0]!.resolve(Profile);
    await ready;
    // Pages are fetched one after another, each after an idle moment, so the second import starts
    // only once the first has settled.
    await vi.waitFor(() => expect(second.calls).toHaveLength(1));
    second.calls[0]!.resolve(Profile);
    await preloaded;
    expect([FirstPage.loaded, SecondPage.loaded]).toEqual([true, true]);
    expect([first.importPage.mock.calls.length, second.importPage.mock.calls.length]).toEqual([1, 1]);
    // A page bundled with the app is ready as it is.
    await expect(pageReady(Profile)).resolves.toBeUndefined();
  });
});
