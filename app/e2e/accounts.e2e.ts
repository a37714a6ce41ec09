/*
 * Opens the app in a phone-like browser context against a running back end and checks where a
 * rider lands: on a first launch, on a signed-in relaunch, on a build below the minimum and from
 * links. The tests share one browser, but each opens a context of its own, so sessions and stored
 * values do not pass between them. Inside the page, sign-in, writes and reads of the rider's model
 * go through the objects the app exposes as `window.zarvel`. Outside it, the helpers talk to the
 * back end directly, to read the SMS code, write as another session, shorten links and look up
 * analytics events.
 */
import { linkPaths, type StoredAnalyticsEvent } from '@zarvel/common';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousA11yViolations } from './support/a11y';
import { analyticsEvents, baseUrl, eventually } from './support/backend';
import { launchBrowser, openPhone, screenshot } from './support/browser';
import { lastMessageId, latestCode, mnrStop, post, sessionOf, writeUser } from './support/riders';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, `browser` is still undefined here, and the optional call keeps that
  // first error from being joined by a second.
  await browser?.close();
});

// A number of this run's own: the back end of a run outlives one test.
const riderPhone = `+1646${String(Date.now()).slice(-7)}`;

/**
 * The part of `window.zarvel` these tests touch. Callbacks given to `page.evaluate` run in the
 * page and cannot see the test's variables, so each one fetches the hooks from `window` again.
 */
type Hooks = {
  registry: {
    find(
      key: unknown,
    ): Record<string, (...args: unknown[]) => unknown> & { userModel: Record<string, unknown> };
  };
  AuthController: unknown;
  platform: { docdb(): unknown };
  cloud: { doc: (...a: unknown[]) => unknown; setDoc: (...a: unknown[]) => Promise<void> };
  TransitInfo: { instance: { agencyName: string; hasLoaded: boolean } };
};

/** The rider signs in by phone through the app's sign-in controller, reading the SMS from the outbox. */
async function signInInApp(page: Page, phone: string): Promise<string> {
  await page.waitForFunction(() => (window as unknown as { zarvel?: Hooks }).zarvel?.AuthController);
  // Taken before the code is requested, to mark where the new message starts: the same number may
  // already have older codes in the outbox.
  const before = await lastMessageId(phone);
  const sent = await page.evaluate(async (p) => {
    const z = (window as unknown as { zarvel: Hooks }).zarvel;
    const auth = z.registry.find(z.AuthController);
    const results: string[] = [];
    await auth.verifyPhoneNumber!(p, (r: string) => results.push(r));
    return results;
  }, phone);
  // The exact list matters: a second callback or a failure result beside `code-sent` fails here,
  // before the outbox is searched for a code.
  expect(sent).toEqual(['code-sent']);
  const code = await latestCode(phone, before);
  // Only the code is passed, not the number, so this has to follow `verifyPhoneNumber`. The string
  // it returns is the rider's uid, which the caller uses as the id of the `Users` document.
  return page.evaluate(async (c) => {
    const z = (window as unknown as { zarvel: Hooks }).zarvel;
    return (await z.registry.find(z.AuthController).signInWithPhoneNumber!(c)) as string;
  }, code);
}

/** The user model the app holds now. */
function userModel(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const z = (window as unknown as { zarvel: Hooks }).zarvel;
    const model = z.registry.find(z.AuthController).userModel;
    // Copied field by field because the result of `evaluate` is serialized on its way out of the
    // page. It also leaves just these three fields for `toEqual` to compare.
    return { firstName: model.firstName, lastName: model.lastName, agencyName: model.agencyName };
  });
}

/** Another of the rider's sessions, outside the app: the write reaches the app through the back end. */
async function writeFromElsewhere(phone: string, uid: string, data: Record<string, unknown>): Promise<void> {
  const session = await sessionOf(phone);
  // Signing in again with the number must give the same account. Otherwise the write would land on
  // another rider's document and the test would fail later, on a change that did not arrive.
  expect(session.user.uid).toBe(uid);
  await writeUser(session, data);
}

