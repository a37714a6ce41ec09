import type { StoredDocument } from './document';
import { DocDbError, invalidDocArgument } from './errors';
import { parseDocumentPath } from './path';
import type { DocDbRules } from './rules';
import type { Timestamp } from './values';
import { applyDocWrite, type DocWrite } from './writes';

export const docCommitLimits = { maxWrites: 500 } as const;

/** A version a transaction read: the commit aborts when the document changed since. 0 = absent. */
export interface ReadVersion {
  path: string;
  version: number;
}

export interface DocCommit {
  writes: DocWrite[];
  reads?: ReadVersion[];
}

export interface DocCommitContext {
  /**
   * The stored documents of every path the commit names (`docCommitPaths`) and of the related
   * documents its rules read (`DocDbRules.relatedPaths`); absent ones left out.
   */
  current: ReadonlyMap<string, StoredDocument>;
  serverTime: Timestamp;
  /** The number this commit gives the documents it writes. */
  version: number;
  /** The caller's access, checked for every write; server code passes none. */
  access?: { rules: DocDbRules; uid: string | null };
}

/** Every path a commit reads or writes, each once. */
export function docCommitPaths(request: DocCommit): string[] {
  return [...new Set([...(request.reads ?? []).map((r) => r.path), ...request.writes.map((w) => w.path)])];
}

/** Refuses a malformed commit before anything is looked up. */
export function checkDocCommit(request: DocCommit): void {
  if (request.writes.length > docCommitLimits.maxWrites)
    throw invalidDocArgument(
      `A commit may hold at most ${docCommitLimits.maxWrites} writes, got ${request.writes.length}`,
    );
  for (const write of request.writes) parseDocumentPath(write.path);
  for (const read of request.reads ?? []) {
    parseDocumentPath(read.path);
    if (!Number.isSafeInteger(read.version) || read.version < 0)
      throw invalidDocArgument(`The read version of ${read.path} must be a whole number ≥ 0`);
  }
}

function checkPrecondition(write: DocWrite, doc: StoredDocument | null): void {
  const { precondition } = write;
  if (write.type === 'update' && !doc)
    throw new DocDbError('not-found', `No document to update: ${write.path}`);
  if (!precondition) return;
  if (precondition.exists === true && !doc)
    throw new DocDbError('not-found', `Document ${write.path} does not exist`);
  if (precondition.exists === false && doc)
    throw new DocDbError('already-exists', `Document ${write.path} already exists`);
  if (precondition.version !== undefined && (doc?.version ?? 0) !== precondition.version)
    throw new DocDbError(
      'failed-precondition',
      `Document ${write.path} is at version ${doc?.version ?? 0}, not ${precondition.version}`,
    );
}

/**
 * What a commit does: all writes in order, each seeing the ones before it, or nothing at all
 * (the first refusal throws). Returns the new state of every written path, null for deleted.
 */
export function planDocCommit(
  request: DocCommit,
  context: DocCommitContext,
): Map<string, StoredDocument | null> {
  checkDocCommit(request);
  const { access } = context;
  const state = new Map<string, StoredDocument | null>();
  const docAt = (path: string) => (state.has(path) ? state.get(path)! : (context.current.get(path) ?? null));
  // Rules that judge by another document see it as this commit leaves it so far.
  const lookup = (path: string) => docAt(path)?.data ?? null;
  // Access is judged before anything else, so a refused caller learns nothing of a document,
  // not even whether it exists.
  for (const read of request.reads ?? []) {
    const doc = context.current.get(read.path) ?? null;
    access?.rules.authorize(
      {
        op: 'get',
        path: read.path,
        uid: access.uid,
        existing: doc?.data ?? null,
        incoming: null,
      },
      lookup,
    );
    if ((doc?.version ?? 0) !== read.version)
      throw new DocDbError('aborted', `Transaction aborted: ${read.path} changed after it was read`);
  }
  for (const write of request.writes) {
    const before = docAt(write.path);
    // An update of a missing document leaves nothing; the precondition check below says so.
    const data =
      write.type === 'update' && !before
        ? null
        : applyDocWrite(before?.data ?? null, write, context.serverTime);
    if (access) {
      const op = write.type === 'delete' ? 'delete' : before || write.type === 'update' ? 'update' : 'create';
      access.rules.authorize(
        {
          op,
          path: write.path,
          uid: access.uid,
          existing: before?.data ?? null,
          incoming: data,
          now: context.serverTime,
        },
        lookup,
      );
    }
    checkPrecondition(write, before);
    state.set(
      write.path,
      data === null
        ? null
        : {
            path: write.path,
            data,
            version: context.version,
            createTime: before?.createTime ?? context.serverTime,
            updateTime: context.serverTime,
          },
    );
  }
  return state;
}
