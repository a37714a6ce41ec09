/*
 * Runs two riders through the Discover tab, first signed in and then signed out, with one phone
 * light and located and the other dark and without a location. What one rider posts, likes or
 * comments is then looked up on the other's phone, so the steps depend on their order and the like
 * counts carry over from one rider to the next. Texts that must be found again contain a stamp
 * made from the clock, which tells this run's posts from older ones. Most steps go through small
 * helpers that finish only when the page shows the result, and screens are looked at in both
 * colour schemes along the way.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl } from './support/backend';
import { launchBrowser, openPhone } from './support/browser';
import { answer, dialog, look, mnrStop, noNotices, signedInRider } from './support/riders';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Besides the phone numbers, the stamp goes into the posted texts, where it lets a filter pick out
 * this run's own post.
 */
const stamp = String(Date.now()).slice(-6);
/**
 * With the stamp 123456, rider 1 gets +19173123456. Adding 2 keeps the digit after the area code
 * valid for a North American number, and n has to stay below 8 to add a single digit.
 */
const numberOf = (n: number) => `+1917${n + 2}${stamp}`;

/** A phone whose share sheet records what it was given; its rider granted the location or refused it. */
async function phone(colorScheme: 'light' | 'dark', located: boolean) {
  const opened = await openPhone(browser, { packageName: 'com.zarvel.mnr' }, { colorScheme });
  // Without this branch the phone gets neither the permission nor a position, which is the state
  // of a rider who refused.
  if (located) {
    await opened.context.grantPermissions(['geolocation'], { origin: baseUrl() });
    await opened.context.setGeolocation({ latitude: mnrStop.latitude, longitude: mnrStop.longitude });
  }
  // A busy machine may take a while to draw a page: the waits end on their conditions, not on a short clock.
  opened.page.setDefaultTimeout(90_000);
  opened.page.setDefaultNavigationTimeout(90_000);
  // Installed before the page's own scripts run, so the app finds the recording share function
  // from the start. Each page load begins with a new, empty list.
  await opened.context.addInitScript(() => {
    const shared: unknown[] = [];
    (window as unknown as { sharedItems: unknown[] }).sharedItems = shared;
    // The replacement resolves at once with undefined, as a completed share does, so the app
    // carries on as if the rider had picked a target.
    Object.defineProperty(navigator, 'share', { value: async (data: unknown) => void shared.push(data) });
  });
  return opened;
}

/**
 * The wait for one of the tiles' texts matters to callers that read the tiles straight afterwards,
 * since reading all texts does not wait by itself.
 */
async function openDiscover(page: Page): Promise<void> {
  await page.getByTestId('tab-discover').click();
  await page.getByTestId('discover-tab-page').getByText('Lost & Found').waitFor();
}

/**
 * Expects the Discover menu to be showing already; a caller coming from one of its pages goes back
 * first.
 */
async function openTile(page: Page, title: string, pageId: string): Promise<void> {
  await page.getByTestId('discover-tile').filter({ hasText: title }).click();
  await page.getByTestId(pageId).waitFor();
}

/** Scrolls a page's content to one end, as a rider's swipe would. */
const scrollTo = (page: Page, pageId: string, end: 'top' | 'bottom') =>
  page
    .getByTestId(pageId)
    .locator('ion-content')
    .evaluate(
      (content, to) => (content as unknown as Record<string, (duration: number) => Promise<void>>)[to]!(0),
      end === 'top' ? 'scrollToTop' : 'scrollToBottom',
    );

/** Picks `option` in one of the form's choosers, an action sheet; `shot` names a look at the open sheet. */
async function choose(page: Page, select: Locator, option: string, shot?: string): Promise<void> {
  // The sheet is drawn outside the form, so it is looked up on the whole page and not under the
  // chooser.
  await select.click();
  // A hidden overlay can stay in the document with this class, so it is left out to match only the
  // sheet that is open.
  const sheet = page.locator('ion-action-sheet:not(.overlay-hidden)');
  await sheet.getByRole('radio', { name: option }).waitFor();
  if (shot) await look(page, shot);
  await sheet.getByRole('radio', { name: option }).click();
  // A sheet that is still closing would be matched by the next call and would cover the form, so
  // its end is awaited before the chooser's new text is checked.
  await expect.poll(() => page.locator('ion-action-sheet:not(.overlay-hidden)').count()).toBe(0);
  await expect.poll(() => select.textContent()).toContain(option);
}

