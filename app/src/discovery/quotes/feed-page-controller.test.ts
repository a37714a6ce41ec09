/*
 * Checks the feed items' texts and addresses directly, then runs both feed controllers against a
 * test back end. Records are published first, a rider's context is handed to the controller, and
 * each fetch is given time to settle before the items are read.
 */
import { describe, expect, it } from 'vitest';
import { discoveryBackEnd } from '../kit/discovery-test-rig';
import { QuoteItem, RiddleItem } from './feed-items';
import { QuotesPageController, RiddlesPageController } from './feed-page-controller';

/**
 * Fetching returns no promise to wait on, so this lets one timer turn pass, by which time the
 * pending promise callbacks have run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('quotes and riddles', () => {
  // The last two rows hold characters that would change the address if left raw: a query, a
  // fragment and a path that climbs upwards.
  it.each([
    ['Marcus Aurelius', 'https://en.wikipedia.org/wiki/Marcus_Aurelius'],
    ['', 'https://en.wikipedia.org/wiki/'],
    ['Lao Tzu?x=1#top', 'https://en.wikipedia.org/wiki/Lao_Tzu%3Fx%3D1%23top'],
    ['../../w/index.php', 'https://en.wikipedia.org/wiki/..%2F..%2Fw%2Findex.php'],
  ])('opens the article of the author %j at its encoded address', (author, url) => {
    expect(new QuoteItem('q', author, 0, 'x').articleUrl()).toBe(url);
  });

  it('shares a quote with its author and a riddle with its answer', () => {
    expect(new QuoteItem('q', 'Aristotle', 0, 'Well begun is half done.').shareText()).toBe(
      'Well begun is half done.\n  -Aristotle',
    );
    expect(new RiddleItem('r', 0, 'What gets wetter the more it dries?', 'A towel.').shareText()).toBe(
      'What gets wetter the more it dries?\nA towel.',
    );
  });

  it('pages the quotes, skips one it cannot read and likes them on the server', async () => {
    const backEnd = discoveryBackEnd();
    for (let i = 0; i < 30; i++) backEnd.server.publish('Quote', { quote: `q${i}`, author: 'a', liked: 3 });
    // Published last, so it comes first in the newest-first order. The first page of 25 then holds
    // this record and 24 readable ones, and the second brings the remaining 6, for 30 in all.
    backEnd.server.publish('Quote', { quote: 'broken', author: 'a', liked: 2.5 });
    const rider = backEnd.rider();
    // Likes are given a check that the context has a user id, so the rider signs in before liking.
    await rider.signIn('ann');
    const quotes = new QuotesPageController(rider.context);
    quotes.onInit();
    await settle();
    expect(quotes.items).toHaveLength(24);
    quotes.fetchNext();
    await settle();
    expect(quotes.items).toHaveLength(30);
    const first = quotes.items[0]!;
    expect(await quotes.updateLiked(first)).toEqual({ liked: true, count: 4 });
    expect(quotes.items[0]!.liked).toBe(4);
    // The item is read from the list again because the first like replaced it with a copy. The
    // second toggle takes the like back, from 4 to 3.
    expect(await quotes.updateLiked(quotes.items[0]!)).toEqual({ liked: false, count: 3 });
  });

  it('keeps a riddle’s answer for the reveal, and skips a riddle with a wrong count', async () => {
    const backEnd = discoveryBackEnd();
    backEnd.server.publish('Riddle', { riddle: 'What has keys?', answer: 'A piano.', liked: 0 });
    // The bad count is in a field that the riddle does not keep, yet it still rules the record
    // out.
    backEnd.server.publish('Riddle', { riddle: 'Broken', answer: 'x', shared: 1.5 });
    const riddles = new RiddlesPageController(backEnd.rider().context);
    riddles.onInit();
    await settle();
    expect(riddles.items.map((r) => [r.riddle, r.answer])).toEqual([['What has keys?', 'A piano.']]);
  });
});
