import {
  checkDocCommit,
  checkDocQuery,
  collectionPathOf,
  DocDbError,
  type DocDbRules,
  type DocQuery,
  type DocWrite,
  docDbRules,
  parseDocumentPath,
  planDocCommit,
  type ReadVersion,
  runDocQuery,
  type StoredDocument,
  Timestamp,
} from '@zarvel/common';
import type { CloudIdentity } from '../cloud/cloud-identity';
import type { DocDbAdapter, DocumentView, QueryView, ViewObserver } from './docdb-port';

interface Listener {
  /** The document path, or the collection path of a query. */
  watches: (path: string) => boolean;
  deliver(): void;
}

const synced = { hasPendingWrites: false, fromCache: false };

/** The documents of an in-memory database, shared by its client and server views. */
export class MemoryDocDbStore {
  readonly documents = new Map<string, StoredDocument>();
  readonly listeners = new Set<Listener>();
  version = 0;

  constructor(
    readonly rules: DocDbRules = docDbRules,
    readonly now: () => number = Date.now,
  ) {}

  /** Tells the listeners of the written paths, just after the write, in commit order. */
  changed(paths: Iterable<string>): void {
    const written = [...paths];
    const affected = [...this.listeners].filter((l) => written.some((p) => l.watches(p)));
    queueMicrotask(() => {
      for (const listener of affected) if (this.listeners.has(listener)) listener.deliver();
    });
  }
}

const asDocDbError = (error: unknown): DocDbError =>
  error instanceof DocDbError ? error : new DocDbError('internal', (error as Error).message);

/**
 * The in-memory twin of the document database: the same engine and rules as the back end,
 * as the uid of `identity`, or as the server (no rules) when given none.
 */
export class MemoryDocDb implements DocDbAdapter {
  constructor(
    readonly store: MemoryDocDbStore,
    private readonly identity: CloudIdentity | null,
  ) {
    // As on the back end, a new user's listeners are checked afresh.
    identity?.onChange(() => {
      for (const listener of store.listeners) queueMicrotask(() => listener.deliver());
    });
  }

  /** The same documents, as server code sees them. */
  asServer(): MemoryDocDb {
    return new MemoryDocDb(this.store, null);
  }

  /** Every document is at hand, so the rules that judge by another one find it at once. */
  private readonly lookup = (path: string) => this.store.documents.get(path)?.data ?? null;

  private get uid(): string | null {
    return this.identity?.currentUid() ?? null;
  }

  async getDocuments(paths: readonly string[]): Promise<(StoredDocument | null)[]> {
    return paths.map((path) => this.readDocument(path));
  }

  private readDocument(path: string): StoredDocument | null {
    parseDocumentPath(path);
    const doc = this.store.documents.get(path) ?? null;
    if (this.identity)
      this.store.rules.authorize(
        {
          op: 'get',
          path,
          uid: this.uid,
          existing: doc?.data ?? null,
          incoming: null,
        },
        this.lookup,
      );
    return doc;
  }

  async runQuery(query: DocQuery): Promise<StoredDocument[]> {
    return this.evaluate(query);
  }

  private evaluate(query: DocQuery): StoredDocument[] {
    checkDocQuery(query);
    const results = runDocQuery(query, this.store.documents.values());
    if (this.identity) this.store.rules.authorizeQuery(this.uid, query, results, this.lookup);
    return results;
  }

  async commit(writes: DocWrite[], reads?: ReadVersion[]): Promise<void> {
    const commit = reads ? { writes, reads } : { writes };
    checkDocCommit(commit);
    const { store } = this;
    const version = store.version + 1;
    const state = planDocCommit(commit, {
      current: store.documents,
      serverTime: Timestamp.fromMillis(store.now()),
      version,
      ...(this.identity ? { access: { rules: store.rules, uid: this.uid } } : {}),
    });
    store.version = version;
    for (const [path, doc] of state) {
      if (doc) store.documents.set(path, doc);
      else store.documents.delete(path);
    }
    store.changed(state.keys());
  }

  listenDocument(path: string, observer: ViewObserver<DocumentView>): () => void {
    parseDocumentPath(path);
    return this.listen(
      (written) => written === path,
      () => observer.next({ document: this.readDocument(path), ...synced }),
      observer,
    );
  }

  listenQuery(query: DocQuery, observer: ViewObserver<QueryView>): () => void {
    checkDocQuery(query);
    return this.listen(
      (written) => collectionPathOf(written) === query.collectionPath,
      () => observer.next({ documents: this.evaluate(query), ...synced }),
      observer,
    );
  }

  private listen(watches: (path: string) => boolean, view: () => void, observer: ViewObserver<never>) {
    const listener: Listener = {
      watches,
      deliver: () => {
        try {
          view();
        } catch (error) {
          this.store.listeners.delete(listener);
          observer.error(asDocDbError(error));
        }
      },
    };
    this.store.listeners.add(listener);
    queueMicrotask(() => {
      if (this.store.listeners.has(listener)) listener.deliver();
    });
    return () => {
      this.store.listeners.delete(listener);
    };
  }
}