/** Posts `text` on a comments page and waits for it to show there. */
async function comment(comments: Locator, text: string): Promise<void> {
  // The test id sits on the surrounding component, while filling needs the real input inside it.
  await comments.getByTestId('comment-field').locator('input').fill(text);
  await comments.getByTestId('comment-post').click();
  // Waiting here means that a caller may leave the page at once without losing the comment. The
  // text should be one that the page does not show yet, or the wait ends too early.
  await comments.getByTestId('comment').filter({ hasText: text }).waitFor();
}

/**
 * The accessible name is matched loosely and may fit several buttons; taking the first keeps the
 * strict locator from throwing.
 */
const back = (page: Page, pageId: string) =>
  page.getByTestId(pageId).getByRole('button', { name: 'Back' }).first().click();

// A small blue picture of the item.
const picture = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAHgAAABQCAIAAABd+SbeAAAAg0lEQVR42u3QQQ0AAAgEoEtiEoMZ3xbOBxsJSPVwIApEi0a0aNEWRItGtGjRFkSLRrRo0YgWjWjRohEtGtGiRSNaNKJFi0a0aESLFo1o0YgWLRrRohEtWjSiRSNatGhEi0a0aNGIFo1o0aIRLRrRokUjWjSiRYtGtGhEixaNaNGI/mMBKlDEwzm4YEIAAAAASUVORK5CYII=',
  'base64',
);

