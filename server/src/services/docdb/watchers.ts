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
  matchesDocQuery,
  type RelatedLookup,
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

/** What one commit left: each path it wrote, with the document as stored after it (null when deleted). */
export interface DocChanges {
  version: number;
  documents: ReadonlyMap<string, StoredDocument | null>;
}

interface DocWatcher {
  path: string;
  sink: ListenerSink<DocDbDocPayload>;
  /** Every commit up to this number is in what the listener was sent. */
  version: number;
  stop: () => void;
}

interface QueryWatcher {
  query: DocQuery;
  compare: (a: StoredDocument, b: StoredDocument) => number;
  sink: ListenerSink<DocDbQueryPayload>;
  /** The results last sent, in query order; undefined until the first payload. */
  results: StoredDocument[] | undefined;
  version: number;
  stop: () => void;
}

const errorCode = (error: unknown) => {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : 'internal';
};

/**
 * The live listeners of the document database. After every commit each listener of a written
 * document, or of a query of a written collection, gets a payload, changed or not, so that a
 * client knows when its view includes its own writes. Changes run one commit at a time, in
 * commit order, so no listener sees an older state after a newer one.
 *
 * A query listener keeps its results: a commit's documents are judged against the query one by
 * one, and the collection is read again only when a document leaves a full limited window, so
 * that the next one in order can come in.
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
    const watcher: DocWatcher = {
      path,
      sink,
      version: -1,
      stop: () => remove(this.documents, path, watcher),
    };
    add(this.documents, path, watcher);
    await this.queue.run(() => this.readDocument(watcher));
    return watcher.stop;
  }

  async watchQuery(query: DocQuery, sink: ListenerSink<DocDbQueryPayload>): Promise<() => void> {
    const watcher: QueryWatcher = {
      query,
      compare: documentComparator(query),
      sink,
      results: undefined,
      version: -1,
      stop: () => remove(this.queries, query.collectionPath, watcher),
    };
    add(this.queries, query.collectionPath, watcher);
    await this.queue.run(() => this.readQuery(watcher));
    return watcher.stop;
  }

  /** Tells the listeners of a commit's documents; returns once they have had their payloads. */
  committed(changes: DocChanges): Promise<void> {
    return this.queue.run(async () => this.apply(changes));
  }

  /**
   * A commit made elsewhere (another back end on the same database) that wrote these paths:
   * they are read now, in turn with the other commits.
   */
  committedElsewhere(version: number, paths: readonly string[]): Promise<void> {
    return this.queue.run(async () => {
      if (!this.watched(paths)) return;
      const { documents } = await this.store.snapshotOfPaths(paths);
      const found = new Map(documents.map((doc) => [doc.path, doc]));
      const state = new Map<string, StoredDocument | null>();
      for (const path of paths) {
        const doc = found.get(path);
        // Written again since: that later commit brings it, so this one leaves it as it was.
        if (doc !== undefined && doc.version > version) continue;
        state.set(path, doc ?? null);
      }
      await this.apply({ version, documents: state });
    });
  }

  /** Reads every listener's view again, for when changes may have been missed. */
  refreshAll(): Promise<void> {
    return this.queue.run(async () => {
      for (const set of [...this.documents.values()])
        for (const watcher of [...set]) await this.readDocument(watcher);
      for (const set of [...this.queries.values()])
        for (const watcher of [...set]) await this.readQuery(watcher);
    });
  }

  /** Settles once every refresh queued so far is done; for tests. */
  idle(): Promise<void> {
    return this.queue.idle();
  }

  private watched(paths: readonly string[]): boolean {
    return paths.some((path) => this.documents.has(path) || this.queries.has(collectionPathOf(path)));
  }

  private async apply({ version, documents }: DocChanges): Promise<void> {
    const byCollection = new Map<string, StoredDocument[]>();
    const deletedByCollection = new Map<string, string[]>();
    for (const [path, doc] of documents) {
      for (const watcher of [...(this.documents.get(path) ?? [])]) {
        if (watcher.version < version)
          this.deliverDocument(watcher, version, doc, await this.relatedLookup([path]));
      }
      const collection = collectionPathOf(path);
      if (doc === null) addTo(deletedByCollection, collection, path);
      else addTo(byCollection, collection, doc);
    }
    for (const collection of new Set([...byCollection.keys(), ...deletedByCollection.keys()])) {
      const written = byCollection.get(collection) ?? [];
      const deleted = deletedByCollection.get(collection) ?? [];
      for (const watcher of [...(this.queries.get(collection) ?? [])]) {
        if (watcher.version >= version || watcher.results === undefined) continue;
        const next = nextResults(watcher, watcher.results, written, deleted);
        if (next === undefined) await this.readQuery(watcher);
        else this.deliverQuery(watcher, version, next, await this.queryLookup(watcher.query, next));
      }
    }
  }

  private async readDocument(watcher: DocWatcher): Promise<void> {
    try {
      const { version, document } = await this.store.snapshotOfDocument(watcher.path);
      this.deliverDocument(watcher, version, document, await this.relatedLookup([watcher.path]));
    } catch (error) {
      this.fail(watcher, error);
    }
  }

  /** The documents the rules of these paths judge by, loaded now; most collections need none. */
  private async relatedLookup(
    paths: readonly string[],
    listed: readonly string[] = [],
  ): Promise<RelatedLookup> {
    const related = [...this.rules.relatedPaths(listed, 'list'), ...this.rules.relatedPaths(paths)];
    if (related.length === 0) return () => null;
    const found = await this.store.loadDocuments(related);
    return (path) => found.get(path)?.data ?? null;
  }

  private queryLookup(query: DocQuery, results: readonly StoredDocument[]): Promise<RelatedLookup> {
    return this.relatedLookup(
      results.map((doc) => doc.path),
      [query.collectionPath],
    );
  }

  private deliverDocument(
    watcher: DocWatcher,
    version: number,
    document: StoredDocument | null,
    lookup: RelatedLookup,
  ): void {
    try {
      this.rules.authorize(
        {
          op: 'get',
          path: watcher.path,
          uid: watcher.sink.uid,
          existing: document?.data ?? null,
          incoming: null,
        },
        lookup,
      );
      watcher.version = version;
      watcher.sink.send({ version, document: document ? encodeDocument(document) : null });
    } catch (error) {
      this.fail(watcher, error);
    }
  }

  private async readQuery(watcher: QueryWatcher): Promise<void> {
    try {
      const { version, documents } = await this.store.snapshotForQuery(watcher.query);
      const results = runDocQuery(watcher.query, documents);
      this.deliverQuery(watcher, version, results, await this.queryLookup(watcher.query, results));
    } catch (error) {
      this.fail(watcher, error);
    }
  }

  private deliverQuery(
    watcher: QueryWatcher,
    version: number,
    results: StoredDocument[],
    lookup: RelatedLookup,
  ): void {
    try {
      const first = watcher.results === undefined;
      const before = watcher.results ?? [];
      const changes = before === results ? [] : computeResultChanges(before, results, watcher.compare);
      // The rules judge a document by its data, so only documents new in the results need judging.
      this.rules.authorizeQuery(
        watcher.sink.uid,
        watcher.query,
        changes.filter((c) => c.type !== 'removed').map((c) => c.doc),
        lookup,
      );
      watcher.results = results;
      watcher.version = version;
      watcher.sink.send({
        version,
        ...(first ? { reset: true as const } : {}),
        changes: changes.map(encodeResultChange),
      });
    } catch (error) {
      this.fail(watcher, error);
    }
  }

  private fail(watcher: DocWatcher | QueryWatcher, error: unknown): void {
    watcher.stop();
    watcher.sink.fail(errorCode(error), (error as Error).message);
  }
}

