import { setImmediate as nextTurn } from 'node:timers/promises';
import {
  checkDocCommit,
  checkDocQuery,
  type DocCommit,
  type DocDbRules,
  type DocMap,
  type DocQuery,
  type DocWrite,
  docCommitLimits,
  docCommitPaths,
  docDbRules,
  fieldSegments,
  parseDocumentPath,
  planDocCommit,
  runDocQuery,
  type StoredDocument,
  Timestamp,
  toDocWriteMap,
} from '@zarvel/common';
import type { Database, Queryable } from '../../storage/database';
import { OwnerShares } from '../../storage/owner-shares';
import { SerialQueue } from '../../storage/serial-queue';
import { DocDbStore, migrate } from './docdb-store';
import { ChangeAssembler, docDbChangesChannel, notifyChanges } from './shared-changes';
import { type DocChanges, DocDbWatchers } from './watchers';

/** A client's access: the rules apply to it. Calls without one act as the server. */
export interface ClientAccess {
  uid: string | null;
}

export interface DocDbOptions {
  rules?: DocDbRules;
  now?: () => number;
  /** Where failures of listener refreshes are reported. */
  onError?: (error: unknown) => void;
}

/** A commit of this back end as its commit listeners hear of it: also each written path as it was before. */
export interface CommittedChanges extends DocChanges {
  before: ReadonlyMap<string, StoredDocument | null>;
}

/**
 * How many commits of one client account wait for the database at once; its others wait in its
 * own line, so that an account writing as fast as it can delays another rider's read or write
 * by one turn of a few commits, not by its whole burst. Those waiting together go in together.
 */
export const commitsPerAccount = 3;

export interface CommitResult {
  version: number;
  commitTime: Timestamp;
}

/** A commit waiting to be applied, and where its outcome goes. */
interface PendingCommit {
  commit: DocCommit;
  access: ClientAccess | undefined;
  landed(result: CommitResult): void;
  refused(error: unknown): void;
}

type CommitOutcome = { changes: CommittedChanges; result: CommitResult } | { error: unknown };

/**
 * Takes from the front of `waiting` the commits one turn applies together: as many as hold no
 * more writes in all than one commit may, and at least one.
 */
function takeBatch(waiting: PendingCommit[]): PendingCommit[] {
  let count = 0;
  let writes = 0;
  while (count < waiting.length) {
    writes += waiting[count]!.commit.writes.length;
    if (count > 0 && writes > docCommitLimits.maxWrites) break;
    count++;
  }
  return waiting.splice(0, count);
}

/**
 * The document database of the back end. Clients reach it through the HTTP routes and socket
 * channels, held to the access rules; server code (functions, jobs) calls it directly as the
 * server, which the rules do not bind.
 */
export class DocDbService {
  readonly watchers: DocDbWatchers;
  private readonly store: DocDbStore;
  private readonly commitListeners = new Set<(changes: CommittedChanges) => void>();
  private readonly shares = new OwnerShares(commitsPerAccount);
  /**
   * Clients' commits, one at a time with a turn of the event loop before each. Commits take the
   * clock's lock in turn anyway; run back to back, a crowd of accounts committing as fast as they
   * can would fill each turn with their transactions, and every other request would wait for the
   * whole crowd.
   */
  private readonly clientCommits = new SerialQueue({ yieldBetweenJobs: true });
  /**
   * Clients' commits waiting for a turn of `clientCommits`: each turn applies those waiting by
   * then together, in one database transaction, so that a crowd of commits costs about one.
   */
  private readonly waiting: PendingCommit[] = [];
  private batchScheduled = false;
  /** Set when back ends share the database: commits then reach the listeners through it, ours too. */
  private stopListening: (() => Promise<void>) | undefined;

  private constructor(
    private readonly db: Database,
    readonly rules: DocDbRules,
    private readonly now: () => number,
    private readonly onError: (error: unknown) => void,
  ) {
    this.store = new DocDbStore(db);
    this.watchers = new DocDbWatchers(this.store, rules);
  }

