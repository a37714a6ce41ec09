/*
 * Collects writes for one database and hands them to its adapter in a single commit, in the order
 * they were added. The write methods go through add(), which checks the batch and the reference
 * before the write is built, and they return the batch for chaining.
 */
import { type DocWrite, type FieldPath, invalidDocArgument } from '@zarvel/common';
import type { DocumentDatabase } from './document-database';
import type { DocumentData, DocumentReference } from './references';
import { deleteWrite, type SetOptions, setWrite, updateWrite } from './write-data';

/** Writes gathered to be committed together: all of them or none. */
export class WriteBatch {
  private readonly writes: DocWrite[] = [];
  private committed = false;

  constructor(private readonly firestore: DocumentDatabase) {}

  set<T>(reference: DocumentReference<T>, data: object, options?: SetOptions): this {
    return this.add(reference, () => setWrite(reference, data, options, 'WriteBatch.set()'));
  }

  update<T>(
    reference: DocumentReference<T>,
    dataOrField: DocumentData | string | FieldPath,
    ...more: unknown[]
  ): this {
    return this.add(reference, () => updateWrite(reference, dataOrField, more, 'WriteBatch.update()'));
  }

  delete<T>(reference: DocumentReference<T>): this {
    return this.add(reference, () => deleteWrite(reference));
  }

  async commit(): Promise<void> {
    this.ensureOpen();
    // Set before the await, so nothing can be added while the commit is under way. A failed commit
    // does not reopen the batch.
    this.committed = true;
    await this.firestore.adapter.commit(this.writes);
  }

  private add(reference: DocumentReference<unknown>, make: () => DocWrite): this {
    this.ensureOpen();
    // A write carries only a path, so another database's reference would otherwise hit the same
    // path in this one.
    if (reference.firestore !== this.firestore)
      throw invalidDocArgument('A write batch takes references of its own database only');
    // If make() throws, nothing is added and the earlier writes stay.
    this.writes.push(make());
    return this;
  }

  private ensureOpen(): void {
    if (this.committed)
      throw invalidDocArgument('A write batch can no longer be used after commit() has been called');
  }
}

export const writeBatch = (firestore: DocumentDatabase) => new WriteBatch(firestore);
