import type { DocDbError, DocQuery, DocWrite, ReadVersion, StoredDocument } from '@zarvel/common';

export interface ViewMetadata {
  /** The view includes writes of this client the server has not confirmed yet. */
  hasPendingWrites: boolean;
  fromCache: boolean;
}

export interface DocumentView extends ViewMetadata {
  document: StoredDocument | null;
}

export interface QueryView extends ViewMetadata {
  /** The results in query order. */
  documents: StoredDocument[];
}

export interface ViewObserver<V> {
  next(view: V): void;
  /** The listener is over. */
  error(error: DocDbError): void;
}

/**
 * What the Firestore-shaped API needs of a document database. The in-memory twin and the
 * back-end client implement it, and one contract suite holds both to the same behaviour.
 * Failures are DocDbErrors.
 */
export interface DocDbAdapter {
  getDocuments(paths: readonly string[]): Promise<(StoredDocument | null)[]>;
  runQuery(query: DocQuery): Promise<StoredDocument[]>;
  /** All writes or none; with `reads`, fails with "aborted" when a read document changed since. */
  commit(writes: DocWrite[], reads?: ReadVersion[]): Promise<void>;
  /** Views of the document, the first as soon as it is known, then after every change. */
  listenDocument(path: string, observer: ViewObserver<DocumentView>): () => void;
  listenQuery(query: DocQuery, observer: ViewObserver<QueryView>): () => void;
}
