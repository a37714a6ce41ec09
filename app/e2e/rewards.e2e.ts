/*
 * Walks a signed-in rider through the rewards pages, once per colour scheme, against rankings and
 * prizes it first writes to the back end. The seeded points and prize values decide what the pages
 * must show, so the assertions depend on the numbers in the seed. The leaderboard part runs with
 * redemption off; the switch is then turned on, the app restarted, and a prize redeemed and
 * cancelled. Both runs share that switch, so each one turns it off before it starts.
 */
import type { AuthSession } from '@zarvel/common';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { analyticsEvents, baseUrl, setRemoteConfig } from './support/backend';
import { launchBrowser, openPhone } from './support/browser';
import { answer, look, noNotices, post, readUser, signedInRider, topPage } from './support/riders';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  await seed();
});
afterAll(async () => {
  // The walk turns redemption on and may stop halfway, so the switch is put back here and not at
  // the end of the test. The browser is still undefined if its launch failed, hence the optional
  // call.
  await setRemoteConfig({ isRedeemOn: false });
  await browser?.close();
});

/** Data the back end writes as it goes can take a moment. */
const wait = { timeout: 15_000 };
const stamp = String(Date.now()).slice(-6);
// Points that grow with time, so this run's carpoolers lead those an earlier run left behind.
const base = Math.floor(Date.now() / 1000) - 1_700_000_000;

/** This month and the one before, in the app's (New York's) calendar. */
function months() {
  const now = new Date();
  // Day 1 matters: 31 March moved back a month would be 31 February, which rolls over into March.
  // In January the month index becomes -1, which gives December of the year before.
  const last = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  return {
    current: { year: now.getFullYear(), month: now.getMonth() + 1 },
    past: { year: last.getFullYear(), month: last.getMonth() + 1 },
  };
}

async function seed() {
  const carpoolers = [
    ['Ava', 'Stone'],
    ['Ben', 'reyes'],
    ['Cleo', 'Park'],
  ] as const;
  // Points fall by 1000 a place: Ava has base + 3000, Ben base + 2000, Cleo base + 1000. The
  // fillers below start at base + 899, so they rank after Cleo, and Pat19 comes 3 + 19 = 22nd.
  for (const [i, [firstName, lastName]] of carpoolers.entries()) {
    await post('/api/dev/rewards/green-points', {
      uid: `lb${i}_${stamp}`,
      points: base + 3000 - i * 1000,
      firstName,
      lastName,
    });
  }
  // Enough carpoolers this month for a second page of the ranking (pages of 20).
  for (let i = 1; i <= 24; i++)
    await post('/api/dev/rewards/green-points', {
      uid: `lbp${i}_${stamp}`,
      points: base + 900 - i,
      firstName: `Pat${i}`,
      lastName: 'Quinn',
    });
  const { current, past } = months();
  // The walk checks these titles and numbers as written. The past prize must read as one row with
  // its winner, and the mug's cost of 500 points takes the rider from 2000 to 1500.
  await post('/api/dev/rewards/prizes', {
    monthly: [
      {
        id: 'e2e-gold',
        ...current,
        prizeItemTitle: 'Gold card',
        prizeItemDescription: 'Monthly pass',
        prizeItemValue: 300,
      },
      {
        id: 'e2e-silver',
        ...current,
        prizeItemTitle: 'Silver card',
        prizeItemDescription: 'Ten trips',
        prizeItemValue: 200,
      },
      {
        id: 'e2e-bronze',
        ...current,
        prizeItemTitle: 'Bronze card',
        prizeItemDescription: 'Two trips',
        prizeItemValue: 100,
      },
      { id: 'e2e-past', ...past, prizeItemTitle: 'Last month', prizeItemValue: 50, winnerName: 'Dana K.' },
    ],
    redeemable: [{ id: 'e2e-mug', prizeItemTitle: 'Travel mug', prizeItemValue: 15, prizeItemPoint: 500 }],
  });
}

/**
 * The Menu button must be on screen, so callers start from the home tab. The exact match rules out
 * longer labels that contain the same words.
 */
async function openDrawerEntry(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('home-tab-drawer').waitFor();
  await page.getByTestId('home-tab-drawer').getByText(entry, { exact: true }).click();
}

