import { applyDocWrite, type DocWrite, type StoredDocument, Timestamp } from '@zarvel/common';

/** Writes of this client sent to the server; `version` is the commit's number once it answered. */
export interface PendingCommit {
  writes: DocWrite[];
  version?: number;
}

/**
 * The client's own writes not yet in every listener's server view. A listener shows the ones
 * its server view does not include yet: unconfirmed ones, and confirmed ones of a later commit
 * than its last payload.
 */
export class PendingWrites {
  private entries: PendingCommit[] = [];

  add(writes: DocWrite[]): PendingCommit {
    const entry: PendingCommit = { writes };
    this.entries.push(entry);
    return entry;
  }

  remove(entry: PendingCommit): void {
    this.entries = this.entries.filter((e) => e !== entry);
  }

  /** The entries a server view at `version` does not include, oldest first. */
  unseenAt(version: number): PendingCommit[] {
    return this.entries.filter((e) => e.version === undefined || e.version > version);
  }

  /** Forgets confirmed entries that `seenEverywhere` says no listener needs any more. */
  prune(seenEverywhere: (entry: PendingCommit & { version: number }) => boolean): void {
    this.entries = this.entries.filter(
      (e) => e.version === undefined || !seenEverywhere(e as PendingCommit & { version: number }),
    );
  }
}

const placeholderTime = new Timestamp(0, 0);

/**
 * A document with pending writes applied on top. `base` is the server's copy: null when absent,
 * undefined when this client does not know it, in which case only a whole-document set tells
 * what it holds. Server timestamps read as null until the server fills them in.
 */
export function overlay(
  path: string,
  base: StoredDocument | null | undefined,
  entries: readonly PendingCommit[],
): { document: StoredDocument | null | undefined; touched: boolean } {
  let document = base;
  let touched = false;
  for (const entry of entries) {
    for (const write of entry.writes) {
      if (write.path !== path) continue;
      touched = true;
      const wholeDocument = write.type === 'delete' || (write.type === 'set' && !write.merge);
      if (document === undefined && !wholeDocument) continue;
      let data: StoredDocument['data'] | null;
      try {
        data = applyDocWrite(document?.data ?? null, write, null);
      } catch {
        // An update of a missing document: the server will refuse it, so it changes nothing here.
        continue;
      }
      document =
        data === null
          ? null
          : {
              path,
              data,
              version: document?.version ?? 0,
              createTime: document?.createTime ?? placeholderTime,
              updateTime: document?.updateTime ?? placeholderTime,
            };
    }
  }
  return { document, touched };
}
