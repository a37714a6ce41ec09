import type { DocumentData } from '../../platform/docdb';
import { Timestamp } from '../../platform/docdb';
import type { ParseObject } from '../../platform/parse/parse-port';
import { read, UndecodableObjectError } from '../kit/parse-fields';

/** One anonymous note to a crush seen on the train. */
export class RushHourCrushItem {
  constructor(
    readonly id: string,
    readonly createdAt: Date,
    readonly updatedAt: Date,
    readonly agencyName: string,
    readonly bundleId: string,
    readonly author: string,
    readonly authorDescription: string,
    readonly authorSayToCrush: string,
    readonly crushDescription: string,
    readonly crushStatus: number,
    /** The server's count of likes. */
    readonly like: number,
    readonly lame: number,
    readonly shouldNotify: boolean,
    readonly updateType: number,
    readonly commentNumber: number,
  ) {}

  static fromParse(object: ParseObject, now = new Date()): RushHourCrushItem {
    if (!object.objectId) throw new UndecodableObjectError('A rush hour crush post without its id');
    return new RushHourCrushItem(
      object.objectId,
      object.createdAt ?? now,
      object.updatedAt ?? now,
      read.text(object, 'agencyName'),
      read.text(object, 'bundleId'),
      read.pointer(object, 'author') ?? '',
      read.text(object, 'authorDescription'),
      read.text(object, 'authorSayToCrush'),
      read.text(object, 'crushDescription'),
      read.integer(object, 'crushStatus'),
      read.integer(object, 'like'),
      read.integer(object, 'lame'),
      read.flag(object, 'shouldNotify'),
      read.integer(object, 'updateType'),
      read.integer(object, 'commentNumber'),
    );
  }

  withLike(like: number): RushHourCrushItem {
    const { id, createdAt, updatedAt, agencyName, bundleId, author, authorDescription, authorSayToCrush } =
      this;
    return new RushHourCrushItem(
      id,
      createdAt,
      updatedAt,
      agencyName,
      bundleId,
      author,
      authorDescription,
      authorSayToCrush,
      this.crushDescription,
      this.crushStatus,
      like,
      this.lame,
      this.shouldNotify,
      this.updateType,
      this.commentNumber,
    );
  }

  toJson(): DocumentData {
    return {
      id: this.id,
      createdAt: Timestamp.fromDate(this.createdAt),
      updatedAt: Timestamp.fromDate(this.updatedAt),
      agencyName: this.agencyName,
      bundleId: this.bundleId,
      author: this.author,
      crushDescription: this.crushDescription,
      authorSayToCrush: this.authorSayToCrush,
      authorDescription: this.authorDescription,
      crushStatus: this.crushStatus,
      like: this.like,
      lame: this.lame,
      shouldNotify: this.shouldNotify,
      updateType: this.updateType,
      commentNumber: this.commentNumber,
    };
  }

  /** The three lines shared: the crush, the message in quotation marks, and the poster. */
  shareText(): string {
    return `To: ${this.crushDescription},\n"${this.authorSayToCrush}"\nFrom: ${this.authorDescription}.`;
  }
}

export class RushHourCrushComment {
  constructor(
    readonly id: string,
    readonly targetId: string,
    readonly createdAt: Date,
    readonly updatedAt: Date,
    readonly author: string | null,
    readonly message: string,
    readonly authorDescription: string,
  ) {}

  static fromParse(object: ParseObject, now = new Date()): RushHourCrushComment {
    if (!object.objectId) throw new UndecodableObjectError('A rush hour crush comment without its id');
    const crush = read.pointer(object, 'crush');
    const targetId = object.fields.targetId;
    if (crush === undefined && (targetId === undefined || targetId === null))
      throw new UndecodableObjectError(`Comment ${object.objectId} names no post`);
    const pointer = read.pointer(object, 'author');
    const firebaseAuthorId = object.fields.firebaseAuthorId;
    return new RushHourCrushComment(
      object.objectId,
      crush ?? read.text(object, 'targetId'),
      object.createdAt ?? now,
      object.updatedAt ?? now,
      pointer ?? (firebaseAuthorId === undefined ? null : read.text(object, 'firebaseAuthorId')),
      read.text(object, 'message'),
      read.text(object, 'authorDescription'),
    );
  }

  toJson(): DocumentData {
    return {
      id: this.id,
      targetId: this.targetId,
      createdAt: Timestamp.fromDate(this.createdAt),
      updatedAt: Timestamp.fromDate(this.updatedAt),
      author: this.author,
      message: this.message,
      authorDescription: this.authorDescription,
    };
  }
}