describe('rewards', () => {
  it.each([
    ['light', '', true],
    ['dark', '-dark', false],
  ] as const)(
    'the leaderboard, past winners and community statistics; prizes redeemed and cancelled with the points back (%s)',
    async (colorScheme, suffix, locationGranted) => {
      // The light run ends with redemption on; without this reset the dark run's drawer entry
      // would open the prizes instead of the leaderboard.
      await setRemoteConfig({ isRedeemOn: false });
      const { page, context, consoleErrors } = await openPhone(
        browser,
        { packageName: 'com.zarvel.mnr' },
        { colorScheme },
      );
      if (locationGranted) {
        await context.grantPermissions(['geolocation'], { origin: baseUrl() });
        await context.setGeolocation({ latitude: 41.0466, longitude: -73.5426 });
      }
      // Ten national digits: 917, then 3 or 4 for the scheme, then the six of the stamp, so the
      // two runs sign up with different numbers.
      const phone = `+1917${colorScheme === 'light' ? 3 : 4}${stamp}`;
      // The points are posted from a callback because the uid is known only once there is a
      // session. These 2000 are the balance that phonePrizes counts from.
      const rider = await signedInRider(
        page,
        phone,
        { firstName: 'Rhea', lastName: 'Rider', rolePreference: 0 },
        (session) => post('/api/dev/rewards/green-points', { uid: session.user.uid, points: 2000 }),
      );

      // The leaderboard: this month's prizes on the podium, the three carpoolers first.
      await openDrawerEntry(page, 'Leaderboard & Prizes');
      const board = topPage(page, 'leaderboard-page');
      await board.getByTestId('podium-prize').first().waitFor();
      await expect
        .poll(() => board.getByTestId('podium-prize').allTextContents(), wait)
        .toEqual([
          expect.stringContaining('Silver card'),
          expect.stringContaining('Gold card'),
          expect.stringContaining('Bronze card'),
        ]);
      await expect
        .poll(async () => (await board.getByTestId('rewards-rank-row').allTextContents()).slice(0, 3), wait)
        .toEqual([
          expect.stringContaining('Ava S.'),
          expect.stringContaining('Ben R.'),
          expect.stringContaining('Cleo P.'),
        ]);
      // The distance depends on `base`, which changes with the clock, so only the wording and the
      // presence of a number are checked.
      expect(await board.getByTestId('rewards-own-card').textContent()).toMatch(
        /You are \d+ Green pts away from a prize/,
      );
      await look(page, `rewards-leaderboard${suffix}`);

      // Scrolled to its end, this month's ranking draws its next page: the 22nd carpooler is Pat19.
      const rows = board.getByTestId('rewards-rank-row');
      await expect.poll(() => rows.count(), wait).toBe(20);
      // The scrolling sits inside the polled function, so each attempt asks for more rows again.
      // Until Pat19 is drawn, `find` gives undefined, which fails the match and leads to another
      // try. In the pattern 22 is the rank and the digits after it are the points, joined because
      // textContent puts no space between elements.
      await expect
        .poll(async () => {
          await board.getByTestId('rewards-rank-row').last().scrollIntoViewIfNeeded();
          await page.mouse.wheel(0, 2000);
          return (await rows.allTextContents()).find((row) => row.includes('Pat19 Q.'));
        }, wait)
        .toMatch(/Pat19 Q\.22\d+$/);
      await rows.filter({ hasText: 'Pat19' }).scrollIntoViewIfNeeded();
      await look(page, `rewards-leaderboard-next-page${suffix}`);
      await board
        .locator('ion-content')
        .evaluate((content) => (content as HTMLIonContentElement).scrollToTop(0));

      // The official rules, in the app's web view.
      await board.getByRole('button', { name: 'Official Prize Rules' }).click();
      await page
        .frameLocator('.web-view-frame')
        .getByRole('heading', { name: 'Official monthly prize rules' })
        .waitFor();
      expect(await page.getByTestId('web-view-title').last().textContent()).toBe('Official Prize Rules');
      await look(page, `rewards-prize-rules${suffix}`);
      await page.getByRole('button', { name: 'Close' }).last().click();
      await expect.poll(() => page.locator('.web-view-frame').count(), wait).toBe(0);

      // All time: the top three stand on the podium.
      await board.getByTestId('rewards-segment-1').click();
      // The podium reads second, first, third from left to right, as with the prizes above: Ava
      // has the most points and stands in the middle.
      await expect
        .poll(() => board.getByTestId('podium-place').allTextContents(), wait)
        .toEqual([
          expect.stringContaining('Ben R.'),
          expect.stringContaining('Ava S.'),
          expect.stringContaining('Cleo P.'),
        ]);
      expect(await board.getByTestId('rewards-own-card').textContent()).toMatch(/green pts away from top 3/);
      await look(page, `rewards-leaderboard-all-time${suffix}`);

      // Past winners, over the page.
      await board.getByTestId('rewards-past-winners').click();
      const winners = page.getByTestId('past-winners');
      const { past } = months();
      // In January 2026 the expected row would be "12/2025Dana K.$50". It may stand anywhere in
      // the list, so other winners do not disturb the check.
      await expect
        .poll(() => winners.getByTestId('past-winner-row').allTextContents(), wait)
        .toContainEqual(`${past.month}/${past.year}Dana K.$50`);
      await look(page, `rewards-past-winners${suffix}`);
      await winners.getByRole('button', { name: 'Close' }).click();
      await expect.poll(() => page.getByTestId('past-winners').count(), wait).toBe(0);

      // The community's figures.
      await board.getByTestId('rewards-stats').click();
      const stats = topPage(page, 'carpool-stats-page');
      await stats.waitFor();
      await expect
        .poll(() => stats.getByTestId('stats-tile').first().textContent(), wait)
        .not.toMatch(/^0Carpoolers$/);
      await look(page, `rewards-community-stats${suffix}`);

      // With redemption on, the drawer leads to the prizes: one redeemed, then cancelled. The
      // app's next start after its fetch interval reads the switch; the test forgets the last fetch.
      await setRemoteConfig({ isRedeemOn: true });
      await page.evaluate(() => {
        for (const key of Object.keys(localStorage))
          if (key.includes('remoteConfig')) localStorage.removeItem(key);
      });
      await page.goto(baseUrl());
      await page.getByTestId('home-tab-page').waitFor({ timeout: 30_000 });
      // Waits until the running app holds the new value. Opened too early, the drawer entry could
      // still lead to the leaderboard, and phonePrizes would wait in vain for the prizes page.
      await expect
        .poll(
          () =>
            page.evaluate(
              () =>
                (window as unknown as { zarvel: { RemoteConfigController: { isRedeemOn: boolean } } }).zarvel
                  .RemoteConfigController.isRedeemOn,
            ),
          wait,
        )
        .toBe(true);
      // The drawer's statistics entry, counted as its menu choice.
      const statsChoices = async () =>
        (await analyticsEvents('menuItemClick')).filter((e) => e.params.page === 'carpoolStats').length;
      // Earlier choices may already be recorded, so the check below asks for growth over this
      // count and not for a fixed number.
      const before = await statsChoices();
      await openDrawerEntry(page, 'Carpool Stats');
      await topPage(page, 'carpool-stats-page').getByRole('button', { name: 'Back' }).click();
      await page.getByTestId('home-tab-page').waitFor();
      await expect.poll(statsChoices, wait).toBeGreaterThan(before);
      await phonePrizes(page, rider, suffix);
      expect(consoleErrors).toEqual([]);
      await context.close();
    },
    240_000,
  );
});

