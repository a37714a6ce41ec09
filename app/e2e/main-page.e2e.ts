/*
 * Checks the main page in a browser: where addresses lead, how pages behave when their code
 * arrives late, what a tab switch starts, stops and logs, and how outages, dialogs and notices are
 * shown. The tests of the last group begin with openMainPage, which returns once the home tab, the
 * back end's values and the schedule are in, on a clock that nextPoll can move. inApp calls the
 * app's debug hooks from inside the page, for what a tap cannot ask for. Outages and logged events
 * are kept by the back end and outlive a test, so tests that look at outages set them anew, and
 * the count of tab switches starts from a mark.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousA11yViolations } from './support/a11y';
import { analyticsEvents, baseUrl, eventually, setOutages } from './support/backend';
import { launchBrowser, openPhone, screenshot } from './support/browser';
import { scheduleLoaded } from './support/schedule';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Three lines of which one runs normally: the list shows 3 rows, while the badge counts Port
 * Washington and Montauk and shows 2. Montauk's status is in capitals and has to count all the
 * same.
 */
const outages = [
  { line: 'Babylon', status: 'Good Service', color: '00985F' },
  {
    line: 'Port Washington',
    status: 'Delays',
    statusDetail: 'Trains are running up to 15 minutes late after signal trouble at Woodside.',
    statusUpdatedDate: '2025-03-04T07:15:00-05:00',
    color: '6E3219',
  },
  {
    line: 'Montauk',
    status: 'SUSPENDED',
    statusDetail: 'Buses replace trains east of Speonk.',
    color: '00B2A9',
  },
];

/** What the tests use of the app's debug hooks on `window.zarvel`. */
interface Hooks {
  UtilityHelper: {
    showProgressDialog(text: string): void;
    showConfirmationDialog(
      message: string,
      action: (dialog: { close(): void }) => void,
      title: string,
    ): Promise<void>;
    showPositiveToast(text: string): Promise<void>;
    showWarningSnackBar(title: string, message: string): Promise<void>;
    showBottomSheet(content: string, options: { label: string }): Promise<void>;
    switchToTabView(tab: number): void;
  };
  RemoteConfigController: { vestrafoldAPIBearerToken: string };
  /**
   * Typed as a loose record because the tab switch test replaces its work entry.
   */
  mainTabParts(): Record<string, unknown>;
}

/** Runs `fn` in the page with the app's debug hooks. */
function inApp<T>(page: Page, fn: (hooks: Hooks) => T): Promise<T> {
  // fn travels as source text and is called in the browser with the hooks. It may use its argument
  // and the browser's globals, but no variable of this file, which would be undefined there. A
  // promise it returns is awaited before the result is sent back, so async functions work too, and
  // a caller who does not want to wait must not return one.
  return page.evaluate(`(${fn.toString()})(window.zarvel)`) as Promise<T>;
}

/** The bearer token arrives with the back end's remote configuration, after start-up. */
async function waitForBackendValues(page: Page) {
  // Accepts 36 characters of hex digits and hyphens, the form of a UUID. A value of another form
  // keeps the poll going, for at most 15 seconds.
  await expect
    .poll(() => inApp(page, (z) => z.RemoteConfigController.vestrafoldAPIBearerToken), { timeout: 15_000 })
    .toMatch(/^[0-9a-f-]{36}$/);
}

/**
 * Returns the Long Island edition ready for taps. The order matters: the clock goes in before the
 * navigation, and the schedule's dialogs must have gone before a test touches the page.
 */
async function openMainPage(colorScheme: 'light' | 'dark') {
  const phone = await openPhone(browser, { packageName: 'com.zarvel.lirr' }, { colorScheme });
  // Timers the app creates must belong to this clock; if it were installed after the load, the
  // outage poll could stay on real time, out of nextPoll's reach.
  await phone.page.clock.install();
  await phone.page.goto(`${baseUrl()}/main_page`);
  await phone.page.getByTestId('home-tab-page').waitFor();
  await waitForBackendValues(phone.page);
  // The home tab loads the edition's schedule at start; its dialogs would lie over the taps.
  await scheduleLoaded(phone.page);
  return phone;
}

/** The next outage poll, a minute after the last. */
async function nextPoll(page: Page) {
  // runFor plays the minute through and fires timers as often as they fall due. A full minute is
  // enough for a poll to come due, however far the current wait has got.
  await page.clock.runFor(60_000);
}

