/*
 * Immutable records for the two feeds, built from Parse objects through the checked field readers.
 * A like does not change an item: withLiked makes a copy under the same id, which the feed
 * controller puts in the old one's place. The share texts and the article address are derived from
 * the fields on demand.
 */
import type { ParseObject } from '../../platform/parse/parse-port';
import { read } from '../kit/parse-fields';

export class QuoteItem {
  constructor(
    readonly id: string,
    readonly author: string,
    readonly liked: number,
    readonly quote: string,
  ) {}

  static fromParse(object: ParseObject): QuoteItem {
    read.list(object, 'tags');
    return new QuoteItem(
      object.objectId ?? '',
      read.text(object, 'author'),
      read.integer(object, 'liked'),
      read.text(object, 'quote'),
    );
  }

  withLiked(liked: number): QuoteItem {
    return new QuoteItem(this.id, this.author, liked, this.quote);
  }

  /** The author's article in the English encyclopedia, the name encoded as one path segment. */
  articleUrl(): string {
    // Spaces become underscores before encoding, since they would otherwise turn into %20.
    // Encoding also covers ?, # and /, so a name cannot add a query or leave the /wiki/ path.
    return `https://en.wikipedia.org/wiki/${encodeURIComponent(this.author.replaceAll(' ', '_'))}`;
  }

  shareText(): string {
    return `${this.quote}\n  -${this.author}`;
  }
}

export class RiddleItem {
  constructor(
    readonly id: string,
    readonly liked: number,
    readonly riddle: string,
    readonly answer: string,
  ) {}

  static fromParse(object: ParseObject): RiddleItem {
    // Both results are dropped; the reads stay for their checks. A shared count of 1.5 throws
    // here, which keeps the whole riddle out of the feed.
    read.integer(object, 'disliked');
    read.integer(object, 'shared');
    return new RiddleItem(
      object.objectId ?? '',
      read.integer(object, 'liked'),
      read.text(object, 'riddle'),
      read.text(object, 'answer'),
    );
  }

  withLiked(liked: number): RiddleItem {
    return new RiddleItem(this.id, liked, this.riddle, this.answer);
  }

  shareText(): string {
    return `${this.riddle}\n${this.answer}`;
  }
}
