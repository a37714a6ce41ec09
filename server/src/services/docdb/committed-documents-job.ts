import { SerialQueue } from '../../storage/serial-queue';
import type { CommittedChanges, DocDbService } from './docdb-service';

/**
 * Server work that follows the document database's commits: each commit's documents are handed
 * to `committed` as it lands, and the work it queues runs one piece at a time, in commit order.
 */
export abstract class CommittedDocumentsJob {
  protected readonly queue = new SerialQueue();
  private stop: (() => void) | undefined;

  constructor(
    protected readonly docdb: DocDbService,
    protected readonly onError: (error: unknown) => void,
  ) {}

  start(): void {
    this.stop ??= this.docdb.onCommitted((changes) => this.committed(changes));
  }

  close(): void {
    this.stop?.();
    this.stop = undefined;
  }

  /** Settles once the work of every commit so far is done. */
  idle(): Promise<void> {
    return this.queue.idle();
  }

  protected abstract committed(changes: CommittedChanges): void;
}
