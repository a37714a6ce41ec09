/*
 * Starts the app in a phone-sized Chromium page against the running back end and checks what a
 * launch leaves behind: the edition on the app root, the package facts in local storage, the
 * remote values and the event for an uncaught error. One browser serves all the tests, while each
 * opens a context of its own through `openPhone`, so local storage does not carry over between
 * them. The back end is shared, and nothing here sets the patched remote values back.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { analyticsEvents, baseUrl, eventually, setRemoteConfig } from './support/backend';
import { launchBrowser, openPhone, screenshot } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, `browser` is still undefined; the optional call keeps that first error
  // from being followed by a second one.
  await browser?.close();
});

/** The key-value store as Capacitor Preferences keeps it in a browser. */
function storedValue(key: string): string {
  return `CapacitorStorage.kv.${key}`;
}

describe('start-up in a phone browser', () => {
  it.each([
    ['com.zarvel.carpool', 'Zarvel Carpool', 'carpool', 'androidCarpoolBuildNum', null],
    ['com.zarvel.lirr', 'Zarvel LIRR', 'zarvel', 'androidZarvelBuildNum', '"1509432872"'],
  ])(
    'starts %s in its edition and records the package facts',
    async (packageName, name, flavor, buildKey, storeId) => {
      const { page, context } = await openPhone(browser, {
        packageName,
        buildNumber: '240',
        version: '3.1.0',
      });
      await page.goto(baseUrl());
      const root = page.getByTestId('app-root');
      // Polled because the edition appears only once the app has started; the flavour is then read
      // a single time.
      await expect.poll(() => root.getAttribute('data-edition')).toBe(name);
      expect(await root.getAttribute('data-flavor')).toBe(flavor);
      // Each flavour opens on its own first page; a rail rider with no agency stored on the settings.
      await page
        .getByTestId(flavor === 'carpool' ? 'carpool-introduction-page' : 'zarvel-setting-page')
        .waitFor();
      // `count()` does not wait, so this check has to follow the wait for the first page.
      expect(await page.locator('#launch-splash').count()).toBe(0);
      const stored = await page.evaluate(
        (keys) => Object.fromEntries(keys.map((k) => [k, localStorage.getItem(k)])),
        [
          storedValue('packageName'),
          storedValue('version'),
          storedValue(buildKey),
          storedValue('appStoreId'),
        ],
      );
      // Values are stored as JSON, hence the inner quotes: build 240 is kept as `"240"`. `getItem`
      // gives null for an absent key, so the carpool row asserts that no store id was written.
      expect(stored).toEqual({
        [storedValue('packageName')]: JSON.stringify(packageName),
        [storedValue('version')]: '"3.1.0"',
        [storedValue(buildKey)]: '"240"',
        [storedValue('appStoreId')]: storeId,
      });
      await screenshot(page, `startup-${flavor}`);
      await context.close();
    },
  );

  it('reads the value set on the back end after the fetch, and the deployment secret from there', async () => {
    await setRemoteConfig({ referPoint: 77, appVerUpgradeTitle: 'Please update Zarvel' });
    const { page, context } = await openPhone(browser, { packageName: 'com.zarvel.mnr' });
    await page.goto(baseUrl());
    const read = (key: string) =>
      page.evaluate((k) => {
        const hooks = (window as unknown as { zarvel?: { RemoteConfigController: Record<string, unknown> } })
          .zarvel;
        return hooks?.RemoteConfigController[k];
      }, key);
    // Until the hooks exist and the fetch has landed, `read` gives something other than 77 and the
    // poll goes on. The reads after it rely on that and do not retry.
    await expect.poll(() => read('referPoint'), { timeout: 15_000 }).toBe(77);
    expect(await read('appVerUpgradeTitle')).toBe('Please update Zarvel');
    expect(await read('driveCheckinPoints')).toBe(20);
    // The bearer token is no part of the bundle: it arrives with the back end's values.
    expect(await read('vestrafoldAPIBearerToken')).toMatch(/^[0-9a-f-]{36}$/);
    await context.close();
  });

  it('delivers an uncaught error to the analytics sink with the edition and the device', async () => {
    const { page, context } = await openPhone(browser, {
      packageName: 'com.zarvel.njt',
      version: '3.1.0',
      buildNumber: '9',
    });
    await page.goto(baseUrl());
    await expect.poll(() => page.getByTestId('app-root').getAttribute('data-edition')).toBe('Zarvel NJ Rail');
    const marker = `e2e-uncaught-${Date.now()}`;
    // Thrown from a timer, the error escapes `evaluate` and reaches the page as an uncaught one;
    // thrown directly, it would only reject this call.
    await page.evaluate((m) => {
      setTimeout(() => {
        throw new Error(m);
      }, 0);
    }, marker);
    const event = await eventually(
      async () =>
        (await analyticsEvents('Errors_Uncaught')).find((e) => String(e.params.errorDetail).includes(marker)),
      'the uncaught error in the analytics sink',
    );
    expect(event.params).toMatchObject({
      bundleId: 'com.zarvel.njt',
      appVersion: '3.1.0(9)',
      userId: '',
      userID: '',
    });
    expect(String(event.params.deviceInfo)).toContain('"platform":"web"');
    await context.close();
  });
});
