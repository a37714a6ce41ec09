/*
 * Runs `PagedParseList` against an in-memory Parse and checks its paging, its refresh and its
 * recovery from a failed page. `feed` builds the server, the list and a port between them that
 * records each query, so a test can compare what is listed with what was asked for. The quotes are
 * numbered in the order of publishing, which lets the expected pages be written out as numbers.
 */
import { describe, expect, it } from 'vitest';
import { MemoryParse } from '../../platform/parse/memory-parse';
import type { ParsePort, ParseQuery } from '../../platform/parse/parse-port';
import { PagedParseList } from './paged-parse-list';

/** Quotes published a minute apart, oldest first; the newest is "q<count>". */
function feed(count: number) {
  let minute = 0;
  // The clock reads `minute` at the time of each call. As `publish` raises it first, q1 is made at
  // 8:01 and q35 at 8:35.
  const parse = new MemoryParse(undefined, () => new Date(Date.UTC(2026, 0, 1, 8, minute)));
  const publish = (n: number) => {
    for (let i = 0; i < n; i++) {
      minute += 1;
      parse.publish('Quote', { quote: `q${minute}`, author: 'a', liked: 0 });
    }
  };
  publish(count);
  const queries: ParseQuery[] = [];
  // The port inherits from `parse` and replaces `find` alone. It looks up `parse.find` at each
  // call, so a test that later swaps that method also changes what the list gets.
  const port: ParsePort = Object.assign(Object.create(parse) as MemoryParse, {
    find: (query: ParseQuery) => {
      queries.push(query);
      return parse.find(query);
    },
  });
  const list = new PagedParseList({
    parse: () => port,
    query: { className: 'Quote' },
    pageSize: 25,
    decode: (object) => ({ id: object.objectId, text: object.fields.quote as string }),
  });
  const texts = () => list.items.map((item) => item.text);
  return { parse, publish, list, queries, texts };
}

describe('a paged newest-first list', () => {
  it('pages 25 at a time after the last shown, and stops at an empty page', async () => {
    const { list, queries, texts } = feed(35);
    await list.next();
    expect(texts()).toHaveLength(25);
    expect(texts()[0]).toBe('q35');
    await list.next();
    expect(texts()).toHaveLength(35);
    expect(texts().at(-1)).toBe('q1');
    // The second page held 10 of a possible 25, yet a short page does not end the list. Only an
    // empty one does, hence the third query; the fourth `next` asks nothing.
    expect(list.reachedEnd).toBe(false);
    await list.next();
    expect(list.reachedEnd).toBe(true);
    await list.next();
    expect(queries).toHaveLength(3);
    expect(queries[1]).toMatchObject({
      newestFirst: true,
      limit: 25,
      after: { objectId: expect.any(String) },
    });
  });

  it('shows each item once when riders post between pages, and a refresh reloads the first page', async () => {
    const { list, publish, texts } = feed(30);
    await list.next();
    // With a count of items to skip, these five would push q6…q10 of the first page into the second.
    publish(5);
    await list.next();
    // The first page ended at q6, so the second starts after it and brings q5 to q1. The new q31
    // to q35 wait for a reload.
    expect(texts()).toEqual(Array.from({ length: 30 }, (_, i) => `q${30 - i}`));
    await list.reload();
    expect(texts()).toEqual(Array.from({ length: 25 }, (_, i) => `q${35 - i}`));
    expect(list.reachedEnd).toBe(false);
    await list.next();
    expect(new Set(texts()).size).toBe(35);
    expect(texts()).toHaveLength(35);
  });

  it('asks for one page at a time, and keeps its place when a page fails', async () => {
    const { list, parse, queries, texts } = feed(30);
    // The first call sets `loading` before it first waits, so the other two find it set and return
    // empty lists.
    await Promise.all([list.next(), list.next(), list.next()]);
    expect(queries).toHaveLength(1);
    const failing = parse.find.bind(parse);
    let fail = true;
    parse.find = async (query) => {
      if (fail) throw new Error('offline');
      return failing(query);
    };
    // A failed page clears `loading` and leaves the page end where it was, so the next call asks
    // for the same five quotes again.
    await expect(list.next()).rejects.toThrow('offline');
    expect(texts()).toHaveLength(25);
    fail = false;
    await list.next();
    expect(texts()).toHaveLength(30);
  });

  it('lists an item made on this device once, at the top', async () => {
    const { list, parse, texts } = feed(3);
    await list.next();
    const mine = parse.publish('Quote', { quote: 'mine', author: 'me', liked: 0 });
    list.prepend({ id: mine.objectId, text: 'mine' });
    // `prepend` does not move the page end: this page starts after q1 and comes back empty. The
    // reload then works although the end was reached, as only `next` checks for that.
    await list.next();
    expect(texts()).toEqual(['mine', 'q3', 'q2', 'q1']);
    await list.reload();
    expect(texts()).toEqual(['mine', 'q3', 'q2', 'q1']);
  });
});