  static async open(db: Database, options: DocDbOptions = {}): Promise<DocDbService> {
    await migrate(db);
    const onError = options.onError ?? ((error) => console.error('document listeners failed:', error));
    const service = new DocDbService(db, options.rules ?? docDbRules, options.now ?? Date.now, onError);
    if (db.listen) {
      const assembler = new ChangeAssembler();
      service.stopListening = await db.listen(docDbChangesChannel, {
        message: (text) => {
          const change = assembler.add(text);
          if (change === undefined) return;
          const done =
            'all' in change
              ? service.watchers.refreshAll()
              : service.watchers.committedElsewhere(change.version, change.paths);
          done.catch(onError);
        },
        gap: () => {
          service.watchers.refreshAll().catch(onError);
        },
      });
    }
    return service;
  }

  async close(): Promise<void> {
    await this.stopListening?.();
    await this.watchers.idle();
  }

  async getAll(paths: readonly string[], access?: ClientAccess): Promise<(StoredDocument | null)[]> {
    for (const path of paths) parseDocumentPath(path);
    const found = await this.store.load(this.db, paths);
    const results = paths.map((path) => found.get(path) ?? null);
    if (access) {
      const lookup = await this.relatedLookup(this.rules.relatedPaths(paths));
      paths.forEach((path, i) => {
        this.rules.authorize(
          {
            op: 'get',
            path,
            uid: access.uid,
            existing: results[i]?.data ?? null,
            incoming: null,
          },
          lookup,
        );
      });
    }
    return results;
  }

  async get(path: string, access?: ClientAccess): Promise<StoredDocument | null> {
    const [doc] = await this.getAll([path], access);
    return doc ?? null;
  }

  /** A query's results as the server sees them, with the last commit number they reflect. */
  async snapshotQuery(query: DocQuery): Promise<{ version: number; documents: StoredDocument[] }> {
    checkDocQuery(query);
    const { version, documents } = await this.store.snapshotForQuery(query);
    return { version, documents: runDocQuery(query, documents) };
  }

  /**
   * For server code that keeps a collection in memory: its documents written after commit
   * `since`, how many it holds in all (fewer than it keeps means some were deleted), and the
   * last commit number both reflect, the next `since`.
   */
  collectionChanges(
    collectionPath: string,
    since: number,
  ): Promise<{ version: number; size: number; documents: StoredDocument[] }> {
    return this.store.changesOfCollection(collectionPath, since);
  }

  async query(query: DocQuery, access?: ClientAccess): Promise<StoredDocument[]> {
    checkDocQuery(query);
    const { documents } = await this.store.snapshotForQuery(query);
    const results = runDocQuery(query, documents);
    if (access) {
      const related = [
        ...this.rules.relatedPaths([query.collectionPath], 'list'),
        ...this.rules.relatedPaths(results.map((doc) => doc.path)),
      ];
      this.rules.authorizeQuery(access.uid, query, results, await this.relatedLookup(related));
    }
    return results;
  }

  /** Loads the documents that rules judge by, for a synchronous rule to find. */
  private async relatedLookup(paths: readonly string[]): Promise<(path: string) => DocMap | null> {
    const found = await this.store.load(this.db, paths);
    return (path) => found.get(path)?.data ?? null;
  }

  /**
   * Applies every write or none, in one database transaction. With `reads` (a transaction's),
   * fails with "aborted" when any read document changed since. A client's commits take turns
   * with the other accounts' (`commitsPerAccount`); the server's own go straight in.
   */
  async commit(commit: DocCommit, access?: ClientAccess): Promise<CommitResult> {
    checkDocCommit(commit);
    if (!access)
      return new Promise((landed, refused) => void this.applyBatch([{ commit, access, landed, refused }]));
    // Signed-out clients share one line.
    return this.shares.run(
      access.uid ?? '',
      () =>
        new Promise((landed, refused) => {
          this.waiting.push({ commit, access, landed, refused });
          this.scheduleBatch();
        }),
    );
  }

  /** Queues a turn that applies the clients' commits waiting by then, unless one is queued already. */
  private scheduleBatch(): void {
    if (this.batchScheduled) return;
    this.batchScheduled = true;
    this.clientCommits
      .run(async () => {
        // One more turn lets in the commits whose token checks are just coming back.
        await nextTurn();
        this.batchScheduled = false;
        const batch = takeBatch(this.waiting);
        if (this.waiting.length > 0) this.scheduleBatch();
        await this.applyBatch(batch);
      })
      .catch(this.onError);
  }

