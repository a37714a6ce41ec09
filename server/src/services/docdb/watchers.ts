import {
  collectionPathOf,
  computeResultChanges,
  type DocDbDocPayload,
  type DocDbQueryPayload,
  type DocDbRules,
  type DocQuery,
  documentComparator,
  encodeDocQuery,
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
  sink: ListenerSink<DocDbDocPayload>;
  /** Every commit up to this number is in what the listener was sent. */
  version: number;
  stop: () => void;
}

/** The listeners of one document, which share what is read and sent for it. */
interface DocGroup {
  path: string;
  watchers: Set<DocWatcher>;
  /** The document as of the last commit applied or read; undefined until the first read. */
  state:
    | { version: number; document: StoredDocument | null; payload: DocDbDocPayload; lookup: RelatedLookup }
    | undefined;
}

interface QueryWatcher {
  sink: ListenerSink<DocDbQueryPayload>;
  /** Whether this listener has had its first payload (the whole results). */
  started: boolean;
  version: number;
  stop: () => void;
}

/** The listeners of one query, which share its results and every payload after the first. */
interface QueryGroup {
  key: string;
  query: DocQuery;
  compare: (a: StoredDocument, b: StoredDocument) => number;
  watchers: Set<QueryWatcher>;
  /** The results as of `version`, in query order; undefined until the first read. */
  results: StoredDocument[] | undefined;
  version: number;
  /** The documents the rules judge the results by, as of `version`. */
  lookup: RelatedLookup;
}

const errorCode = (error: unknown) => {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : 'internal';
};

/** Two listeners of queries with the same key hear the same results. */
const queryKey = (query: DocQuery) => JSON.stringify(encodeDocQuery(query));

/**
 * The live listeners of the document database. After every commit each listener of a written
 * document, or of a query of a written collection, gets a payload, changed or not, so that a
 * client knows when its view includes its own writes. Changes run one commit at a time, in
 * commit order, so no listener sees an older state after a newer one; between them the queue
 * lets requests run, so that a crowd of listeners never holds up another rider's read.
 *
 * Listeners of the same document, or of the same query, form a group that is read once and
 * judged once per commit; only the rules are checked for each listener, since they depend on
 * who listens.
 *
 * A query group keeps its results: a commit's documents are judged against the query one by
 * one, and the collection is read again only when a document leaves a full limited window, so
 * that the next one in order can come in.
 */
export class DocDbWatchers {
  private readonly documents = new Map<string, DocGroup>();
  private readonly queries = new Map<string, Set<QueryGroup>>();
  private readonly queryGroups = new Map<string, QueryGroup>();
  private readonly queue = new SerialQueue({ yieldBetweenJobs: true });

  constructor(
    private readonly store: DocDbStore,
    private readonly rules: DocDbRules,
  ) {}

  /** Starts a document listener; resolves once its first payload went out. */
  async watchDocument(path: string, sink: ListenerSink<DocDbDocPayload>): Promise<() => void> {
    let group = this.documents.get(path);
    if (!group) {
      group = { path, watchers: new Set(), state: undefined };
      this.documents.set(path, group);
    }
    const joined = group;
    const watcher: DocWatcher = {
      sink,
      version: -1,
      stop: () => {
        joined.watchers.delete(watcher);
        if (joined.watchers.size === 0 && this.documents.get(path) === joined) this.documents.delete(path);
      },
    };
    joined.watchers.add(watcher);
    await this.queue.run(async () => {
      // A read for another listener of the group may have served this one already.
      if (watcher.version >= 0 || !joined.watchers.has(watcher)) return;
      if (joined.state === undefined) await this.readDocument(joined);
      else this.deliverDocument(joined, watcher);
    });
    return watcher.stop;
  }

