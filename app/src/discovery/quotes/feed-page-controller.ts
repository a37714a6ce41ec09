/*
 * Joins a paged Parse list with the likes of one class, and the two exported controllers supply
 * the class name and decoder. Each fetched page goes into the list, and its ids then go to the
 * likes so that hearts can be shown. A toggle runs the other way: its outcome carries a new count,
 * which is written back into the list.
 */
import { runInAction } from 'mobx';
import { logEvent } from '../../core/analytics-event';
import type { ParseObject } from '../../platform/parse/parse-port';
import { appDiscoveryContext, type DiscoveryContext } from '../kit/discovery-context';
import { DiscoveryLikes, type LikeOutcome } from '../kit/discovery-likes';
import { PagedParseList } from '../kit/paged-parse-list';
import { QuoteItem, RiddleItem } from './feed-items';

export const feedPageSize = 25;

interface FeedItem {
  id: string;
  liked: number;
  withLiked(liked: number): this;
}

/** A read-only feed the server publishes, newest first, whose items riders like. */
abstract class FeedPageController<T extends FeedItem> {
  readonly list: PagedParseList<T>;
  readonly likes: DiscoveryLikes;

  constructor(className: string, decode: (object: ParseObject) => T, context: DiscoveryContext) {
    this.list = new PagedParseList({
      parse: context.parse,
      query: { className },
      pageSize: feedPageSize,
      // One unreadable record must not lose its page, so the error is logged and undefined
      // returned, which leaves that record out. A page of 25 can therefore add fewer than 25
      // items.
      decode: (object) => {
        try {
          return decode(object);
        } catch (error) {
          console.log(error);
          logEvent('Errors', { rushHourCrushDecodeError: String(error) });
          return undefined;
        }
      },
    });
    // The state is the list's and the likes', both observable already.
    this.likes = new DiscoveryLikes(
      className,
      context.functions,
      () => context.uid() !== null,
      context.parse,
    );
  }

  onInit(): void {
    this.fetchNext();
  }

  get items(): T[] {
    return this.list.items;
  }

  get loading(): boolean {
    return this.list.loading;
  }

  /**
   * Returns at once and handles failure itself, so callers need no catch; a failed page is only
   * logged. The ids are learned after the page has arrived.
   */
  fetchNext(): void {
    this.list
      .next()
      .then((page) => this.likes.learn(page.map((item) => item.id)))
      .catch((error: unknown) => console.log('feed page not loaded:', error));
  }

  isLiked(item: T): boolean {
    return this.likes.liked.has(item.id);
  }

  async updateLiked(item: T): Promise<LikeOutcome> {
    const outcome = await this.likes.toggle(item.id);
    // Only an object outcome carries a count; any other leaves the item as it was. The count is
    // taken from the outcome, not worked out by adding one here. Code after an await is outside
    // any MobX action, hence runInAction.
    if (typeof outcome === 'object') runInAction(() => this.list.replace(item.withLiked(outcome.count)));
    return outcome;
  }
}

export class QuotesPageController extends FeedPageController<QuoteItem> {
  constructor(context: DiscoveryContext = appDiscoveryContext) {
    // The decoder is passed detached from its class, which works because fromParse names QuoteItem
    // and does not use this.
    super('Quote', QuoteItem.fromParse, context);
  }
}

export class RiddlesPageController extends FeedPageController<RiddleItem> {
  constructor(context: DiscoveryContext = appDiscoveryContext) {
    super('Riddle', RiddleItem.fromParse, context);
  }
}
