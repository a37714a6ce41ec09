import type { DocCommit } from '@zarvel/common';

/** Who sends a client's commit: the signed-in rider, and the address it came from. */
export interface CommitSender {
  uid: string | null;
  address: string;
}

/** Looks at a client's commit before it is applied; throws to refuse it (a share used up, say). */
export type ClientCommitGuard = (commit: DocCommit, sender: CommitSender) => Promise<void>;

/**
 * What other services check of clients' commits beyond the access rules, which judge one
 * document at a time and know nothing of how many came before.
 */
export class ClientCommitGuards {
  readonly #guards: ClientCommitGuard[] = [];

  add(guard: ClientCommitGuard): void {
    this.#guards.push(guard);
  }

  async check(commit: DocCommit, sender: CommitSender): Promise<void> {
    for (const guard of this.#guards) await guard(commit, sender);
  }
}
