import { setImmediate as nextTurn } from 'node:timers/promises';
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
  /** Whether the client is behind on what it was sent: its next payloads wait and are coalesced. */
  congested?(): boolean;
  /**
   * Whose share of payloads a turn counts this listener's against: its account, or for a
   * signed-out client its address; a listener without one has a share of its own.
   */
  share?: string;
}

/**
 * How many payloads one account's listeners get in one turn (a commit, or a round of catching
 * up); the others wait for the next round, by which time a newer state may replace theirs, so
 * that an account's crowd of listeners costs about the same whatever its size.
 */
export const payloadsPerAccountPerTurn = 32;

/** Ends a slice of listeners' work once it has run its time, for requests to go before the rest. */
class Pace {
  #since = performance.now();

  constructor(private readonly sliceMs: number) {}

  async next(): Promise<void> {
    if (performance.now() - this.#since < this.sliceMs) return;
    await nextTurn();
    this.#since = performance.now();
  }
}

/** Payloads given out in one turn, per share. */
class Turn {
  readonly #given = new Map<unknown, number>();

  constructor(private readonly limit: number) {}

  take(sink: ListenerSink<unknown>): boolean {
    const key = sink.share ?? sink;
    const given = this.#given.get(key) ?? 0;
    if (given >= this.limit) return false;
    this.#given.set(key, given + 1);
    return true;
  }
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
  state: DocState | undefined;
}

interface DocState {
  version: number;
  document: StoredDocument | null;
  payload: DocDbDocPayload;
  lookup: RelatedLookup;
  decided: Decisions;
}

/** What the rules decided of one state for each rider (null: signed out): true, or the refusal. */
type Decisions = Map<string | null, true | unknown>;

/**
 * The rules judge by who asks, so a rider's many listeners of one state share one decision:
 * the one in `decisions`, or `judge`'s, kept there.
 */
function decidedOnce(decisions: Decisions, uid: string | null, judge: () => void): true | unknown {
  let decision = decisions.get(uid);
  if (decision === undefined) {
    try {
      judge();
      decision = true;
    } catch (error) {
      decision = error;
    }
    decisions.set(uid, decision);
  }
  return decision;
}

/** A listener that missed a payload and is owed the group's state as it is when its turn comes. */
type Owed = { kind: 'doc'; group: DocGroup } | { kind: 'query'; group: QueryGroup };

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
  /** The whole results as of `version`, a new listener's first payload, once one was asked for. */
  reset: DocDbQueryPayload | undefined;
  /** Whether the rules let each rider list the query, while `lookup` stays the same. */
  listDecided: Decisions;
}

/** The look-up of rules that judge by no other document. */
const noRelated: RelatedLookup = () => null;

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
 *
 * One account's listeners get at most `payloadsPerAccountPerTurn` payloads of a commit, and a
 * client that is behind on reading gets none: the others are owed, and served in later rounds
 * with the state as it is then (a document listener the document, a query listener its whole
 * results), so a flood of listeners or a slow reader stays its own account's problem.
 */
export class DocDbWatchers {
  private readonly documents = new Map<string, DocGroup>();
  private readonly queries = new Map<string, Set<QueryGroup>>();
  private readonly queryGroups = new Map<string, QueryGroup>();
  private readonly queue = new SerialQueue({ yieldBetweenJobs: true });
  private readonly owed = new Map<DocWatcher | QueryWatcher, Owed>();
  private catchUpTimer: NodeJS.Timeout | undefined;
  /** How soon listeners that had to wait are served, in turn with the commits. */
  catchUpEveryMs = 20;
  /**
   * How long telling listeners may hold the event loop before requests get a turn: a crowd of
   * listeners is told in slices of about this many milliseconds.
   */
  fanOutSliceMs = 2;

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
        this.owed.delete(watcher);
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
        lookup: noRelated,
        reset: undefined,
        listDecided: new Map(),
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
        this.owed.delete(watcher);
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

  /** Settles once, beyond that, every listener whose client is reading had what it was owed; for tests. */
  async caughtUp(): Promise<void> {
    await this.queue.idle();
    while ([...this.owed.keys()].some((watcher) => !watcher.sink.congested?.())) {
      await this.queue.run(() => this.catchUp());
      await this.queue.idle();
    }
  }

  private owe(watcher: DocWatcher | QueryWatcher, owed: Owed): void {
    this.owed.set(watcher, owed);
    if (this.catchUpTimer !== undefined) return;
    this.catchUpTimer = setTimeout(() => {
      this.catchUpTimer = undefined;
      void this.queue.run(() => this.catchUp());
    }, this.catchUpEveryMs);
    this.catchUpTimer.unref();
  }

  /** One round of serving the listeners that were owed a payload, each with the state as it is now. */
  private async catchUp(): Promise<void> {
    const turn = new Turn(payloadsPerAccountPerTurn);
    const pace = new Pace(this.fanOutSliceMs);
    const waiting = [...this.owed];
    this.owed.clear();
    for (const [watcher, owed] of waiting) {
      // Stopped while the round let requests run.
      if (!owed.group.watchers.has(watcher as never)) continue;
      if (watcher.sink.congested?.() || !turn.take(watcher.sink)) {
        this.owe(watcher, owed);
        continue;
      }
      if (owed.kind === 'doc') {
        const state = owed.group.state;
        if (state !== undefined && (watcher as DocWatcher).version < state.version)
          this.deliverDocument(owed.group, watcher as DocWatcher);
      } else if (owed.group.results !== undefined) {
        // It missed changes: its whole results again, which the client takes in place of its own.
        this.startQuery(owed.group, watcher as QueryWatcher);
      }
      await pace.next();
    }
  }