/**
 * Needs the home tab, redemption switched on and a rider with 2000 points. Redeeming the mug
 * leaves 2000 - 500 = 1500 and cancelling restores 2000; each balance is checked on the card and
 * then in the stored user.
 */
async function phonePrizes(page: Page, rider: AuthSession, suffix: string) {
  await openDrawerEntry(page, 'Leaderboard & Prizes');
  const prizes = topPage(page, 'prizes-page');
  await prizes.getByTestId('prize-tile').filter({ hasText: 'Travel mug' }).click();
  await answer(page, 'Redeem');
  await expect
    .poll(() => prizes.getByTestId('rewards-own-card').textContent(), wait)
    .toContain('balance is 1500');
  // Read once, without polling, so it has to come after the card shows the new balance. A missing
  // user gives undefined and fails the check as well.
  expect((await readUser(rider))?.greenPointsBalance).toBe(1500);
  await noNotices(page);
  await look(page, `rewards-prizes${suffix}`);
  await prizes.getByTestId('rewards-segment-2').click();
  // A locator is looked up anew at each use, so this one constant reads "pending" now and
  // "canceled" after the cancellation.
  const record = prizes.getByTestId('redeem-record').first();
  await expect.poll(() => record.getByTestId('redeem-status').textContent(), wait).toBe('pending');
  await look(page, `rewards-redeemed${suffix}`);
  await record.getByRole('button', { name: 'Cancel redemption' }).click();
  await answer(page, 'Yes');
  await expect.poll(() => record.getByTestId('redeem-status').textContent(), wait).toBe('canceled');
  await expect
    .poll(() => prizes.getByTestId('rewards-own-card').textContent(), wait)
    .toContain('balance is 2000');
  expect((await readUser(rider))?.greenPointsBalance).toBe(2000);
}
