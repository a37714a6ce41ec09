/*
 * Turns Parse objects into read-only posts and comments, and these into the document data of their
 * copies. Parse and the copies hold a post's category, type and status as positions in the lists
 * below, while the app works with the names. `fromParse` gives missing fields a default but throws
 * on a field of the wrong type, and its callers catch that to leave out the one object.
 */
import type { DocumentData } from '../../platform/docdb';
import { Timestamp } from '../../platform/docdb';
import type { ParseObject } from '../../platform/parse/parse-port';
import { read, UndecodableObjectError } from '../kit/parse-fields';

/**
 * The position is what gets stored: 0 is 'LOST' and 1 is 'FOUND'. Reordering this list, the
 * categories or the statuses would change the meaning of posts already saved, so a new name
 * belongs at the end.
 */
export const lostFoundTypes = ['LOST', 'FOUND'] as const;
export type LostFoundType = (typeof lostFoundTypes)[number];
export const lostFoundCategories = [
  'Cellphone',
  'Electronics',
  'Bags',
  'Clothing',
  'Wallet',
  'Sports',
  'Tickets',
  'Books',
  'Documents',
  'Other',
] as const;
export type LostFoundCategory = (typeof lostFoundCategories)[number];
export const lostFoundStatuses = ['Open', 'Closed'] as const;
export type LostFoundStatus = (typeof lostFoundStatuses)[number];

/**
 * Gives -1 for a name that is not in the list; the union types of the item's fields keep such a
 * name out at compile time.
 */
const indexOf = <T>(members: readonly T[], member: T) => members.indexOf(member);

/** One lost or found post. */
export class LostFoundItem {
  constructor(
    readonly id: string,
    readonly createdAt: Date,
    readonly updatedAt: Date,
    /** The agency's name as the picker shows it, or empty. */
    readonly agencyId: string,
    readonly author: string,
    readonly authorImageUrl: string | null,
    readonly groupStatus: string,
    readonly itemCategory: LostFoundCategory,
    readonly itemStatus: LostFoundStatus,
    readonly type: LostFoundType,
    readonly itemDescription: string,
    /** The picture of the item, when its poster added one. */
    readonly imageUrl: string = '',
  ) {}

  /**
   * Index 4 reads as 'Wallet', while 42 or a missing category reads as 'Other'. A missing status
   * reads as 'Closed', so a post is shown as open only when it says so. `now` stands in for
   * missing dates, and a post without an author pointer gets an empty author.
   */
  static fromParse(object: ParseObject, now = new Date()): LostFoundItem {
    if (!object.objectId) throw new UndecodableObjectError('A lost and found post without its id');
    return new LostFoundItem(
      object.objectId,
      object.createdAt ?? now,
      object.updatedAt ?? now,
      read.text(object, 'agencyId'),
      read.pointer(object, 'author') ?? '',
      null,
      read.text(object, 'groupStatus'),
      read.member(object, 'itemCategory', lostFoundCategories, 'Other'),
      read.member(object, 'itemStatus', lostFoundStatuses, 'Closed'),
      read.member(object, 'type', lostFoundTypes, 'LOST'),
      read.text(object, 'itemDescription'),
      read.text(object, 'imageUrl'),
    );
  }

  /**
   * The reverse of the reading: 'Wallet' goes out as 4 again. An empty `imageUrl` is left out
   * altogether.
   */
  toJson(): DocumentData {
    return {
      id: this.id,
      createdAt: Timestamp.fromDate(this.createdAt),
      updatedAt: Timestamp.fromDate(this.updatedAt),
      agencyId: this.agencyId,
      author: this.author,
      authorImageUrl: this.authorImageUrl,
      groupStatus: this.groupStatus,
      itemCategory: indexOf(lostFoundCategories, this.itemCategory),
      itemDescription: this.itemDescription,
      itemStatus: indexOf(lostFoundStatuses, this.itemStatus),
      type: indexOf(lostFoundTypes, this.type),
      ...(this.imageUrl ? { imageUrl: this.imageUrl } : {}),
    };
  }

  /** The search of the loaded posts: the description, then the names of the category, type and status. */
  matches(text: string): boolean {
    // Both sides are lowercased and any part of a word counts, so "wall" finds the category
    // 'Wallet'. An empty text would match every post.
    const wanted = text.toLowerCase();
    return [this.itemDescription, this.itemCategory, this.type, this.itemStatus].some((part) =>
      part.toLowerCase().includes(wanted),
    );
  }
}

/** One comment on a post. */
export class LostFoundComment {
  constructor(
    readonly id: string,
    readonly targetId: string,
    readonly created: Date,
    readonly updated: Date,
    readonly authorId: string,
    readonly authorName: string,
    readonly authorImageUrl: string,
    readonly message: string,
  ) {}

  static fromParse(object: ParseObject, now = new Date()): LostFoundComment {
    if (!object.objectId) throw new UndecodableObjectError('A lost and found comment without its id');
    const pointer = read.pointer(object, 'author');
    const firebaseAuthorId = object.fields.firebaseAuthorId;
    // An empty `firebaseAuthorId` passes, since that is a comment in nobody's name; only a comment
    // with neither field is refused. The pointer wins when both are there, even one without an id,
    // because `??` does not replace an empty text.
    if (pointer === undefined && (firebaseAuthorId === undefined || firebaseAuthorId === null))
      throw new UndecodableObjectError(`Comment ${object.objectId} names no author`);
    return new LostFoundComment(
      object.objectId,
      read.text(object, 'targetId'),
      object.createdAt ?? now,
      object.updatedAt ?? now,
      pointer ?? read.text(object, 'firebaseAuthorId'),
      read.text(object, 'authorName'),
      read.text(object, 'authorImageUrl'),
      read.text(object, 'message'),
    );
  }

  toJson(): DocumentData {
    return {
      id: this.id,
      targetId: this.targetId,
      created: this.created,
      updated: this.updated,
      authorId: this.authorId,
      authorName: this.authorName,
      authorImageUrl: this.authorImageUrl,
      message: this.message,
    };
  }
}