describe('who the rider is, from launch', () => {
  it('opens a first launch on the settings page by way of the splash and the introduction', async () => {
    const { page, context, consoleErrors } = await openPhone(
      browser,
      { packageName: 'com.zarvel.lirr' },
      { firstLaunch: true },
    );
    await page.goto(baseUrl());
    await page.getByTestId('carpool-introduction-page').getByRole('button', { name: 'Skip' }).click();
    await page.getByTestId('zarvel-setting-page').waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    // A count of zero means the splash has left the document; one that was merely hidden would
    // still be counted.
    expect(await page.locator('#launch-splash').count()).toBe(0);
    expect(await page.getByTestId('update-needed-page').isVisible()).toBe(false);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('opens a signed-in rider’s relaunch on the main page, where changes made elsewhere arrive live', async () => {
    const { page, context, consoleErrors } = await openPhone(browser, { packageName: 'com.zarvel.mnr' });
    await page.goto(baseUrl());
    await page.getByTestId('zarvel-setting-page').waitFor();
    // The edition takes its agency once the schedule is in, writing blank stations for a rider
    // signed in by then: the stations below are written after that, as a rider would pick them.
    await page.waitForFunction(() => {
      const engine = (window as unknown as { zarvel: Hooks }).zarvel.TransitInfo.instance;
      return engine.agencyName === 'MNR' && engine.hasLoaded;
    });
    const uid = await signInInApp(page, riderPhone);
    // Written by the app's own client as the rider just signed in. `merge` keeps whatever other
    // fields the document already has, and the id and stop go in as an argument because the
    // callback runs in the page.
    await page.evaluate(
      async ({ id, stop }) => {
        const z = (window as unknown as { zarvel: Hooks }).zarvel;
        await z.cloud.setDoc(
          z.cloud.doc(z.platform.docdb(), 'Users', id),
          { firstName: 'Ada', lastName: 'Lovelace', agencyName: 'MNR', agencyId: 'mnr', homeStop: stop },
          { merge: true },
        );
      },
      { id: uid, stop: mnrStop },
    );

    // The relaunch: the session stays on the device, the splash loads the rider.
    await page.goto(baseUrl());
    await page.getByTestId('home-tab-page').waitFor();
    expect(new URL(page.url()).pathname).toMatch(/^\/main_page/);
    // Polled, so that the check does not depend on the rider's document having reached the model
    // by the time the page shows.
    await expect
      .poll(() => userModel(page))
      .toEqual({ firstName: 'Ada', lastName: 'Lovelace', agencyName: 'MNR' });

    // The page is not reloaded after this write, so the new name can reach the model only while
    // the app is running. Only `firstName` changes, hence the looser `toMatchObject`.
    await writeFromElsewhere(riderPhone, uid, { firstName: 'Augusta' });
    await expect.poll(() => userModel(page), { timeout: 10_000 }).toMatchObject({ firstName: 'Augusta' });
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it.each(['light', 'dark'] as const)(
    'keeps a build below the remote minimum on the update page (%s)',
    async (colorScheme) => {
      // The build number is what sets this phone apart: the other tests give none and get past the
      // launch screen.
      const { page, context } = await openPhone(
        browser,
        { packageName: 'com.zarvel.lirr', buildNumber: '200' },
        { colorScheme },
      );
      await page.goto(baseUrl());
      const updatePage = page.getByTestId('update-needed-page');
      await updatePage.waitFor();
      await expect.poll(() => page.locator('#launch-splash').count()).toBe(0);
      // Waits on after the splash has gone, so that a late navigation away from the update page
      // would show in the path checked next.
      await page.waitForTimeout(1500);
      expect(new URL(page.url()).pathname).toBe('/secondSplashScreen');
      expect(await updatePage.getByRole('heading').textContent()).toMatch(/update/i);
      await screenshot(page, colorScheme === 'light' ? 'update-needed' : 'update-needed-dark');
      expect(await seriousA11yViolations(page)).toEqual([]);

      // Replaces `window.open` so that the address is recorded and no store page opens. It has to
      // come after `goto`, since a navigation would discard the replacement. The stub returns an
      // object because null is how a browser reports a blocked window.
      await page.evaluate(() => {
        const w = window as unknown as { opened: string[] };
        w.opened = [];
        window.open = ((url: string) => {
          w.opened.push(url);
          return { opener: null } as Window;
        }) as typeof window.open;
      });
      await updatePage.getByRole('button', { name: 'Update' }).click();
      const opened = await page.evaluate(() => (window as unknown as { opened: string[] }).opened);
      expect(opened).toEqual([
        expect.stringMatching(/^https:\/\/apps\.apple\.com\/app\/apple-store\/id1509432872\?pt=/),
      ]);
      // Pressing the button must not let the rider past the update page.
      expect(new URL(page.url()).pathname).toBe('/secondSplashScreen');
      await context.close();
    },
  );
});

describe('links that open the app', () => {
  // Each pair is a route and the test id of the page it should show.
  it.each([
    ['/home_tab_page', 'home-tab-page'],
    ['/refer_page', 'refer-page'],
    ['/phone_login', 'phone-login-page'],
    ['/social_login', 'social-login-page'],
  ])(
    'opens %s from a link at launch with nothing of the launch screen left over it',
    async (route, shown) => {
      const { page, context, consoleErrors } = await openPhone(browser, { packageName: 'com.zarvel.lirr' });
      const { shortLink } = await post<{ shortLink: string }>(linkPaths.shorten, {
        longLink: `${baseUrl()}${linkPaths.short}/rail/route?action=to&page=${route}`,
        domain: 'rail',
      });
      // The route is opened twice in the same context, first through the short link and then by
      // its plain address. The address is passed to the assertions so that a failure tells which
      // one it was.
      for (const address of [shortLink, `${baseUrl()}${route}`]) {
        await page.goto(address);
        // Ionic keeps earlier pages in the document and marks them `ion-page-hidden`, so the test
        // id alone could match a page that is not on show.
        await page.locator(`[data-testid="${shown}"]:not(.ion-page-hidden)`).waitFor();
        await page.waitForTimeout(2500);
        expect(await page.locator('#launch-splash').count(), address).toBe(0);
        expect(
          await page.locator(`[data-testid="${shown}"]:not(.ion-page-hidden)`).isVisible(),
          address,
        ).toBe(true);
      }
      expect(consoleErrors).toEqual([]);
      await context.close();
    },
  );

  it('keeps the referrer of a referral link, then opens a linked page from a short link', async () => {
    const { page, context, consoleErrors } = await openPhone(browser, { packageName: 'com.zarvel.lirr' });
    // The time makes the referrer this run's own, so an event left in the sink by an earlier run
    // cannot satisfy the search below.
    const referrer = `ref-${Date.now()}`;
    await page.goto(`${baseUrl()}${linkPaths.short}/rail/refer?referID=${referrer}`);
    await page.getByTestId('zarvel-setting-page').waitFor();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.shared.referred_by')))
      .toBe(referrer);
    // The event reaches the sink in its own time, so the lookup is repeated until one with this
    // referrer turns up.
    const referral = await eventually(
      async () =>
        (await analyticsEvents('Referral')).find((e: StoredAnalyticsEvent) => e.params.referID === referrer),
      'the referral in the analytics sink',
    );
    expect(referral.params.userID).toBe('');

    const { shortLink } = await post<{ shortLink: string }>(linkPaths.shorten, {
      longLink: `${baseUrl()}${linkPaths.short}/rail/route?action=to&page=/home_tab_page`,
      domain: 'rail',
    });
    await page.goto(shortLink);
    await page.getByTestId('home-tab-page').waitFor();
    expect(new URL(page.url()).pathname).toBe('/home_tab_page');

    // A page of a flow is no link's to open: the rider stays on the first page.
    await page.goto(`${baseUrl()}${linkPaths.short}/rail/route?action=to&page=/auth_redirect`);
    await page.getByTestId('zarvel-setting-page').waitFor();
    // The settings page is already showing, so the pause gives a late move to the linked page time
    // to happen before the path is read.
    await page.waitForTimeout(500);
    expect(new URL(page.url()).pathname).toBe('/');
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