  /**
   * Applies commits in one database transaction, in order, each planned against the documents
   * as the ones before it left them and judged on its own: a refused commit leaves the others
   * standing. Should the transaction itself fail, each commit is tried again alone, so that
   * what sank it sinks only the commit it belongs to. Settles every commit; never throws.
   */
  private async applyBatch(batch: readonly PendingCommit[]): Promise<void> {
    let outcomes: CommitOutcome[];
    try {
      outcomes = await this.db.transaction((tx) => this.planAndStore(tx, batch));
    } catch (error) {
      if (batch.length === 1) batch[0]!.refused(error);
      else for (const pending of batch) await this.applyBatch([pending]);
      return;
    }
    outcomes.forEach((outcome, i) => {
      const pending = batch[i]!;
      if ('error' in outcome) {
        pending.refused(outcome.error);
        return;
      }
      this.tell(outcome.changes);
      pending.landed(outcome.result);
    });
  }

  private async planAndStore(tx: Queryable, batch: readonly PendingCommit[]): Promise<CommitOutcome[]> {
    const paths = new Set<string>();
    for (const { commit, access } of batch) {
      const own = docCommitPaths(commit);
      for (const path of access ? [...own, ...this.rules.relatedPaths(own)] : own) paths.add(path);
    }
    const { last, current } = await this.store.takeVersionsAndLoad(tx, [...paths], batch.length);
    // The documents as the commits planned so far leave them; absent ones left out.
    const documents = current;
    const written = new Map<string, StoredDocument | null>();
    let version = last - batch.length;
    const outcomes = batch.map(({ commit, access }): CommitOutcome => {
      const commitTime = Timestamp.fromMillis(this.now());
      let state: Map<string, StoredDocument | null>;
      try {
        state = planDocCommit(commit, {
          current: documents,
          serverTime: commitTime,
          version: version + 1,
          ...(access ? { access: { rules: this.rules, uid: access.uid } } : {}),
        });
      } catch (error) {
        return { error };
      }
      version++;
      const before = new Map([...state.keys()].map((path) => [path, documents.get(path) ?? null]));
      for (const [path, doc] of state) {
        if (doc) documents.set(path, doc);
        else documents.delete(path);
        written.set(path, doc);
      }
      return { changes: { version, documents: state, before }, result: { version, commitTime } };
    });
    // Refused commits give their numbers back, so that the numbers stay one after another.
    if (version < last) await this.store.giveBackVersions(tx, version);
    await this.store.save(tx, written);
    if (this.stopListening)
      for (const outcome of outcomes)
        if ('changes' in outcome)
          await notifyChanges(tx, outcome.changes.version, [...outcome.changes.documents.keys()]);
    return outcomes;
  }

  /** Tells this back end's listeners of a commit that landed; it stands whatever happens to them. */
  private tell(changes: CommittedChanges): void {
    if (!this.stopListening) this.watchers.committed(changes).catch(this.onError);
    for (const listener of this.commitListeners) {
      try {
        listener(changes);
      } catch (error) {
        this.onError(error);
      }
    }
  }

  /**
   * Server code that acts on the commits of this back end (the carpool jobs): told of each,
   * with the documents as it left them and as they were, just after it is stored. Returns the
   * end of it.
   */
  onCommitted(listener: (changes: CommittedChanges) => void): () => void {
    this.commitListeners.add(listener);
    return () => this.commitListeners.delete(listener);
  }

  // Conveniences for server code, in the app's value forms (Dates, sentinels, dotted paths).

  set(path: string, data: Record<string, unknown>, options: { merge?: boolean } = {}): Promise<CommitResult> {
    return this.commit({
      writes: [
        { type: 'set', path, data: toDocWriteMap(data, `set of ${path}`), merge: options.merge === true },
      ],
    });
  }

  update(path: string, fields: Record<string, unknown>): Promise<CommitResult> {
    const data = toDocWriteMap(fields, `update of ${path}`);
    const write: DocWrite = {
      type: 'update',
      path,
      fields: Object.entries(data).map(([field, value]) => ({ path: fieldSegments(field), value })),
    };
    return this.commit({ writes: [write] });
  }

  delete(path: string): Promise<CommitResult> {
    return this.commit({ writes: [{ type: 'delete', path }] });
  }

  /** For the dev page. */
  collectionSizes() {
    return this.store.collectionSizes();
  }
}
