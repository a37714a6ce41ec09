import {
  collectionPathOf,
  computeResultChanges,
  type DocDbDocPayload,
  type DocDbQueryPayload,
  type DocDbRules,
  type DocQuery,
  documentComparator,
  encodeDocument,
  encodeResultChange,
  runDocQuery,
  type StoredDocument,
} from '@zarvel/common';
import { SerialQueue } from '../../storage/serial-queue';
import type { DocDbStore } from './docdb-store';

/** Where a listener's payloads go; `fail` ends it with an error (permission-denied, say). */
export interface ListenerSink<P> {
  uid: string | null;
  send(payload: P): void;
  fail(code: string, message: string): void;
}

interface DocWatcher {
  path: string;
  sink: ListenerSink<DocDbDocPayload>;
}

interface QueryWatcher {
  query: DocQuery;
  sink: ListenerSink<DocDbQueryPayload>;
  /** The results last sent; undefined until the first payload. */
  last: StoredDocument[] | undefined;
}

const errorCode = (error: unknown) => {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : 'internal';
};

/**
 * The live listeners of the document database. After every commit each listener of a written
 * document, or of a query of a written collection, gets a payload, changed or not, so that a
 * client knows when its view includes its own writes. Refreshes run one at a time, in commit
 * order, so no listener sees an older state after a newer one.
 */
export class DocDbWatchers {
  private readonly documents = new Map<string, Set<DocWatcher>>();
  private readonly queries = new Map<string, Set<QueryWatcher>>();
  private readonly queue = new SerialQueue();

  constructor(
    private readonly store: DocDbStore,
    private readonly rules: DocDbRules,
  ) {}

  /** Starts a document listener; resolves once its first payload went out. */
  async watchDocument(path: string, sink: ListenerSink<DocDbDocPayload>): Promise<() => void> {
    const watcher: DocWatcher = { path, sink };
    add(this.documents, path, watcher);
    const stop = () => remove(this.documents, path, watcher);
    await this.queue.run(() => this.refreshDocument(watcher, stop));
    return stop;
  }

  async watchQuery(query: DocQuery, sink: ListenerSink<DocDbQueryPayload>): Promise<() => void> {
    const watcher: QueryWatcher = { query, sink, last: undefined };
    add(this.queries, query.collectionPath, watcher);
    const stop = () => remove(this.queries, query.collectionPath, watcher);
    await this.queue.run(async () => {
      const snapshot = await this.store.snapshotOfCollection(query.collectionPath);
      this.deliverQuery(watcher, snapshot, stop);
    });
    return stop;
  }

  /** Tells the listeners of these written paths; returns once they have had their payloads. */
  committed(paths: readonly string[]): Promise<void> {
    return this.queue.run(async () => {
      for (const path of paths) {
        for (const watcher of [...(this.documents.get(path) ?? [])]) {
          await this.refreshDocument(watcher, () => remove(this.documents, path, watcher));
        }
      }
      for (const collection of new Set(paths.map(collectionPathOf))) {
        const watchers = [...(this.queries.get(collection) ?? [])];
        if (watchers.length === 0) continue;
        const snapshot = await this.store.snapshotOfCollection(collection);
        for (const watcher of watchers) {
          this.deliverQuery(watcher, snapshot, () => remove(this.queries, collection, watcher));
        }
      }
    });
  }

  /** Settles once every refresh queued so far is done; for tests. */
  idle(): Promise<void> {
    return this.queue.idle();
  }

  private async refreshDocument(watcher: DocWatcher, stop: () => void): Promise<void> {
    try {
      const { version, document } = await this.store.snapshotOfDocument(watcher.path);
      this.rules.authorize({
        op: 'get',
        path: watcher.path,
        uid: watcher.sink.uid,
        existing: document?.data ?? null,
        incoming: null,
      });
      watcher.sink.send({ version, document: document ? encodeDocument(document) : null });
    } catch (error) {
      stop();
      watcher.sink.fail(errorCode(error), (error as Error).message);
    }
  }

  private deliverQuery(
    watcher: QueryWatcher,
    snapshot: { version: number; documents: StoredDocument[] },
    stop: () => void,
  ): void {
    try {
      const results = runDocQuery(watcher.query, snapshot.documents);
      this.rules.authorizeQuery(watcher.sink.uid, watcher.query, results);
      const first = watcher.last === undefined;
      const changes = computeResultChanges(watcher.last ?? [], results, documentComparator(watcher.query));
      watcher.last = results;
      watcher.sink.send({
        version: snapshot.version,
        ...(first ? { reset: true as const } : {}),
        changes: changes.map(encodeResultChange),
      });
    } catch (error) {
      stop();
      watcher.sink.fail(errorCode(error), (error as Error).message);
    }
  }
}

function add<T>(map: Map<string, Set<T>>, key: string, value: T): void {
  const set = map.get(key) ?? new Set<T>();
  set.add(value);
  map.set(key, set);
}

function remove<T>(map: Map<string, Set<T>>, key: string, value: T): void {
  const set = map.get(key);
  if (!set) return;
  set.delete(value);
  if (set.size === 0) map.delete(key);
}
