import {
  cloneDocValue,
  type DocMap,
  type FieldPath,
  fieldSegments,
  getDocField,
  type ResultChangeType,
  type StoredDocument,
} from '@zarvel/common';
import type { ViewMetadata } from './docdb-port';
import { type DocumentData, DocumentReference, type Query } from './references';

export class SnapshotMetadata {
  constructor(
    readonly hasPendingWrites: boolean,
    readonly fromCache: boolean,
  ) {}

  isEqual(other: SnapshotMetadata): boolean {
    return other.hasPendingWrites === this.hasPendingWrites && other.fromCache === this.fromCache;
  }
}

export const metadataOf = (view: ViewMetadata) => new SnapshotMetadata(view.hasPendingWrites, view.fromCache);

/** A document as read at one moment; `data()` gives a fresh copy each call. */
export class DocumentSnapshot<T = DocumentData> {
  constructor(
    readonly ref: DocumentReference<T>,
    /** @internal The document as the database gave it; null when absent. */
    readonly _document: StoredDocument | null,
    readonly metadata: SnapshotMetadata,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  exists(): this is QueryDocumentSnapshot<T> {
    return this._document !== null;
  }

  data(): T | undefined {
    return this._document ? (cloneDocValue(this._document.data) as T) : undefined;
  }

  /** One field by name or dotted path; undefined when the document or the field is absent. */
  // biome-ignore lint/suspicious/noExplicitAny: field values are any, as in the Firestore client
  get(fieldPath: string | FieldPath): any {
    if (!this._document) return undefined;
    const value = getDocField(this._document.data, fieldSegments(fieldPath));
    return value === undefined ? undefined : cloneDocValue(value);
  }
}

/** A document a query returned: it always exists. */
export class QueryDocumentSnapshot<T = DocumentData> extends DocumentSnapshot<T> {
  declare readonly _document: StoredDocument;

  override data(): T {
    return cloneDocValue(this._document.data as DocMap) as T;
  }
}

export type DocumentChangeType = ResultChangeType;

export interface DocumentChange<T = DocumentData> {
  readonly type: DocumentChangeType;
  /** For a removal, the document as the query last saw it. */
  readonly doc: QueryDocumentSnapshot<T>;
  readonly oldIndex: number;
  readonly newIndex: number;
}

export class QuerySnapshot<T = DocumentData> {
  constructor(
    readonly query: Query<T>,
    readonly docs: QueryDocumentSnapshot<T>[],
    readonly metadata: SnapshotMetadata,
    private readonly changes: DocumentChange<T>[],
  ) {}

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  forEach(callback: (result: QueryDocumentSnapshot<T>) => void): void {
    for (const doc of this.docs) callback(doc);
  }

  /** What changed since the listener's previous snapshot; everything is added in the first. */
  docChanges(): DocumentChange<T>[] {
    return [...this.changes];
  }
}

export function queryDocumentSnapshot<T>(
  query: Query<T>,
  document: StoredDocument,
  metadata: SnapshotMetadata,
): QueryDocumentSnapshot<T> {
  return new QueryDocumentSnapshot(
    new DocumentReference<T>(query.firestore, document.path),
    document,
    metadata,
  );
}