/**
 * A query's results after a commit, from its results before and the commit's documents; the
 * same array when the commit changes nothing in them. Undefined when the collection must be
 * read: a full limited window lost a document and the next one in order is not known.
 */
export function nextResults(
  watcher: Pick<QueryWatcher, 'query' | 'compare'>,
  before: StoredDocument[],
  written: readonly StoredDocument[],
  deleted: readonly string[],
): StoredDocument[] | undefined {
  const { query, compare } = watcher;
  const touched = new Set([...deleted, ...written.map((doc) => doc.path)]);
  const entering = written.filter((doc) => matchesDocQuery(query, doc));
  const leaving = before.some((doc) => touched.has(doc.path));
  if (!leaving && entering.length === 0) return before;
  const kept = leaving ? before.filter((doc) => !touched.has(doc.path)) : [...before];
  const { limit } = query;
  if (limit !== undefined && before.length === limit) {
    // Documents past the window, which this listener never saw, all come after its last one.
    const last = before[limit - 1]!;
    const ahead = entering.filter((doc) => compare(doc, last) <= 0);
    if (kept.length + ahead.length < limit) return undefined;
    return insertSorted(kept, ahead, compare).slice(0, limit);
  }
  const results = insertSorted(kept, entering, compare);
  return limit === undefined ? results : results.slice(0, limit);
}

/** `sorted` with `docs` put in place; `sorted` is reused. */
function insertSorted(
  sorted: StoredDocument[],
  docs: readonly StoredDocument[],
  compare: (a: StoredDocument, b: StoredDocument) => number,
): StoredDocument[] {
  for (const doc of docs) {
    let low = 0;
    let high = sorted.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (compare(sorted[middle]!, doc) < 0) low = middle + 1;
      else high = middle;
    }
    sorted.splice(low, 0, doc);
  }
  return sorted;
}

function addTo<T>(map: Map<string, T[]>, key: string, value: T): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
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
