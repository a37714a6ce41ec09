/*
 * Drives the carpool app in a browser from its introduction through phone sign-up, the onboarding
 * wizard and the weekday schedules, in the rail edition and in the carpool edition. The tests
 * share one browser, and each opens a phone of its own with separate storage. What ties them
 * together is the phone number made when the module loads: the second test signs up with it, and
 * the third signs in with it and expects the names, badge and carpool profile the second one left
 * on the server. The third therefore depends on the second having run before it. The helpers above
 * the tests hold the steps that more than one place needs: screenshots in both colour schemes,
 * phone sign-in and waiting for sheets to close.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { analyticsEvents, baseUrl, eventually } from './support/backend';
import { launchBrowser, openPhone } from './support/browser';
import { pickOnboardingAddresses } from './support/carpool-phones';
import {
  chooseProfilePicture,
  fillBasicProfile,
  lastMessageId,
  latestCode,
  look,
  onPath,
  pathOf,
  typeSignInCode,
} from './support/riders';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// If the launch itself failed, browser is still undefined here, and the optional call keeps the
// teardown from adding a second error.
afterAll(async () => {
  await browser?.close();
});

// A New York number of this run's own.
const national = `6463${String(Date.now()).slice(-6)}`;
/**
 * The national part has ten digits: four fixed ones and the last six of the millisecond clock. A
 * clock ending in 123456 gives 6463123456 and, with the country code, +16463123456. The short form
 * is typed into the login field; the long form is what the message helpers look up.
 */
const riderPhone = `+1${national}`;