  async watchQuery(query: DocQuery, sink: ListenerSink<DocDbQueryPayload>): Promise<() => void> {
    const key = queryKey(query);
    let group = this.queryGroups.get(key);
    if (!group) {
      group = {
        key,
        query,
        compare: documentComparator(query),
        watchers: new Set(),
        results: undefined,
        version: -1,
        lookup: () => null,
      };
      this.queryGroups.set(key, group);
      add(this.queries, query.collectionPath, group);
    }
    const joined = group;
    const watcher: QueryWatcher = {
      sink,
      started: false,
      version: -1,
      stop: () => {
        joined.watchers.delete(watcher);
        if (joined.watchers.size > 0 || this.queryGroups.get(key) !== joined) return;
        this.queryGroups.delete(key);
        remove(this.queries, query.collectionPath, joined);
      },
    };
    joined.watchers.add(watcher);
    await this.queue.run(async () => {
      if (watcher.started || !joined.watchers.has(watcher)) return;
      if (joined.results === undefined) await this.readQuery(joined);
      else this.startQuery(joined, watcher);
    });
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
      for (const group of [...this.documents.values()]) await this.readDocument(group);
      for (const group of [...this.queryGroups.values()]) await this.readQuery(group);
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
      const group = this.documents.get(path);
      if (group?.state !== undefined && group.state.version < version) {
        this.setDocument(group, version, doc, await this.relatedLookup([path]));
        for (const watcher of [...group.watchers])
          if (watcher.version < version) this.deliverDocument(group, watcher);
      }
      const collection = collectionPathOf(path);
      if (doc === null) addTo(deletedByCollection, collection, path);
      else addTo(byCollection, collection, doc);
    }
    for (const collection of new Set([...byCollection.keys(), ...deletedByCollection.keys()])) {
      const written = byCollection.get(collection) ?? [];
      const deleted = deletedByCollection.get(collection) ?? [];
      for (const group of [...(this.queries.get(collection) ?? [])]) {
        if (group.version >= version || group.results === undefined) continue;
        const next = nextResults(group, group.results, written, deleted);
        if (next === undefined) await this.readQuery(group);
        else this.advanceQuery(group, version, next, await this.queryLookup(group.query, next));
      }
    }
  }

  private setDocument(
    group: DocGroup,
    version: number,
    document: StoredDocument | null,
    lookup: RelatedLookup,
  ): void {
    const payload = { version, document: document ? encodeDocument(document) : null };
    group.state = { version, document, payload, lookup };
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

  private async readDocument(group: DocGroup): Promise<void> {
    try {
      const { version, document } = await this.store.snapshotOfDocument(group.path);
      if (group.state === undefined || group.state.version < version)
        this.setDocument(group, version, document, await this.relatedLookup([group.path]));
    } catch (error) {
      for (const watcher of [...group.watchers]) this.fail(watcher, error);
      return;
    }
    for (const watcher of [...group.watchers])
      if (watcher.version < group.state!.version) this.deliverDocument(group, watcher);
  }

  private deliverDocument(group: DocGroup, watcher: DocWatcher): void {
    const { version, document, payload, lookup } = group.state!;
    try {
      this.rules.authorize(
        {
          op: 'get',
          path: group.path,
          uid: watcher.sink.uid,
          existing: document?.data ?? null,
          incoming: null,
        },
        lookup,
      );
      watcher.version = version;
      watcher.sink.send(payload);
    } catch (error) {
      this.fail(watcher, error);
    }
  }

  private async readQuery(group: QueryGroup): Promise<void> {
    let snapshot: { version: number; documents: StoredDocument[] };
    try {
      snapshot = await this.store.snapshotForQuery(group.query);
    } catch (error) {
      for (const watcher of [...group.watchers]) this.fail(watcher, error);
      return;
    }
    if (group.results !== undefined && snapshot.version <= group.version) {
      for (const watcher of [...group.watchers]) if (!watcher.started) this.startQuery(group, watcher);
      return;
    }
    const results = runDocQuery(group.query, snapshot.documents);
    this.advanceQuery(group, snapshot.version, results, await this.queryLookup(group.query, results));
  }

  /** The group's results move on: one payload for every listener that has had its first. */
  private advanceQuery(
    group: QueryGroup,
    version: number,
    results: StoredDocument[],
    lookup: RelatedLookup,
  ): void {
    const before = group.results;
    group.results = results;
    group.version = version;
    group.lookup = lookup;
    let payload: DocDbQueryPayload | undefined;
    let entered: StoredDocument[] = [];
    if (before !== undefined) {
      const changes = before === results ? [] : computeResultChanges(before, results, group.compare);
      // The rules judge a document by its data, so only documents new in the results need judging.
      entered = changes.filter((c) => c.type !== 'removed').map((c) => c.doc);
      payload = { version, changes: changes.map(encodeResultChange) };
    }
    for (const watcher of [...group.watchers]) {
      if (!watcher.started) this.startQuery(group, watcher);
      else if (watcher.version < version) this.deliverQuery(group, watcher, entered, payload!);
    }
  }

  /** A listener's first payload: the group's whole results. */
  private startQuery(group: QueryGroup, watcher: QueryWatcher): void {
    const results = group.results!;
    const changes = computeResultChanges([], results, group.compare);
    const payload: DocDbQueryPayload = {
      version: group.version,
      reset: true,
      changes: changes.map(encodeResultChange),
    };
    watcher.started = true;
    this.deliverQuery(group, watcher, results, payload);
  }

  private deliverQuery(
    group: QueryGroup,
    watcher: QueryWatcher,
    entered: StoredDocument[],
    payload: DocDbQueryPayload,
  ): void {
    try {
      this.rules.authorizeQuery(watcher.sink.uid, group.query, entered, group.lookup);
      watcher.version = payload.version;
      watcher.sink.send(payload);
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
  group: Pick<QueryGroup, 'query' | 'compare'>,
  before: StoredDocument[],
  written: readonly StoredDocument[],
  deleted: readonly string[],
): StoredDocument[] | undefined {
  const { query, compare } = group;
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
