/**
 * Hands on a value once it has stayed the same for `quietMs`: a search field's text is filtered
 * once the rider pauses, not at every key. Runs on the global timers, so fake timers drive it.
 */
export class Debouncer<T> {
  #timer: ReturnType<typeof setTimeout> | undefined;
  #pending: { value: T } | undefined;
  #delivered: { value: T } | undefined;

  constructor(
    private readonly quietMs: number,
    private readonly deliver: (value: T) => void,
  ) {}

  /** A value equal to the latest one is no change: it neither restarts the wait nor delivers again. */
  push(value: T): void {
    const latest = this.#pending ?? this.#delivered;
    if (latest !== undefined && Object.is(latest.value, value)) return;
    this.cancel();
    this.#pending = { value };
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      this.#pending = undefined;
      this.#delivered = { value };
      this.deliver(value);
    }, this.quietMs);
  }

  get isPending(): boolean {
    return this.#timer !== undefined;
  }

  /** Drops a waiting value without delivering it; a screen that closes calls this. */
  cancel(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#pending = undefined;
  }
}