describe('routes', () => {
  it('open their page by name, an address of no page leads to the first page, and each view is logged', async () => {
    const { page, context } = await openPhone(browser, { packageName: 'com.zarvel.mnr' });
    // An address and the page it opens need not share a name: /schedule_tab leads to the carpool
    // introduction.
    for (const [path, testId] of [
      ['/home_tab_page', 'home-tab-page'],
      ['/schedule_tab', 'carpool-introduction-page'],
      ['/main_page/advisories', 'advisories-tab-page'],
    ] as const) {
      await page.goto(baseUrl() + path);
      await page.getByTestId(testId).waitFor();
    }
    await page.goto(`${baseUrl()}/no_such_page`);
    await page.getByTestId('home-tab-page').waitFor();
    expect(new URL(page.url()).pathname).toBe('/main_page/home');

    // Events reach the sink some time after the page is shown, so the list is fetched again until
    // it holds all three names; undefined means not yet. For the advisories address the name
    // looked for is that of the main page.
    const views = await eventually(async () => {
      const names = (await analyticsEvents('screen_view')).map((e) => e.params.screen_name);
      return ['/home_tab_page', '/schedule_tab', '/main_page'].every((n) => names.includes(n))
        ? names
        : undefined;
    }, 'the screen views in the analytics sink');
    expect(views).not.toContain('/no_such_page');
    await context.close();
  });
});

/** `testId`'s page is on top: no page class hides it, and it is what a tap in its middle reaches. */
async function inFront(page: Page, testId: string): Promise<void> {
  await expect
    .poll(
      () =>
        page.getByTestId(testId).evaluate((el) => {
          // The point probed is halfway across and a third of the way down: a box of 390 by 840 at
          // the origin is tested at 195, 280. The topmost element there has to be the page or
          // something inside it.
          const box = el.getBoundingClientRect();
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 3);
          // Looks at the page itself and at the pages around it, since a tab is out of sight too
          // when the main page that holds it is hidden.
          const hidden = el.closest('.ion-page-invisible, .ion-page-hidden');
          // The answer is a sentence and not a boolean, so a poll that runs out of time reports
          // what hid or covered the page.
          if (hidden !== null) return `hidden by ${hidden.className}`;
          if (hit === null || !el.contains(hit)) return `covered by ${hit?.outerHTML.slice(0, 200)}`;
          return 'in front';
        }),
      { timeout: 20_000 },
    )
    .toBe('in front');
}