  /** Whether the listener gets its payload in this turn; if not, it is owed one. */
  private served(watcher: DocWatcher | QueryWatcher, owed: Owed, turn: Turn): boolean {
    if (!this.owed.has(watcher) && !watcher.sink.congested?.() && turn.take(watcher.sink)) return true;
    this.owe(watcher, owed);
    return false;
  }

  private watched(paths: readonly string[]): boolean {
    return paths.some((path) => this.documents.has(path) || this.queries.has(collectionPathOf(path)));
  }

  private async apply({ version, documents }: DocChanges): Promise<void> {
    const byCollection = new Map<string, StoredDocument[]>();
    const deletedByCollection = new Map<string, string[]>();
    const turn = new Turn(payloadsPerAccountPerTurn);
    const pace = new Pace(this.fanOutSliceMs);
    for (const [path, doc] of documents) {
      const group = this.documents.get(path);
      if (group?.state !== undefined && group.state.version < version) {
        this.setDocument(group, version, doc, await this.relatedLookup([path]));
        const owed: Owed = { kind: 'doc', group };
        for (const watcher of [...group.watchers]) {
          // A listener that stopped, or was told of a later state, while the fan-out let requests run.
          if (!group.watchers.has(watcher) || watcher.version >= version) continue;
          if (this.served(watcher, owed, turn)) {
            this.deliverDocument(group, watcher);
            await pace.next();
          }
        }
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
        if (next === undefined) await this.readQuery(group, turn);
        else {
          // The same results judged by no other document need no new look-up.
          const same = next === group.results && group.lookup === noRelated;
          const lookup = same ? noRelated : await this.queryLookup(group.query, next);
          await this.advanceQuery(group, version, next, lookup, turn);
        }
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
    group.state = { version, document, payload, lookup, decided: new Map() };
  }

  /** The documents the rules of these paths judge by, loaded now; most collections need none. */
  private async relatedLookup(
    paths: readonly string[],
    listed: readonly string[] = [],
  ): Promise<RelatedLookup> {
    const related = [...this.rules.relatedPaths(listed, 'list'), ...this.rules.relatedPaths(paths)];
    if (related.length === 0) return noRelated;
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
    const state = group.state!;
    const { uid } = watcher.sink;
    const decision = decidedOnce(state.decided, uid, () =>
      this.rules.authorize(
        { op: 'get', path: group.path, uid, existing: state.document?.data ?? null, incoming: null },
        state.lookup,
      ),
    );
    if (decision !== true) {
      this.fail(watcher, decision);
      return;
    }
    try {
      watcher.version = state.version;
      watcher.sink.send(state.payload);
    } catch (error) {
      this.fail(watcher, error);
    }
  }

  private async readQuery(group: QueryGroup, turn = new Turn(payloadsPerAccountPerTurn)): Promise<void> {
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
    await this.advanceQuery(
      group,
      snapshot.version,
      results,
      await this.queryLookup(group.query, results),
      turn,
    );
  }

  /** The group's results move on: one payload for every listener that has had its first. */
  private async advanceQuery(
    group: QueryGroup,
    version: number,
    results: StoredDocument[],
    lookup: RelatedLookup,
    turn: Turn,
  ): Promise<void> {
    const before = group.results;
    group.results = results;
    group.version = version;
    if (lookup !== group.lookup) group.listDecided = new Map();
    group.lookup = lookup;
    group.reset = undefined;
    let payload: DocDbQueryPayload | undefined;
    let entered: StoredDocument[] = [];
    if (before !== undefined) {
      const changes = before === results ? [] : computeResultChanges(before, results, group.compare);
      // The rules judge a document by its data, so only documents new in the results need judging.
      entered = changes.filter((c) => c.type !== 'removed').map((c) => c.doc);
      payload = { version, changes: changes.map(encodeResultChange) };
    }
    const owed: Owed = { kind: 'query', group };
    const pace = new Pace(this.fanOutSliceMs);
    for (const watcher of [...group.watchers]) {
      if (!group.watchers.has(watcher) || watcher.version >= version) continue;
      if (!watcher.started) this.startQuery(group, watcher);
      else if (this.served(watcher, owed, turn)) this.deliverQuery(group, watcher, entered, payload!);
      else continue;
      await pace.next();
    }
  }

  /** A listener's first payload: the group's whole results, put together once for all who need them. */
  private startQuery(group: QueryGroup, watcher: QueryWatcher): void {
    const results = group.results!;
    group.reset ??= {
      version: group.version,
      reset: true,
      changes: computeResultChanges([], results, group.compare).map(encodeResultChange),
    };
    watcher.started = true;
    this.deliverQuery(group, watcher, results, group.reset);
  }

  private deliverQuery(
    group: QueryGroup,
    watcher: QueryWatcher,
    entered: StoredDocument[],
    payload: DocDbQueryPayload,
  ): void {
    const { uid } = watcher.sink;
    const mayList = decidedOnce(group.listDecided, uid, () =>
      this.rules.authorizeList(uid, group.query, group.lookup),
    );
    if (mayList !== true) {
      this.fail(watcher, mayList);
      return;
    }
    try {
      this.rules.authorizeResults(uid, entered, group.lookup);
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