describe('the Discover tab', () => {
  it('posts, finds and comments lost items, posts, likes, shares and comments crushes, and pages, likes and reveals quotes and riddles', async () => {
    // Ann is light and located, Bob dark and refused, so one pass covers both colour schemes and
    // both location states.
    const ann = await phone('light', true);
    const bob = await phone('dark', false);
    // Both names and a home station take a rider straight to the main page.
    await signedInRider(ann.page, numberOf(1), { firstName: 'Ann', lastName: 'Rider' });
    await signedInRider(bob.page, numberOf(2), { firstName: 'Bob', lastName: 'Rider' });
    const a = ann.page;
    const b = bob.page;

    // The six tiles, in their order.
    await openDiscover(a);
    expect(await a.getByTestId('discover-tile').locator('.discovery-menu-title').allTextContents()).toEqual([
      'Commuter Jam',
      'Riddles',
      'Quotes',
      'Lost & Found',
      'Nearby',
      'Rush Hour Crush',
    ]);
    await look(a, 'discover-menu-light');

    // Lost and found: a post with a picture, its text shown as text.
    await openTile(a, 'Lost & Found', 'lost-found-page');
    // The list may be empty or hold older posts. Either outcome shows that loading has ended, so
    // the test does not depend on what is stored.
    await expect
      .poll(() => a.locator('.discovery-empty, [data-testid="lost-found-item"]').count())
      .toBeGreaterThan(0);
    await a.getByRole('button', { name: 'Post a lost or found item' }).click();
    const form = a.getByTestId('new-lost-found-item-page');
    await form.waitFor();
    // The markup is deliberate. The post is later found by this literal text, tags included, which
    // works only if the app shows them as characters.
    const description = `Black umbrella <b>${stamp}</b> on the 7:05`;
    await form.getByTestId('lost-found-description').locator('textarea').fill(description);
    // The choosers are told apart by position: the first is lost or found, the second the
    // category.
    await choose(a, form.locator('ion-select').nth(0), 'FOUND');
    await choose(a, form.locator('ion-select').nth(1), 'Wallet', 'lost-found-category-light');
    // The agency is one of the agency list's, picked from it.
    await form.getByTestId('lost-found-agency').click();
    await a.getByRole('button', { name: /^LIRR/ }).first().click();
    await expect.poll(() => form.getByTestId('lost-found-agency').textContent()).toContain('LIRR');
    // The agency list has to be closed before the picture button beneath it can be tapped.
    await expect.poll(() => a.locator('ion-modal:visible').count()).toBe(0);
    // The wait starts before the tap, because the event could otherwise fire before anything
    // listens for it. It is awaited only afterwards; awaiting it here would block the tap that
    // triggers it.
    const chooser = a.waitForEvent('filechooser');
    await form.getByTestId('lost-found-picture').click();
    await (await chooser).setFiles({ name: 'umbrella.png', mimeType: 'image/png', buffer: picture });
    await form.getByRole('img', { name: 'Picture of the item' }).waitFor();
    await look(a, 'lost-found-form-light');
    await form.getByRole('button', { name: 'Post' }).click();
    await dialog(a).getByText('Posted').waitFor();
    await look(a, 'lost-found-posted-light');
    await answer(a, 'OK');
    const list = a.getByTestId('lost-found-page');
    // A locator is looked up afresh at each use, so this one still finds the post after searches,
    // visits to other pages and list updates.
    const mine = list.getByTestId('lost-found-item').filter({ hasText: description });
    await mine.waitFor({ timeout: 60_000 });
    await expect.poll(() => mine.getByRole('img', { name: 'Picture of the item' }).count()).toBe(1);
    // A bold element here would mean that the description had been inserted as HTML.
    expect(await mine.locator('b').count()).toBe(0);
    expect(await mine.locator('.discovery-card-head-text').textContent()).toMatch(/Wallet.*FOUND/);
    await noNotices(a);
    await look(a, 'lost-found-light');

    // Search over the loaded posts.
    const search = list.locator('ion-searchbar input');
    // Each word hits a different part of the post: the description, the category and the type. The
    // last two are typed in another case than the form's 'Wallet' and 'FOUND', so the search must
    // ignore case.
    for (const text of ['umbrella', 'WALLET', 'found']) {
      await search.fill(text);
      await expect.poll(() => mine.count()).toBe(1);
    }
    await search.fill('no such thing anywhere');
    await list.getByText('No loaded post matches your search.').waitFor();
    // The filter must be cleared, or the post would stay hidden when the first rider returns to it
    // further down.
    await search.fill('');

    // Another rider finds it and comments.
    await openDiscover(b);
    await openTile(b, 'Lost & Found', 'lost-found-page');
    await b
      .getByTestId('lost-found-item')
      .filter({ hasText: description })
      .getByRole('button', { name: 'Comments' })
      .first()
      .click();
    const comments = b.getByTestId('lost-found-comments-page');
    await comments.waitFor();
    await comments.getByText('No comments yet').waitFor();
    await comment(comments, 'I saw it at Stamford');
    // The comment must also carry its writer's first name, since Bob is signed in here.
    await expect.poll(() => comments.getByTestId('comment').filter({ hasText: 'Bob' }).count()).toBe(1);
    await look(b, 'lost-found-comments-dark');
    await back(b, 'lost-found-comments-page');
    await look(b, 'lost-found-dark');
    await b.getByRole('button', { name: 'Post a lost or found item' }).click();
    await b.getByTestId('new-lost-found-item-page').waitFor();
    await look(b, 'lost-found-form-dark');
    // Opened only to see the sheet on the dark page; the form is then left without posting, so no
    // second item appears.
    await choose(
      b,
      b.getByTestId('new-lost-found-item-page').locator('ion-select').nth(0),
      'LOST',
      'lost-found-type-dark',
    );
    await back(b, 'new-lost-found-item-page');
    await back(b, 'lost-found-page');

    // The first rider sees the comment on the post.
    await mine.getByRole('button', { name: 'Comments' }).first().click();
    // Ann's phone did not write this comment, so seeing it proves that it came by way of the back
    // end.
    await a.getByTestId('lost-found-comments-page').getByText('I saw it at Stamford').waitFor();
    await look(a, 'lost-found-comments-light');
    await back(a, 'lost-found-comments-page');
    await back(a, 'lost-found-page');

    // Rush hour crush: a note, liked by both riders, shared and commented.
    await openTile(a, 'Rush Hour Crush', 'rush-hour-crush-page');
    await a.getByRole('button', { name: 'Leave a note for your crush' }).click();
    const crushForm = a.getByTestId('new-rush-hour-crush-page');
    await crushForm.waitFor();
    const crush = `red coat ${stamp}`;
    // The three fields go by position: whom the note is for, the message, and how its author
    // describes themselves. The shared text further down puts them together in that order.
    await crushForm.locator('ion-textarea').nth(0).locator('textarea').fill(crush);
    // A note without its message or its author's description is not posted: the form says what is missing.
    await crushForm.getByRole('button', { name: 'Post' }).click();
    const missing = crushForm.getByText('Please fill this in: the note is shown with it.');
    // Three fields with one filled leave two reminders. Only visible ones count, so a reminder
    // kept hidden beside the filled field does no harm.
    await expect.poll(() => missing.filter({ visible: true }).count()).toBe(2);
    await look(a, 'rush-hour-crush-form-missing');
    await crushForm.locator('ion-textarea').nth(1).locator('textarea').fill('hi');
    await crushForm.locator('ion-textarea').nth(2).locator('textarea').fill('blue scarf');
    await look(a, 'rush-hour-crush-form-light');
    await crushForm.getByRole('button', { name: 'Post' }).click();
    await dialog(a).getByText('Your note is posted').waitFor();
    await answer(a, 'OK');
    const note = a.getByTestId('crush-item').filter({ hasText: crush });
    await note.waitFor({ timeout: 60_000 });
    await note.getByRole('button', { name: 'Like' }).click();
    // The note is new, so the count can be given outright; the quotes below need a starting value
    // instead.
    await expect.poll(() => note.getByTestId('liked-count').textContent()).toBe('1 liked');

    // This step back is optional: Bob has already left the lost and found page, and a press that
    // finds no button is ignored instead of failing the test.
    await back(b, 'discover-tab-page').catch(() => undefined);
    await openTile(b, 'Rush Hour Crush', 'rush-hour-crush-page');
    const seen = b.getByTestId('crush-item').filter({ hasText: crush });
    await seen.waitFor({ timeout: 60_000 });
    await seen.getByRole('button', { name: 'Like' }).click();
    // Ann's like from the other phone plus Bob's own. A count of 1 would mean that Bob's list
    // missed hers.
    await expect.poll(() => seen.getByTestId('liked-count').textContent()).toBe('2 liked');
    await noNotices(b);
    await look(b, 'rush-hour-crush-dark');
    await seen.getByRole('button', { name: 'Share' }).click();
    // The comparison covers the whole list, so it also fails if one tap shares twice. The text
    // joins the three form fields: 'red coat' with the stamp, 'hi' and 'blue scarf'.
    expect(await b.evaluate(() => (window as unknown as { sharedItems: unknown[] }).sharedItems)).toEqual([
      { text: `To: ${crush},\n"hi"\nFrom: blue scarf.`, title: 'A Rush Hour Crush shared from Zarvel' },
    ]);
    await seen.getByRole('button', { name: 'Comments' }).first().click();
    const crushComments = b.getByTestId('rush-hour-crush-comments-page');
    await crushComments.waitFor();
    await comment(crushComments, 'Good luck!');
    await look(b, 'rush-hour-crush-comments-dark');
    await back(b, 'rush-hour-crush-comments-page');
    await b.getByRole('button', { name: 'Leave a note for your crush' }).click();
    await b.getByTestId('new-rush-hour-crush-page').waitFor();
    await look(b, 'rush-hour-crush-form-dark');
    await back(b, 'new-rush-hour-crush-page');
    await back(b, 'rush-hour-crush-page');

    // The first rider's list, reloaded, shows both likes and the comment.
    await a
      .getByTestId('rush-hour-crush-page')
      .locator('ion-content')
      .evaluate(async (content) => {
        const refresher = content.querySelector('ion-refresher');
        // Stands in for the pull gesture by sending the event that it would end in. The handler
        // expects a complete function in the detail, and an empty one will do because no spinner
        // was pulled down.
        refresher?.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));
      });
    await expect
      .poll(() => note.getByTestId('liked-count').textContent(), { timeout: 60_000 })
      .toBe('2 liked');
    // A reload that added to the list instead of replacing it would show the note twice.
    expect(await a.getByTestId('crush-item').filter({ hasText: crush }).count()).toBe(1);
    await noNotices(a);
    await look(a, 'rush-hour-crush-light');
    await note.getByRole('button', { name: 'Comments' }).first().click();
    await a.getByTestId('rush-hour-crush-comments-page').getByText('Good luck!').waitFor();
    await look(a, 'rush-hour-crush-comments-light');
    await back(a, 'rush-hour-crush-comments-page');
    await back(a, 'rush-hour-crush-page');

    // Quotes: a page, then the next one at the end of the list; a like.
    for (const [p, scheme] of [
      [a, 'light'],
      [b, 'dark'],
    ] as const) {
      await openTile(p, 'Quotes', 'quotes-page');
      const quotes = p.getByTestId('quotes-page').getByTestId('quote-item');
      // A first page holds at least 25 quotes, and the paging check below counts on more than 25
      // existing.
      await expect.poll(() => quotes.count(), { timeout: 60_000 }).toBeGreaterThanOrEqual(25);
      // Paging, the author's article and the like are tried on the first phone only; the second is
      // there for the dark screens.
      if (p === a) {
        await quotes.last().scrollIntoViewIfNeeded();
        // Bringing the last quote into view may stop short of the end, so the content is also
        // scrolled all the way down to set off loading the next page.
        await scrollTo(p, 'quotes-page', 'bottom');
        await expect.poll(() => quotes.count(), { timeout: 60_000 }).toBeGreaterThan(25);
        const texts = await quotes.locator('.discovery-quote').allTextContents();
        // A set drops repeats, so the sizes differ if the second page overlaps the first: 50 texts
        // with one repeated would give 49.
        expect(new Set(texts).size).toBe(texts.length);
        await scrollTo(p, 'quotes-page', 'top');
        const first = quotes.first();
        // The author's article, at the encyclopedia address made of the author's name.
        const author = (await first.locator('.discovery-link').textContent())!.replace(/^- /, '');
        // No outside network here: the encyclopedia's page is one the test serves.
        const asked: string[] = [];
        // The route must be in place before the tap, or the frame would go to the real network. It
        // also notes each address asked for, which is compared below.
        await p.context().route('https://en.wikipedia.org/**', (route) => {
          asked.push(route.request().url());
          return route.fulfill({
            contentType: 'text/html',
            body: `<!doctype html><html lang="en"><title>${author}</title><h1>${author}</h1><p>An author.</p></html>`,
          });
        });
        await first.getByRole('button', { name: `- ${author}` }).click();
        const article = p.getByTestId('author-article');
        await article.waitFor();
        // Spaces turn into underscores before encoding: 'Jane Austen' gives Jane_Austen, and an
        // accented letter is percent-encoded.
        const address = `https://en.wikipedia.org/wiki/${encodeURIComponent(author.replaceAll(' ', '_'))}`;
        expect(await article.getAttribute('src')).toBe(address);
        // The frame's attribute shows only what was set; this shows that exactly one request was
        // made, and to that address.
        await expect.poll(() => asked).toEqual([address]);
        expect(await article.getAttribute('sandbox')).toBe('');
        await look(p, 'quote-article-light');
        await p.getByRole('button', { name: 'Close' }).click();
        await expect.poll(() => p.getByTestId('author-article').count()).toBe(0);
        // Quotes are shared by all riders and may have likes already, so the starting number is
        // cut from the text: '12 liked' gives 12, and '13 liked' is expected after the tap.
        const before = Number((await first.getByTestId('liked-count').textContent())?.split(' ')[0]);
        await first.getByRole('button', { name: 'Like' }).click();
        await expect.poll(() => first.getByTestId('liked-count').textContent()).toBe(`${before + 1} liked`);
        await first.getByRole('button', { name: 'Take back your like' }).waitFor();
      }
      await look(p, `quotes-${scheme}`);
      await back(p, 'quotes-page');

      // Riddles: the answer only once asked for.
      await openTile(p, 'Riddles', 'riddles-page');
      const riddle = p.getByTestId('riddle-item').first();
      await riddle.waitFor({ timeout: 60_000 });
      // The answer must be absent from the page altogether, not merely hidden, since a count
      // includes hidden elements.
      expect(await p.getByTestId('riddle-answer').count()).toBe(0);
      await look(p, `riddles-${scheme}`);
      await riddle.getByRole('button', { name: 'See the answer' }).click();
      await p.getByTestId('riddle-answer').waitFor();
      expect((await p.getByTestId('riddle-answer').textContent())?.length).toBeGreaterThan(0);
      await look(p, `riddle-answer-${scheme}`);
      await p.getByRole('button', { name: 'Close' }).click();
      // The dialog has to be gone before the riddle beneath it is tapped again.
      await expect.poll(() => p.getByTestId('riddle-answer').count()).toBe(0);
      if (p === a) {
        await riddle.getByRole('button', { name: 'Like' }).click();
        await riddle.getByRole('button', { name: 'Take back your like' }).waitFor();
      }
      // Returns to the menu, which the second phone's round or the look after the loop starts
      // from.
      await back(p, 'riddles-page');
    }
    await look(b, 'discover-menu-dark');
    // The menu's dividers are shaded for the dark page, not left at their light grey.
    const divider = await b
      .locator('.discovery-menu-tile')
      .first()
      .evaluate((tile) => getComputedStyle(tile).borderBottomColor);
    // The computed colour is text such as rgb(58, 58, 60), and its first three numbers are the
    // channels; an alpha part after them is ignored. If no number is found the channels default to
    // 255, so an unreadable colour fails instead of passing as dark.
    const [red = 255, green = 255, blue = 255] = (divider.match(/\d+/g) ?? []).map(Number);
    // The brightest channel has to be in the lower half: 60 passes and 200 fails. The colour text
    // goes along as the failure message.
    expect(Math.max(red, green, blue), divider).toBeLessThan(128);

    expect(ann.consoleErrors).toEqual([]);
    expect(bob.consoleErrors).toEqual([]);
    await ann.context.close();
    await bob.context.close();
  }, 900_000);

  // Without an account a like can only belong to the device, so this test follows one note's count
  // through both phones and then through a sign-in.
  it('lets signed-out riders post, comment and like, naming nobody', async () => {
    const ann = await phone('light', true);
    const bob = await phone('dark', false);
    const a = ann.page;
    const b = bob.page;
    for (const p of [a, b]) {
      // No sign-in leads these phones into the app, so they open the main page by its address.
      await p.goto(`${baseUrl()}/main_page`);
      await openDiscover(p);
    }

    // A lost item, posted without signing in, and without a picture: those stay with accounts.
    await openTile(a, 'Lost & Found', 'lost-found-page');
    await a.getByRole('button', { name: 'Post a lost or found item' }).click();
    const form = a.getByTestId('new-lost-found-item-page');
    await form.waitFor();
    const description = `Grey scarf ${stamp}, left signed out`;
    await form.getByTestId('lost-found-description').locator('textarea').fill(description);
    // Counting does not wait, so this is meaningful only because the form is known to be showing
    // by now.
    expect(await form.getByTestId('lost-found-picture').count()).toBe(0);
    await look(a, 'signed-out-lost-found-form-light');
    await form.getByRole('button', { name: 'Post' }).click();
    await dialog(a).getByText('Posted').waitFor();
    await answer(a, 'OK');
    const mine = a
      .getByTestId('lost-found-page')
      .getByTestId('lost-found-item')
      .filter({ hasText: description });
    await mine.waitFor({ timeout: 60_000 });
    await mine.getByRole('button', { name: 'Comments' }).first().click();
    const comments = a.getByTestId('lost-found-comments-page');
    await comments.waitFor();
    await comment(comments, 'It has a red stripe');
    await noNotices(a);
    await look(a, 'signed-out-lost-found-comments-light');
    await back(a, 'lost-found-comments-page');
    await back(a, 'lost-found-page');

    // A crush note, liked by both signed-out riders, one like each, and commented on.
    await openTile(a, 'Rush Hour Crush', 'rush-hour-crush-page');
    await a.getByRole('button', { name: 'Leave a note for your crush' }).click();
    const crushForm = a.getByTestId('new-rush-hour-crush-page');
    await crushForm.waitFor();
    // The stamp is the same as in the test above, so the words before it have to differ for the
    // filter to find this note alone.
    const crush = `green umbrella ${stamp}`;
    await crushForm.locator('ion-textarea').nth(0).locator('textarea').fill(crush);
    await crushForm.locator('ion-textarea').nth(1).locator('textarea').fill('hello');
    await crushForm.locator('ion-textarea').nth(2).locator('textarea').fill('yellow hat');
    await crushForm.getByRole('button', { name: 'Post' }).click();
    await dialog(a).getByText('Your note is posted').waitFor();
    await answer(a, 'OK');
    const note = a.getByTestId('crush-item').filter({ hasText: crush });
    await note.waitFor({ timeout: 60_000 });
    await note.getByRole('button', { name: 'Like' }).click();
    await expect.poll(() => note.getByTestId('liked-count').textContent()).toBe('1 liked');
    await noNotices(a);
    await look(a, 'signed-out-rush-hour-crush-light');

    await openTile(b, 'Rush Hour Crush', 'rush-hour-crush-page');
    const seen = b.getByTestId('crush-item').filter({ hasText: crush });
    await seen.waitFor({ timeout: 60_000 });
    await seen.getByRole('button', { name: 'Like' }).click();
    // Two devices without accounts must count as two riders, not as one shared anonymous one.
    await expect.poll(() => seen.getByTestId('liked-count').textContent()).toBe('2 liked');
    await seen.getByRole('button', { name: 'Take back your like' }).click();
    // Only Bob's like goes; Ann's from the other device remains, which the sign-in step below
    // starts from.
    await expect.poll(() => seen.getByTestId('liked-count').textContent()).toBe('1 liked');
    await seen.getByRole('button', { name: 'Comments' }).first().click();
    const crushComments = b.getByTestId('rush-hour-crush-comments-page');
    await crushComments.waitFor();
    await comment(crushComments, 'Say hi on the 6:40');
    await noNotices(b);
    await look(b, 'signed-out-rush-hour-crush-comments-dark');
    await back(b, 'rush-hour-crush-comments-page');
    await look(b, 'signed-out-rush-hour-crush-dark');

    // Ann signs in on the device that liked the note signed out: the like is hers now, still one.
    await signedInRider(a, numberOf(3), { firstName: 'Ann', lastName: 'Later' });
    // Number 3 is not used by the test above, so this is an account that has not liked the note
    // itself.
    await openDiscover(a);
    await openTile(a, 'Rush Hour Crush', 'rush-hour-crush-page');
    const hers = a.getByTestId('crush-item').filter({ hasText: crush });
    // The button's name is the proof: it offers to take the like back only if the app sees the
    // signed-in rider as its owner.
    await hers.getByRole('button', { name: 'Take back your like' }).waitFor({ timeout: 60_000 });
    // A count of 2 would mean that signing in had added a second like beside the device's own.
    await expect.poll(() => hers.getByTestId('liked-count').textContent()).toBe('1 liked');
    await look(a, 'signed-in-rush-hour-crush-liked-signed-out-light');
    await hers.getByRole('button', { name: 'Take back your like' }).click();
    // Bob's like was withdrawn earlier and this was the last one, so the whole run goes 1, 2, 1,
    // 1, 0. A leftover device like would keep the count at 1.
    await expect.poll(() => hers.getByTestId('liked-count').textContent()).toBe('0 liked');
    await hers.getByRole('button', { name: 'Like' }).waitFor();

    expect(ann.consoleErrors).toEqual([]);
    expect(bob.consoleErrors).toEqual([]);
    await ann.context.close();
    await bob.context.close();
  }, 600_000);
});