describe('pages fetched on first use', () => {
  it('are drawn in front once their code arrives, when the rider opens one before it is in', async () => {
    const { page, context, consoleErrors } = await openPhone(browser, { packageName: 'com.zarvel.lirr' });
    // The code of the advisories tab and of the transit maps page waits until the test lets it go.
    let release = () => {};
    // The executor runs at once, so release already holds the resolver when the route below is
    // set.
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Set before the navigation so that even an early request for these files is held. Held
    // requests wait on the same promise and go on together after release. The pattern leaves room
    // for a part between name and extension, as in advisories-Ab12_x.js.
    await page.route(/\/assets\/(advisories|download-map-page)-[\w-]+\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    await page.goto(`${baseUrl()}/main_page`);
    await page.getByTestId('home-tab-page').waitFor();
    await scheduleLoaded(page);

    // A tab, then a page over the main page, both entered while their code is held back.
    await page.getByTestId('tab-advisories').tap();
    await page.locator('.ion-page[aria-busy="true"]').first().waitFor({ state: 'attached' });
    // The zero count proves that the test has reached the state it is about: the tab is entered,
    // but its page is not there yet.
    expect(await page.getByTestId('advisories-tab-page').count()).toBe(0);
    await page.getByTestId('tab-home').tap();
    // Leaving a tab that is still waiting for its code must work, and the page returned to must
    // not stay hidden behind it.
    await inFront(page, 'home-tab-page');
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByTestId('home-tab-drawer').waitFor();
    await page.getByText('Transit Maps').click();
    // The address runs ahead of the page: it already reads /download_map while the page itself is
    // counted as absent below.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/download_map');
    expect(await page.getByTestId('download-map-page').count()).toBe(0);

    release();
    // The code of the advisories tab is let go at the same moment. The map page, entered last, has
    // to be the one in front, and not the tab the rider has left.
    await inFront(page, 'download-map-page');
    await screenshot(page, 'page-fetched-late');
    // Back and to the tab whose code came late: each page shows in its turn.
    await page.goBack();
    await inFront(page, 'home-tab-page');
    await page.getByTestId('tab-advisories').tap();
    await inFront(page, 'advisories-tab-page');
    expect(await page.locator('.ion-page[aria-busy="true"]').count()).toBe(0);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});

describe('the main page at phone size', () => {
  it("switches tabs, starting and stopping the tabs' timers, and logs each switch", async () => {
    await setOutages({ LIRR: [] });
    // Earlier tests switched tabs too: only the switches logged from here on count.
    const before = (await analyticsEvents('tabPageSwitchTo')).length;
    const { page, context, consoleErrors } = await openMainPage('light');
    // Stand-ins for the home and near-me tabs' work, which record what the tab switches ask of them.
    await inApp(page, (z) => {
      const log: string[] = [];
      (window as unknown as { timerLog: string[] }).timerLog = log;
      // The app works with the very object returned here, so replacing its work entry changes what
      // tab switches call. The keys are tab numbers, 0 for home and 1 for near me; the other tabs
      // get no entry.
      const parts = z.mainTabParts();
      parts.work = {
        0: { onEnter: () => log.push('home start'), onLeave: () => log.push('home stop') },
        1: { onEnter: () => log.push('near-me start'), onLeave: () => log.push('near-me stop') },
      };
    });
    const timerLog = () => page.evaluate(() => (window as unknown as { timerLog: string[] }).timerLog);

    await page.getByTestId('tab-near_me').tap();
    await page.getByTestId('near-me-tab-page').waitFor();
    expect(page.url()).toBe(`${baseUrl()}/main_page/near_me`);
    await page.getByTestId('tab-advisories').tap();
    await page.getByTestId('advisories-tab-page').waitFor();
    await page.getByTestId('tab-home').tap();
    await page.getByTestId('home-tab-page').waitFor();
    // Two entries for each of the three taps. Near Me starts its own work and stops home's;
    // Advisories has no work here, so both others are stopped; Home starts and near me is stopped.
    // A tab is told to stop even when it already has, as the repeated home stop shows, so onLeave
    // must bear being called twice in a row.
    expect(await timerLog()).toEqual([
      'near-me start',
      'home stop',
      'home stop',
      'near-me stop',
      'home start',
      'near-me stop',
    ]);

    // Back goes to the tab before, and counts as a switch like a tap.
    await page.goBack();
    await page.getByTestId('advisories-tab-page').waitFor();
    // The tab before Home was Advisories, so both are stopped once more and nothing starts.
    expect((await timerLog()).slice(-2)).toEqual(['home stop', 'near-me stop']);

    // A switch from anywhere in the app goes through the same controller.
    await inApp(page, (z) => z.UtilityHelper.switchToTabView(3));
    await page.getByTestId('carpool-introduction-page').waitFor();
    expect(page.url()).toBe(`${baseUrl()}/main_page/carpool`);

    // Expects five switches: three taps, one step back and one call through the hooks. Events
    // before the mark are cut off, and those without an appVersion are left out.
    const switches = await eventually(async () => {
      const events = (await analyticsEvents('tabPageSwitchTo'))
        .slice(before)
        .filter((e) => e.params.appVersion !== undefined);
      // At least five and not exactly five, so that a switch logged twice ends the wait and then
      // fails the comparison below.
      return events.length >= 5 ? events : undefined;
    }, 'the tab switches in the analytics sink');
    expect(switches.map((e) => e.params.tabPageSwitchTo)).toEqual([
      'Near Me',
      'Advisories',
      'Home',
      'Advisories',
      'Carpool',
    ]);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it("shows the advisories badge once the back end's outage list changes, and the list on its tab", async () => {
    await setOutages({ LIRR: [] });
    const { page, context } = await openMainPage('light');
    // Lets a poll see the empty list first, so the badge further down has to come from a change.
    await nextPoll(page);
    await page.getByTestId('tab-advisories').tap();
    // An empty list is an empty body.
    await page.getByTestId('alert-list').waitFor({ state: 'attached' });
    expect(await page.getByTestId('alert-row').count()).toBe(0);
    expect(await page.getByTestId('advisories-badge').count()).toBe(0);

    // Hudson belongs to the other agency. Its suspension must not reach this edition, where it
    // would raise the badge from 2 to 3.
    await setOutages({ LIRR: outages, MNR: [{ line: 'Hudson', status: 'Suspended' }] });
    await nextPoll(page);
    await expect.poll(() => page.getByTestId('advisories-badge').textContent()).toBe('2');
    expect(await page.getByTestId('alert-row').allTextContents()).toEqual([
      expect.stringContaining('Babylon'),
      expect.stringContaining('Port Washington'),
      expect.stringContaining('Montauk'),
    ]);
    expect(await seriousA11yViolations(page)).toEqual([]);
    await screenshot(page, 'main-page-light');
    await context.close();
  });

  it('in the dark theme', async () => {
    await setOutages({ LIRR: outages });
    const { page, context } = await openMainPage('dark');
    await nextPoll(page);
    await page.getByTestId('tab-advisories').tap();
    await expect.poll(() => page.getByTestId('advisories-badge').textContent()).toBe('2');
    // Reads the theme's custom property from the root element. The value can keep white space from
    // the style sheet, hence the trim.
    const background = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim(),
    );
    expect(background).toBe('#1c1c1e');
    expect(await seriousA11yViolations(page)).toEqual([]);
    await screenshot(page, 'main-page-dark');
    await context.close();
  });

  it('shows one progress dialog, an error dialog that replaces it, and a toast', async () => {
    const { page, context } = await openMainPage('light');
    const progress = page.getByTestId('progress-dialog');

    // Both calls are made in one go, so the second arrives while the first dialog may still be
    // opening. The result must be one dialog that shows the later text.
    await inApp(page, (z) => {
      z.UtilityHelper.showProgressDialog('Updating Schedule');
      z.UtilityHelper.showProgressDialog('Unzipping Schedule');
    });
    await progress.waitFor({ state: 'visible' });
    await expect.poll(() => progress.textContent()).toBe('Unzipping Schedule');
    expect(await page.locator('ion-modal.show-modal').count()).toBe(1);

    // The promise is neither awaited nor returned; evaluate would otherwise wait on a dialog that
    // the tap below has yet to answer.
    await inApp(page, (z) => {
      void z.UtilityHelper.showConfirmationDialog(
        'Error on getting Transit Info, please update schedule in menu and try again.',
        (dialog: { close(): void }) => dialog.close(),
        'Error',
      );
    });
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('Error');
    // Closed overlays stay in the DOM, hidden.
    await progress.waitFor({ state: 'hidden' });
    await alert.getByRole('button', { name: 'OK' }).tap();
    await alert.waitFor({ state: 'hidden' });

    // void discards the promise. If it were returned, evaluate would wait for it, and a
    // short-lived toast might be gone before its text is read.
    await inApp(page, (z) => void z.UtilityHelper.showPositiveToast('Schedule updated'));
    await expect
      .poll(() => page.locator('ion-toast').locator('.toast-message').textContent())
      .toBe('Schedule updated');
    await context.close();
  });

  it('shows a toast and a snackbar asked for together one below the other, both above an open sheet and its backdrop', async () => {
    const { page, context } = await openMainPage('light');
    const ionicWarnings: string[] = [];
    // Attached before the notices are shown, to collect what Ionic logs about its toasts; the
    // check near the end expects nothing.
    page.on('console', (message) => {
      if (message.text().includes('[ion-toast]')) ionicWarnings.push(message.text());
    });
    const notices = await inApp(page, async (z) => {
      // Resolves at the given number of events and then takes its listener off. It must be called
      // before the overlay is asked for, since an event fired earlier would be missed and the wait
      // would not end. It is defined in here because the surrounding function is sent to the page
      // as text.
      const presented = (name: string, count: number) =>
        new Promise<void>((done) => {
          let seen = 0;
          const on = () => {
            // With a count of 2, the first event raises seen to 1 and returns; the second raises
            // it to 2 and goes on to finish.
            if (++seen < count) return;
            document.removeEventListener(name, on);
            done();
          };
          document.addEventListener(name, on);
        });
      const sheet = presented('ionModalDidPresent', 1);
      void z.UtilityHelper.showBottomSheet('Pick a station', { label: 'Stations' });
      await sheet;
      // A single wait for two events, so it does not matter which of the notices is presented
      // first.
      const both = presented('ionToastDidPresent', 2);
      void z.UtilityHelper.showPositiveToast('Link copied');
      void z.UtilityHelper.showWarningSnackBar('No connection', 'Check your network and try again.');
      await both;
      // Measured as the second one arrives: the toast lasts only a second on the web.
      return [...document.querySelectorAll<HTMLIonToastElement>('ion-toast:not(.overlay-hidden)')].map(
        (toast) => {
          // The visible box is the wrapper inside the toast's shadow root, so that is measured and
          // not the host element.
          const box = toast.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
          // Lists the elements under the box's centre from the top down. Asked of the document, it
          // reports content of a shadow root as its host, which is why the checks below look for
          // ion-toast and ion-modal.
          const stack = document.elementsFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return {
            message: toast.message,
            top: box.top,
            bottom: box.bottom,
            stack: stack.map((element) => element.tagName.toLowerCase()),
          };
        },
      );
    });
    await screenshot(page, 'notices-over-sheet');
    const [toast, snackbar] = notices;
    expect(notices.map((n) => n.message)).toEqual(['Link copied', 'Check your network and try again.']);
    expect(toast!.top).toBeGreaterThanOrEqual(0);
    // Positions grow downwards, so a snackbar whose top is at or past the toast's bottom lies
    // below it without overlap.
    expect(snackbar!.top).toBeGreaterThanOrEqual(toast!.bottom);
    for (const notice of notices) {
      // Each is the topmost thing where it shows, with the sheet (its backdrop or its page) under it.
      expect(notice.stack[0]).toBe('ion-toast');
      expect(notice.stack).toContain('ion-modal');
    }
    expect(ionicWarnings).toEqual([]);
    expect(await seriousA11yViolations(page)).toEqual([]);
    await context.close();
  });
});
