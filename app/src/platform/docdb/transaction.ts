import {
  DocDbError,
  type DocWrite,
  type FieldPath,
  invalidDocArgument,
  type ReadVersion,
} from '@zarvel/common';
import type { DocumentDatabase } from './document-database';
import type { DocumentData, DocumentReference } from './references';
import { DocumentSnapshot, SnapshotMetadata } from './snapshots';
import { deleteWrite, type SetOptions, setWrite, updateWrite } from './write-data';

const fromServer = new SnapshotMetadata(false, false);

/**
 * The reads and writes of one attempt of `runTransaction`. Reads record the version they saw;
 * the writes commit only if none of those documents changed meanwhile.
 */
export class Transaction {
  private readonly reads = new Map<string, number>();
  private readonly writes: DocWrite[] = [];

  constructor(private readonly firestore: DocumentDatabase) {}

  async get<T>(reference: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
    if (this.writes.length > 0)
      throw invalidDocArgument('A transaction must do all its reads before its writes');
    const [document] = await this.firestore.adapter.getDocuments([reference.path]);
    const version = document?.version ?? 0;
    const seen = this.reads.get(reference.path);
    if (seen !== undefined && seen !== version)
      throw new DocDbError('aborted', `Transaction aborted: ${reference.path} changed between two reads`);
    this.reads.set(reference.path, version);
    return new DocumentSnapshot(reference, document ?? null, fromServer);
  }

  set<T>(reference: DocumentReference<T>, data: object, options?: SetOptions): this {
    this.writes.push(setWrite(reference, data, options, 'Transaction.set()'));
    return this;
  }

  update<T>(
    reference: DocumentReference<T>,
    dataOrField: DocumentData | string | FieldPath,
    ...more: unknown[]
  ): this {
    this.writes.push(updateWrite(reference, dataOrField, more, 'Transaction.update()'));
    return this;
  }

  delete<T>(reference: DocumentReference<T>): this {
    this.writes.push(deleteWrite(reference));
    return this;
  }

  /** @internal */
  async commit(): Promise<void> {
    if (this.writes.length === 0) return;
    const reads: ReadVersion[] = [...this.reads].map(([path, version]) => ({ path, version }));
    await this.firestore.adapter.commit(this.writes, reads);
  }
}

export interface TransactionOptions {
  /** How many times to try before giving up; 5 unless set. */
  maxAttempts?: number;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `updateFunction` and commits its writes; when a document it read changed before the
 * commit, runs it again on fresh reads, up to `maxAttempts` times in all. Other failures end it
 * at once.
 */
export async function runTransaction<T>(
  firestore: DocumentDatabase,
  updateFunction: (transaction: Transaction) => Promise<T>,
  options: TransactionOptions = {},
): Promise<T> {
  const maxAttempts = options.maxAttempts ?? 5;
  if (!Number.isSafeInteger(maxAttempts) || maxAttempts < 1)
    throw invalidDocArgument(`maxAttempts must be a whole number ≥ 1, got ${maxAttempts}`);
  for (let attempt = 1; ; attempt++) {
    const transaction = new Transaction(firestore);
    try {
      const result = await updateFunction(transaction);
      await transaction.commit();
      return result;
    } catch (error) {
      const retry = error instanceof DocDbError && error.code === 'aborted' && attempt < maxAttempts;
      if (!retry) throw error;
      // A short random wait keeps two writers that keep colliding from colliding forever.
      await pause(Math.random() * 20 * attempt);
    }
  }
}
