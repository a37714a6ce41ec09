/**
 * Work of many owners (accounts) on one resource: each owner has at most `perOwner` pieces of it
 * under way at once, and the rest wait in that owner's own line, oldest first. One owner's burst
 * then holds another's work up by those few pieces at most, however many it sends.
 */
export class OwnerShares {
  readonly #lines = new Map<string, { running: number; waiting: (() => void)[] }>();

  constructor(readonly perOwner: number) {}

  async run<T>(owner: string, job: () => Promise<T>): Promise<T> {
    let line = this.#lines.get(owner);
    if (!line) {
      line = { running: 0, waiting: [] };
      this.#lines.set(owner, line);
    }
    const own = line;
    if (own.running < this.perOwner) own.running++;
    else await new Promise<void>((go) => own.waiting.push(go));
    try {
      return await job();
    } finally {
      // The place goes to the next in line, or is given up.
      const next = own.waiting.shift();
      if (next) next();
      else if (--own.running === 0) this.#lines.delete(owner);
    }
  }

  /** How many of the owner's pieces wait for their turn; for tests. */
  waiting(owner: string): number {
    return this.#lines.get(owner)?.waiting.length ?? 0;
  }
}
