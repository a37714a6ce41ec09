/** The parts of a sync access handle that reads go through and that change what a read finds. */
export interface RunHandle {
  read(buffer: AllowSharedBufferSource, options?: { at?: number }): number;
  write(buffer: AllowSharedBufferSource, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  close(): void;
}

/** Reads are made this long; SQLite's pages are 16 KB in the app's files. */
export const runBytes = 1 << 18;
/** Runs kept per file: about what a day's load touches. */
const runsKept = 24;
/** A file read nothing for this long gives its runs back. */
const keptMs = 5_000;

interface Held {
  runs: Map<number, Uint8Array>;
  size: number | undefined;
  usedAt: number;
  timer?: ReturnType<typeof setTimeout>;
}

const bytesOf = (buffer: AllowSharedBufferSource): Uint8Array =>
  ArrayBuffer.isView(buffer)
    ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)
    : new Uint8Array(buffer);

/**
 * Makes the handles of `prototype` read in runs of `runBytes` and answer later reads in a run
 * from it. SQLite reads a database page by page, and each read of the origin-private file
 * system is a call into the browser (a round trip to it where it keeps the files in memory, as
 * in a private window), which costs far more than the bytes; a day's load reads a hundred pages,
 * most of them beside others it reads. Any write, truncation or close drops what was kept.
 */
export function readInRuns(prototype: RunHandle): void {
  const held = new WeakMap<RunHandle, Held>();
  const { read, write, truncate, getSize, close } = prototype;
  const drop = (handle: RunHandle) => {
    const state = held.get(handle);
    if (state !== undefined) clearTimeout(state.timer);
    held.delete(handle);
  };
  // One timer a file, put off while it is read rather than set again at every read.
  const expire = (handle: RunHandle, state: Held, wait: number) =>
    setTimeout(() => {
      const idle = performance.now() - state.usedAt;
      if (idle >= keptMs) held.delete(handle);
      else state.timer = expire(handle, state, keptMs - idle);
    }, wait);
  const stateOf = (handle: RunHandle): Held => {
    let state = held.get(handle);
    if (state === undefined) {
      state = { runs: new Map(), size: undefined, usedAt: 0 };
      state.timer = expire(handle, state, keptMs);
      held.set(handle, state);
    }
    state.usedAt = performance.now();
    return state;
  };

  prototype.read = function (this: RunHandle, buffer, options) {
    const at = options?.at;
    if (at === undefined || buffer.byteLength > runBytes) return read.call(this, buffer, options);
    const target = bytesOf(buffer);
    const { runs } = stateOf(this);
    let copied = 0;
    while (copied < target.length) {
      const position = at + copied;
      const index = Math.floor(position / runBytes);
      let run = runs.get(index);
      if (run === undefined) {
        const whole = new Uint8Array(runBytes);
        run = whole.subarray(0, read.call(this, whole, { at: index * runBytes }));
        if (runs.size >= runsKept) runs.delete(runs.keys().next().value!);
      } else runs.delete(index);
      // Kept in the order last read: the first is the one to give up.
      runs.set(index, run);
      const from = position - index * runBytes;
      const count = Math.min(target.length - copied, run.length - from);
      if (count <= 0) break;
      target.set(run.subarray(from, from + count), copied);
      copied += count;
      if (run.length < runBytes) break;
    }
    return copied;
  };
  prototype.getSize = function (this: RunHandle) {
    const state = stateOf(this);
    state.size ??= getSize.call(this);
    return state.size;
  };
  prototype.write = function (this: RunHandle, buffer, options) {
    drop(this);
    return write.call(this, buffer, options);
  };
  prototype.truncate = function (this: RunHandle, size) {
    drop(this);
    truncate.call(this, size);
  };
  prototype.close = function (this: RunHandle) {
    drop(this);
    close.call(this);
  };
}