/** The page as it is, light and dark, with no serious accessibility fault in either. */
async function shoot(page: Page, name: string): Promise<void> {
  // A toast still fading would lie over the page in the pictures, so this waits up to 15 seconds
  // for the last one to go.
  await expect.poll(() => page.locator('ion-toast:visible').count(), { timeout: 15_000 }).toBe(0);
  await look(page, name);
  await page.emulateMedia({ colorScheme: 'dark' });
  await look(page, `${name}-dark`);
  // The first look above sets no scheme and takes the page as it finds it, so light has to be
  // restored here or the next picture without the dark suffix would be dark.
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * A count of zero also holds before a sheet has opened, so call this after the sheet was seen or
 * used, not straight after the click that opens it.
 */
const sheetGone = (page: Page) =>
  expect.poll(() => page.locator('ion-modal:visible').count(), { timeout: 15_000 }).toBe(0);

/**
 * Works from wherever the app has already brought up the phone login, and returns once the code is
 * typed. It does not wait for the page that follows, because that differs: a new rider gets the
 * basic profile, a known one the carpool map.
 */
async function signInByPhone(page: Page): Promise<void> {
  const login = page.getByTestId('phone-login-page');
  await login.waitFor({ timeout: 30_000 });
  await login.getByLabel('Phone number').pressSequentially(national);
  // Read before Next asks for a code, so that the message of this sign-in can be told from earlier
  // ones. The number is used by two tests, so an older code may already be there when the third
  // one signs in.
  const before = await lastMessageId(riderPhone);
  await login.getByRole('button', { name: 'Next' }).click();
  const verification = page.getByTestId('phone-verification-page');
  await verification.waitFor({ timeout: 30_000 });
  // The sixth digit signs in.
  await typeSignInCode(page, await latestCode(riderPhone, before));
}

/**
 * Reads the times in page order at once, without waiting for cells to appear: an empty page gives
 * an empty list. Callers first wait for the cells or poll this.
 */
const cellTimes = (page: Page) =>
  page.getByTestId('schedule-cell-time').evaluateAll((cells) => cells.map((c) => c.textContent ?? ''));

describe('the carpool front door', () => {
  it('shows the introduction on first launch, and its skip counts the launch as done', async () => {
    const { page, context, consoleErrors } = await openPhone(
      browser,
      { packageName: 'com.zarvel.lirr' },
      { firstLaunch: true },
    );
    await page.goto(baseUrl());
    const intro = page.getByTestId('carpool-introduction-page');
    await intro.waitFor({ timeout: 30_000 });
    await onPath(page, /^\/boarding_page/);
    const video = intro.getByTestId('carpool-video');
    expect(await video.getAttribute('src')).toContain('/media/carpool-introduction.webm');
    expect(await video.locator('track').getAttribute('srclang')).toBe('en');
    await shoot(page, 'carpool-boarding-page');
    await intro.getByRole('button', { name: 'Skip' }).click();
    await onPath(page, /^\/$/);
    // The stored value is text, so the comparison is with the word false; a key that was never
    // written would read as null and fail.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.kv.first_launch'))).toBe('false');
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('takes a rider from the Carpool tab through sign-up and the wizard to five weekday schedules', async () => {
    const { page, context, consoleErrors } = await openPhone(browser, { packageName: 'com.zarvel.lirr' });
    // An init script runs before the page's own scripts on each load in this context, so it has to
    // be added before the first goto. The value is stored as JSON, quotes included.
    await context.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.kv.default_agency', JSON.stringify('LIRR'));
    });
    await context.grantPermissions(['geolocation'], { origin: baseUrl() });
    await page.goto(`${baseUrl()}/main_page`);
    await page.getByTestId('tab-carpool').click({ timeout: 30_000 });
    const intro = page.getByTestId('carpool-introduction-page');
    await intro.waitFor({ timeout: 30_000 });
    // The page has been waited for above, so a count of zero means the button is absent and not
    // merely late. On first launch the same introduction does offer Skip.
    expect(await intro.getByRole('button', { name: 'Skip' }).count()).toBe(0);

    // The video plays from the back end, and its first play is logged once.
    const video = intro.getByTestId('carpool-video');
    // A readyState of 2 means the frame at the current position has been loaded, which shows that
    // the video's address really delivers a playable file.
    await expect
      .poll(() => video.evaluate((v) => (v as HTMLVideoElement).readyState), { timeout: 30_000 })
      .toBeGreaterThanOrEqual(2);
    // Muted, because browsers may refuse to play sound without a user's gesture, and play would
    // then reject. Pausing and playing again gives the page a second play after the first.
    await video.evaluate(async (v) => {
      const player = v as HTMLVideoElement;
      player.muted = true;
      await player.play();
      player.pause();
      await player.play();
    });
    await eventually(
      async () => ((await analyticsEvents('carpool_video_play')).length > 0 ? true : undefined),
      'the play event',
    );
    await shoot(page, 'carpool-introduction');

    // Each benefit explains itself.
    await intro.getByRole('button', { name: /Win Prizes/ }).click();
    // The alert may be matched by its role, by its tag or by an element of each, and first() keeps
    // the strict single-element rule from failing when there are two.
    const dialog = page.getByRole('alertdialog').or(page.locator('ion-alert'));
    await dialog.first().waitFor();
    expect(await dialog.first().textContent()).toContain('Earn Green Points');
    await shoot(page, 'carpool-introduction-benefit');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => page.locator('ion-alert:visible').count()).toBe(0);

    // Join → phone sign-up → basic profile → the wizard.
    await intro.getByRole('button', { name: 'Join Carpool' }).click();
    await onPath(page, /^\/phone_login/);
    await signInByPhone(page);
    const profile = page.getByTestId('basic-profile-page');
    await profile.waitFor({ timeout: 30_000 });
    await chooseProfilePicture(page);
    // The number in the mail address makes it differ from run to run as the phone number does. The
    // names typed here are the ones both drawers and the profile are checked for later.
    await fillBasicProfile(page, 'Ana', 'Lima', `ana${national}@mail.test`);
    await profile.getByRole('button', { name: 'Next' }).click();

    const wizard = page.getByTestId('carpool-onboarding-page');
    await wizard.waitFor({ timeout: 30_000 });
    await onPath(page, /^\/carpool_onboarding/);
    await shoot(page, 'carpool-onboarding-role');
    // The steps still to come are hollow rings on the page, in dark as in light.
    await page.emulateMedia({ colorScheme: 'dark' });
    const todo = wizard.locator('.timeline-tile[data-state="todo"] .timeline-marker').first();
    const [ring, pageColour] = await todo.evaluate((marker) => [
      getComputedStyle(marker).backgroundColor,
      getComputedStyle(document.body).backgroundColor,
    ]);
    // Comparing with the page alone would also pass if both had stayed white, so this first makes
    // sure the ring is not white in dark mode.
    expect(ring).not.toBe('rgb(255, 255, 255)');
    expect(ring).toBe(pageColour);
    await page.emulateMedia({ colorScheme: 'light' });
    await wizard.getByRole('button', { name: 'Ride or Drive' }).click();
    await wizard.getByTestId('onboarding-own-gender').waitFor();
    await wizard.getByTestId('onboarding-own-gender').click();
    await page.locator('.wheel-popup ion-picker-column').first().waitFor();
    await shoot(page, 'carpool-onboarding-gender-wheel');
    await page.locator('.wheel-popup').getByRole('button', { name: 'Done' }).click();
    await sheetGone(page);
    await shoot(page, 'carpool-onboarding-gender');
    await wizard.getByTestId('onboarding-trailing').click();

    await pickOnboardingAddresses(page, 'Hempstead', 'Jamaica');
    // The same button moves the wizard on at each step and is found by its test id, since its text
    // changes. Waiting for it to read Next keeps the picture and the click from running ahead of
    // the chosen addresses.
    await expect.poll(() => wizard.getByTestId('onboarding-trailing').textContent()).toBe('Next');
    await shoot(page, 'carpool-onboarding-locations');
    await wizard.getByTestId('onboarding-trailing').click();

    const form = wizard.getByTestId('edit-schedule-form');
    await form.waitFor();
    await expect.poll(() => form.getByTestId('schedule-from-row').textContent()).toContain('Hempstead');
    await expect.poll(() => form.getByTestId('schedule-to-row').textContent()).toContain('Jamaica');
    await shoot(page, 'carpool-onboarding-schedule');
    await wizard.getByTestId('onboarding-trailing').click();

    // The schedules page: one schedule on Monday to Friday.
    const schedules = page.getByTestId('schedules-page');
    await schedules.waitFor({ timeout: 30_000 });
    await expect.poll(() => schedules.getByTestId('schedule-cell').count(), { timeout: 30_000 }).toBe(5);
    for (const day of [0, 1, 2, 3, 4]) expect(await schedules.getByTestId(`weekday-${day}`).count()).toBe(1);
    // Kept from before the edit, so that the wheel's change can be recognised. The cells were
    // counted above, so there is a first one to read.
    const [firstTime] = await cellTimes(page);
    await shoot(page, 'carpool-schedules');

    // Editing Wednesday's time changes all five.
    await schedules
      .getByTestId('weekday-2')
      .getByTestId('schedule-cell')
      .locator('.schedule-cell-body')
      .click();
    // A locator looks its element up anew at each use, so this one also serves for the sheet that
    // Friday's cell opens further down.
    const sheet = page.getByTestId('edit-schedule-sheet');
    await sheet.waitFor();
    await shoot(page, 'carpool-edit-schedule');
    await sheet.getByTestId('schedule-time').click();
    const hours = page.locator('.wheel-popup ion-datetime ion-picker-column').first();
    await hours.waitFor();
    // An hour beside the one shown (before it, or after it at the column's start): the wheel
    // scrolls to it and settles. Late in the evening the hour shown ends the column.
    const shown = hours.locator('ion-picker-column-option.option-active');
    // On the preceding axis, position 1 is the nearest option before the active one. The two
    // lookups are joined in page order, so first() takes the option before whenever there is one:
    // with the fifth option active the fourth is clicked, with the first active the second.
    await shown
      .locator('xpath=preceding-sibling::ion-picker-column-option[1]')
      .or(shown.locator('xpath=following-sibling::ion-picker-column-option[1]'))
      .first()
      .click();
    await expect
      .poll(() => sheet.getByTestId('schedule-time').textContent(), { timeout: 10_000 })
      .not.toBe(firstTime);
    await shoot(page, 'carpool-edit-schedule-time');
    await page.locator('.wheel-popup').getByRole('button', { name: 'Done' }).click();
    // Read after the wheel has been confirmed and before Save closes the sheet, as the text is
    // gone with it.
    const newTime = await sheet.getByTestId('schedule-time').textContent();
    await sheet.getByRole('button', { name: 'Save' }).click();
    await sheetGone(page);
    // The sheet and the cells write the time in the same form, so the text can be compared as it
    // is. Five equal entries show that the edit made on Wednesday reached the other days too.
    await expect.poll(() => cellTimes(page), { timeout: 20_000 }).toEqual(Array(5).fill(newTime));

    // Monday's switch goes off; the others stay on.
    await schedules.getByTestId('weekday-0').locator('ion-toggle').click();
    // The state is read from the element's checked property, as the toggle is a custom element.
    // The list runs from Monday to Friday, so the one false must come first.
    await expect
      .poll(
        () =>
          schedules
            .locator('ion-toggle')
            .evaluateAll((t) => t.map((x) => (x as HTMLElement & { checked: boolean }).checked)),
        { timeout: 20_000 },
      )
      .toEqual([false, true, true, true, true]);
    await shoot(page, 'carpool-schedules-switched');

    // Delete, from Friday: every weekday's copy goes.
    await schedules.getByTestId('weekday-4').locator('.schedule-cell-body').click();
    await sheet.waitFor();
    await sheet.getByRole('button', { name: 'Delete Schedule' }).click();
    // Without exact, the name would match as part of a longer one, and the sheet's Delete Schedule
    // button would be found as well.
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByText('Successfully deleted').waitFor();
    await page.locator('ion-alert').getByRole('button', { name: 'Done' }).click();
    await sheetGone(page);
    await expect.poll(() => schedules.getByTestId('schedule-cell').count(), { timeout: 20_000 }).toBe(0);
    await schedules.getByRole('status').waitFor();
    await shoot(page, 'carpool-schedules-empty');

    // The rail drawer: the rider's names and badge, and sign-out.
    await schedules.getByRole('button', { name: 'Back' }).click();
    await onPath(page, /^\/main_page/);

    // The carpooler's tab is the carpool map; its list leads to the schedules and back.
    await page.getByTestId('tab-carpool').click();
    const map = page.getByTestId('carpool-summary-page');
    await map.waitFor({ timeout: 30_000 });
    // The map asks about notifications once it has drawn: not now.
    const question = page
      .locator('ion-alert')
      .filter({ hasText: 'Would you like to receive notifications on your carpool matches and status?' });
    await question.waitFor({ timeout: 20_000 });
    await question.getByRole('button', { name: 'Cancel' }).click();
    await question.waitFor({ state: 'detached' });
    // The answer is stored as a JSON string, quotes included, holding a date and time to the
    // second with no fraction and no zone. The check is on that form and not on the value.
    await expect
      .poll(() =>
        page.evaluate(() => localStorage.getItem('CapacitorStorage.kv.notificationPermissionNotNow')),
      )
      .toMatch(/^"\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d"$/);
    await map.getByRole('button', { name: 'My Schedules' }).click();
    await onPath(page, /^\/schedule_page/);
    await page.getByTestId('schedules-page').getByRole('button', { name: 'Back' }).click();
    await map.waitFor();
    // The map may already count as visible while the address is still changing, so the path is
    // polled until the schedules page has been left.
    await expect.poll(() => pathOf(page)).not.toMatch(/^\/schedule_page/);
    // Back on the map, the declined question waits for its hours to pass. It came up within a
    // second of the map before; give it a few to be sure it stays away.
    await page.waitForTimeout(3000);
    expect(await question.count()).toBe(0);
    await page.getByTestId('tab-home').click();
    await page.getByRole('button', { name: 'Menu' }).first().click();
    const drawer = page.getByTestId('home-tab-drawer');
    await drawer.waitFor();
    await expect.poll(() => drawer.textContent()).toContain('Ana Lima');
    expect(await drawer.getByTestId('home-tab-drawer-badge').textContent()).toBe('Green Conscious');
    await shoot(page, 'rail-drawer-signed-in');
    await drawer.getByText('Sign Out').click();
    // The rail drawer leaves the rider on the home tab, signed out.
    await expect.poll(() => page.getByTestId('home-tab-drawer').count(), { timeout: 15_000 }).toBe(0);
    await page.getByTestId('home-tab-page').waitFor();
    await onPath(page, /^\/main_page/);
    expect(consoleErrors).toEqual([]);
    await context.close();
  }, 300_000);

  it('opens the carpool edition on the same road, with its drawer and sign-out', async () => {
    // The package name decides which edition opens. This phone starts with none of the storage of
    // the test before, so whatever it knows about the rider after sign-in comes from the server.
    const { page, context, consoleErrors } = await openPhone(browser, { packageName: 'com.zarvel.carpool' });
    await page.goto(baseUrl());
    const intro = page.getByTestId('carpool-introduction-page');
    await intro.waitFor({ timeout: 30_000 });
    await onPath(page, /^\/schedule_tab/);
    await shoot(page, 'carpool-edition-introduction');
    await intro.getByRole('button', { name: 'Join Carpool' }).click();
    await signInByPhone(page);
    // The rider of the test before has a carpool profile: the edition's first page, its map.
    await onPath(page, /^\/schedule_tab/);
    await page.getByTestId('carpool-summary-page').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('tab-home').count()).toBe(0);
    // Opened again from the start, as a rider opens the app.
    await page.goto(baseUrl());
    const home = page.getByTestId('carpool-summary-page');
    const drawer = page.getByTestId('carpool-drawer');
    // Starts from the carpool map. It is needed after each load of the app's start address, since
    // a fresh load begins with the drawer closed.
    const openDrawer = async () => {
      await home.waitFor({ timeout: 30_000 });
      await home.getByRole('button', { name: 'Open the menu' }).click();
      await drawer.waitFor();
    };
    await openDrawer();
    await expect.poll(() => drawer.textContent()).toContain('Ana Lima');
    expect(await drawer.getByTestId('carpool-drawer-badge').textContent()).toBe('Green Conscious');
    await shoot(page, 'carpool-drawer');

    // A reload, or a link, onto a page past the launch screen still knows the rider: the carpool
    // map for a carpooler, and the profile with its names and picture.
    await page.goto(`${baseUrl()}/schedule_tab`);
    await home.waitFor({ timeout: 30_000 });
    // Checked after the map is up, so zero shows that the introduction was not put in its place
    // for a rider who already carpools.
    expect(await page.getByTestId('carpool-introduction-page').count()).toBe(0);
    await page.goto(`${baseUrl()}/view_profile`);
    const profile = page.getByTestId('profile-page');
    await profile.waitFor({ timeout: 30_000 });
    await expect.poll(() => profile.locator('.profile-name').textContent(), { timeout: 15_000 }).toBe('Ana');
    await profile.locator('.profile-avatar .user-avatar-picture').waitFor({ timeout: 15_000 });
    await expect.poll(() => profile.locator('ion-input input').first().inputValue()).toBe('Ana');
    await shoot(page, 'profile-opened-directly');
    await page.goto(baseUrl());
    await openDrawer();

    // Each entry the edition has leads where it says: the profile, a mail to support, the pages.
    await drawer.locator('.carpool-drawer-header').click();
    await page.getByTestId('profile-page').waitFor({ timeout: 30_000 });
    await page.goto(baseUrl());
    await openDrawer();
    // Replaces window.open with a recorder, so the mail link is noted and no window opens. It
    // lives in the loaded document and a goto would drop it, so it is set after the last load and
    // before Support is tapped. Exactly one address must have been recorded.
    await page.evaluate(() => {
      const opened: string[] = [];
      (window as unknown as { opened: string[] }).opened = opened;
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    await drawer.getByText('Support').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
      .toEqual([expect.stringMatching(/^mailto:.*\?subject=Support/)]);
    // Each page opens over the drawer, and back leads to the drawer still open.
    for (const [entry, pageId] of [
      ['Refer a Friend', 'refer-page'],
      ['Leaderboard & Prizes', 'leaderboard-page'],
      ['Carpool Stats', 'carpool-stats-page'],
      ['Carpool History', 'carpool-history-page'],
    ]) {
      // There is no openDrawer in this loop: each round relies on the one before having come back
      // to the open drawer, which is why it ends by waiting for the entry to show again.
      await drawer.getByText(entry!).click();
      await page.getByTestId(pageId!).waitFor({ timeout: 30_000 });
      // Asks for visibility and not for a count, because the covered drawer may stay in the
      // document while another page lies over it.
      await expect.poll(() => drawer.isVisible()).toBe(false);
      await page.goBack();
      await drawer.getByText(entry!).waitFor({ timeout: 15_000 });
      await onPath(page, /^\/schedule_tab/);
    }
    await shoot(page, 'carpool-drawer-after-back');
    await drawer.getByText('Sign Out').click();
    // Signing out here leads to the phone login, whereas the rail edition stays on its home tab.
    await onPath(page, /^\/phone_login/);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
