import {
  apiPaths,
  checkDocCommit,
  checkDocQuery,
  collectionPathOf,
  type DocDbCommitResponse,
  type DocDbDocPayload,
  DocDbError,
  type DocDbErrorCode,
  type DocDbGetResponse,
  type DocDbQueryPayload,
  type DocDbQueryResponse,
  type DocQuery,
  type DocWrite,
  decodeDocument,
  docDbChannels,
  encodeDocQuery,
  encodeDocWrite,
  isDocDbErrorCode,
  parseDocumentPath,
  type ReadVersion,
  runDocQuery,
  type StoredDocument,
} from '@zarvel/common';
import type { CloudIdentity } from '../cloud/cloud-identity';
import type { CloudSocket } from '../cloud/cloud-socket';
import { fetchWithTimeout } from '../http/fetch-with-timeout';
import type { DocDbAdapter, DocumentView, QueryView, ViewObserver } from './docdb-port';
import { overlay, type PendingCommit, PendingWrites } from './pending-writes';

interface LiveDocument {
  kind: 'document';
  path: string;
  observer: ViewObserver<DocumentView>;
  /** The number of the last commit the server's view includes; -1 before the first payload. */
  version: number;
  server: StoredDocument | null;
}

interface LiveQuery {
  kind: 'query';
  query: DocQuery;
  observer: ViewObserver<QueryView>;
  version: number;
  server: Map<string, StoredDocument>;
}

type Live = LiveDocument | LiveQuery;

const codeOfStatus: Record<number, DocDbErrorCode> = {
  400: 'invalid-argument',
  401: 'unauthenticated',
  403: 'permission-denied',
  404: 'not-found',
  409: 'aborted',
  412: 'failed-precondition',
  429: 'resource-exhausted',
};

const requestTimeoutMs = 30_000;

/** Whether a write can change what a listener shows. */
const affects = (live: Live, path: string) =>
  live.kind === 'document' ? live.path === path : collectionPathOf(path) === live.query.collectionPath;

/**
 * The back end's document database: reads and writes over HTTP as the signed-in user, listeners
 * over the shared socket. A listener shows this client's writes at once, on top of the server's
 * view, until a payload of the server says its view includes them.
 */
export class BackendDocDb implements DocDbAdapter {
  private readonly pending = new PendingWrites();
  private readonly live = new Set<Live>();

  constructor(
    private readonly backendUrl: string,
    private readonly identity: CloudIdentity,
    private readonly socket: CloudSocket,
    private readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
  ) {
    // A sign-in or sign-out restarts the listeners as the new user.
    identity.onChange(() => void this.authorizeSocket());
  }

  async getDocuments(paths: readonly string[]): Promise<(StoredDocument | null)[]> {
    for (const path of paths) parseDocumentPath(path);
    const answer = await this.post<DocDbGetResponse>(apiPaths.docdbGet, { paths });
    return answer.documents.map((d) => (d.document ? decodeDocument(d.document) : null));
  }

  async runQuery(query: DocQuery): Promise<StoredDocument[]> {
    checkDocQuery(query);
    const answer = await this.post<DocDbQueryResponse>(apiPaths.docdbQuery, { query: encodeDocQuery(query) });
    return answer.documents.map(decodeDocument);
  }

  async commit(writes: DocWrite[], reads?: ReadVersion[]): Promise<void> {
    checkDocCommit(reads ? { writes, reads } : { writes });
    const wire = writes.map(encodeDocWrite);
    if (reads) {
      // A transaction's writes show once it has committed, never before.
      await this.post<DocDbCommitResponse>(apiPaths.docdbTransaction, { reads, writes: wire });
      return;
    }
    const entry = this.pending.add(writes);
    this.showLater(entry);
    try {
      entry.version = (await this.post<DocDbCommitResponse>(apiPaths.docdbCommit, { writes: wire })).version;
      this.prune();
      for (const live of this.live) {
        if (entry.writes.some((w) => affects(live, w.path)) && this.isSettled(live)) this.show(live);
      }
    } catch (error) {
      // Refused: the views go back to what the server holds.
      this.pending.remove(entry);
      this.showLater(entry);
      throw error;
    }
  }

  listenDocument(path: string, observer: ViewObserver<DocumentView>): () => void {
    parseDocumentPath(path);
    const live: LiveDocument = { kind: 'document', path, observer, version: -1, server: null };
    return this.subscribe(live, docDbChannels.doc, { path }, (payload) => {
      const { version, document } = payload as DocDbDocPayload;
      live.server = document ? decodeDocument(document) : null;
      live.version = version;
    });
  }

  listenQuery(query: DocQuery, observer: ViewObserver<QueryView>): () => void {
    checkDocQuery(query);
    const live: LiveQuery = { kind: 'query', query, observer, version: -1, server: new Map() };
    return this.subscribe(live, docDbChannels.query, { query: encodeDocQuery(query) }, (payload) => {
      const { version, reset, changes } = payload as DocDbQueryPayload;
      if (reset) live.server = new Map();
      for (const change of changes) {
        if (change.type === 'removed') live.server.delete(change.document.path);
        else live.server.set(change.document.path, decodeDocument(change.document));
      }
      live.version = version;
    });
  }

  private subscribe(
    live: Live,
    channel: string,
    args: unknown,
    take: (payload: unknown) => void,
  ): () => void {
    let stop: (() => void) | undefined;
    let ended = false;
    this.live.add(live);
    const end = () => {
      ended = true;
      this.live.delete(live);
      stop?.();
      this.prune();
    };
    void this.authorizeSocket().then(() => {
      if (ended) return;
      stop = this.socket.subscribe(
        channel,
        args,
        (payload) => {
          if (ended) return;
          try {
            take(payload);
          } catch (error) {
            end();
            live.observer.error(
              new DocDbError('internal', `A listener payload could not be read: ${(error as Error).message}`),
            );
            return;
          }
          this.prune();
          // Until our own commit's number is known, a payload may or may not include it: showing
          // it with the write on top could count an increment twice. The confirmation shows it.
          if (this.isSettled(live)) this.show(live);
        },
        (error) => {
          if (ended) return;
          end();
          live.observer.error(
            new DocDbError(isDocDbErrorCode(error.code) ? error.code : 'unavailable', error.message),
          );
        },
      );
    });
    return end;
  }

  /** The listener's view: the server's, with the pending writes it does not include yet. */
  private show(live: Live): void {
    if (live.version < 0) return;
    const unseen = this.pending.unseenAt(live.version);
    if (live.kind === 'document') {
      const { document, touched } = overlay(live.path, live.server, unseen);
      live.observer.next({ document: document ?? null, hasPendingWrites: touched, fromCache: false });
      return;
    }
    const paths = new Set(live.server.keys());
    for (const write of unseen.flatMap((e) => e.writes)) if (affects(live, write.path)) paths.add(write.path);
    const touchedPaths = new Set<string>();
    const documents: StoredDocument[] = [];
    for (const path of paths) {
      const { document, touched } = overlay(path, live.server.get(path) ?? this.knownCopy(path), unseen);
      if (touched) touchedPaths.add(path);
      if (document) documents.push(document);
    }
    const results = runDocQuery(live.query, documents);
    live.observer.next({
      documents: results,
      hasPendingWrites: results.some((d) => touchedPaths.has(d.path)),
      fromCache: false,
    });
  }

  /** True when no write of ours that the listener's view may include is still unanswered. */
  private isSettled(live: Live): boolean {
    return !this.pending
      .unseenAt(live.version)
      .some((e) => e.version === undefined && e.writes.some((w) => affects(live, w.path)));
  }

  /** The server's copy of a document as any listener knows it; undefined when none does. */
  private knownCopy(path: string): StoredDocument | null | undefined {
    for (const live of this.live) {
      if (live.version < 0) continue;
      if (live.kind === 'document' && live.path === path) return live.server;
      if (live.kind === 'query' && live.server.has(path)) return live.server.get(path);
    }
    return undefined;
  }

  private showLater(entry: PendingCommit): void {
    const affected = [...this.live].filter((live) => entry.writes.some((w) => affects(live, w.path)));
    queueMicrotask(() => {
      for (const live of affected) if (this.live.has(live)) this.show(live);
    });
  }

  private prune(): void {
    this.pending.prune((entry) =>
      [...this.live].every(
        (live) => live.version >= entry.version || !entry.writes.some((w) => affects(live, w.path)),
      ),
    );
  }

  private async authorizeSocket(): Promise<void> {
    try {
      await this.socket.setIdToken(await this.identity.getIdToken());
    } catch {
      // Without a fresh token the socket stays as it was; a listener the server refuses says so.
    }
  }

  private async post<T>(path: string, body: unknown): Promise<T> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    const idToken = await this.identity.getIdToken();
    if (idToken !== null) headers.authorization = `Bearer ${idToken}`;
    let response: Response;
    try {
      response = await fetchWithTimeout(
        new URL(path, this.backendUrl).toString(),
        { method: 'POST', headers, body: JSON.stringify(body), timeoutMs: requestTimeoutMs },
        this.fetchImpl,
      );
    } catch (error) {
      throw new DocDbError(
        'unavailable',
        `The document database could not be reached: ${(error as Error).message}`,
      );
    }
    if (response.ok) return (await response.json()) as T;
    let answer: { code?: unknown; message?: unknown } = {};
    try {
      answer = (await response.json()) as typeof answer;
    } catch {
      // Not our JSON error body: the status says enough.
    }
    const code = isDocDbErrorCode(answer.code)
      ? answer.code
      : (codeOfStatus[response.status] ?? 'unavailable');
    const message =
      typeof answer.message === 'string' ? answer.message : `The back end answered ${response.status}`;
    throw new DocDbError(code, message);
  }
}
