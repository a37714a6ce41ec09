/*
 * Checks `readInRuns` against a file in memory that counts the reads and size queries getting past
 * the patched methods. The answers are compared with the file's real bytes, and the counts show
 * whether a kept run was used or the handle was asked again. Covered are reads within, across and
 * beyond runs, the calls that drop kept runs, and the reads that bypass them.
 */
import { describe, expect, it } from 'vitest';
import { type RunHandle, readInRuns, runBytes } from './read-runs';

/** A file in memory behind the calls of a sync access handle, counting the reads that reach it. */
class MemoryHandle implements RunHandle {
  reads = 0;
  sizes = 0;
  constructor(public bytes: Uint8Array) {}

  read(buffer: AllowSharedBufferSource, options?: { at?: number }): number {
    this.reads++;
    const target = buffer as Uint8Array;
    // `subarray` clamps at the end of the file, so a read there comes back short, or as 0, instead
    // of throwing.
    const part = this.bytes.subarray(options?.at ?? 0, (options?.at ?? 0) + target.length);
    target.set(part);
    return part.length;
  }
  write(buffer: AllowSharedBufferSource, options?: { at?: number }): number {
    const source = buffer as Uint8Array;
    const at = options?.at ?? 0;
    if (at + source.length > this.bytes.length) {
      const grown = new Uint8Array(at + source.length);
      grown.set(this.bytes);
      this.bytes = grown;
    }
    this.bytes.set(source, at);
    return source.length;
  }
  truncate(size: number): void {
    this.bytes = this.bytes.slice(0, size);
  }
  getSize(): number {
    this.sizes++;
    return this.bytes.length;
  }
  close(): void {}
}

/**
 * Patching a subclass puts the new methods on its own prototype, while the counting ones of
 * MemoryHandle stay as they are and serve as the originals underneath.
 */
class RunHandleUnderTest extends MemoryHandle {}
readInRuns(RunHandleUnderTest.prototype);

const page = 16_384;
/** A file of two and a half runs whose every byte tells where it lies. */
const file = () => {
  const bytes = new Uint8Array(runBytes * 2 + runBytes / 2);
  // `i * 7` alone repeats every 256 bytes and would make all pages alike; `i >> 14` adds the page
  // number. Byte 0 is 0 and byte 16,384 is 1, so a page taken from the wrong place shows.
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 7 + (i >> 14)) & 0xff;
  return bytes;
};

const same = (a: Uint8Array, b: Uint8Array) => Buffer.compare(a, b) === 0;

function readAt(handle: RunHandle, at: number, length: number): [number, Uint8Array] {
  // Into a window of a larger buffer, as SQLite's reads land in its heap.
  const heap = new Uint8Array(length + 64);
  // Starting at 32 makes the view's offset count: bytes copied to the start of the underlying
  // buffer would miss the target.
  const target = heap.subarray(32, 32 + length);
  return [handle.read(target, { at }), target];
}

describe('reading a database file in runs', () => {
  it('answers the pages of a run with one read, across runs and at the end of the file too', () => {
    const bytes = file();
    const handle = new RunHandleUnderTest(bytes);
    const asked: [number, number][] = [
      [0, 100],
      [24, 16],
      [page, page],
      [runBytes - page / 2, page], // across two runs
      [runBytes * 2 + runBytes / 2 - 10, page], // past the end: what there is
      [runBytes * 3, page], // wholly past the end
    ];
    // The fifth read starts 10 bytes before the end and gets 10 of the 16,384 asked for. Run 2 is
    // only half full, and a short run ends the loop without looking for run 3.
    const answers = asked.map(([at, length]) => readAt(handle, at, length));
    answers.forEach(([count, got], i) => {
      const [at, length] = asked[i]!;
      const expected = bytes.subarray(at, at + length);
      expect(count).toBe(expected.length);
      expect(same(got.subarray(0, count), expected)).toBe(true);
    });
    // Runs 0, 1 and 2, and the look past the end, which finds nothing to keep.
    expect(handle.reads).toBe(4);
    expect([handle.getSize(), handle.getSize()]).toEqual([bytes.length, bytes.length]);
    expect(handle.sizes).toBe(1);
  });

  it('reads again what a write, a truncation or a close may have changed', () => {
    const handle = new RunHandleUnderTest(file());
    readAt(handle, 0, page);
    handle.write(new Uint8Array(page).fill(1), { at: page });
    // Page 1 lies in run 0, which the read of page 0 had already kept; without the drop on write
    // the old bytes would come back.
    expect(same(readAt(handle, page, page)[1], new Uint8Array(page).fill(1))).toBe(true);
    expect(handle.getSize()).toBe(runBytes * 2 + runBytes / 2);
    handle.truncate(page);
    expect(handle.getSize()).toBe(page);
    expect(readAt(handle, page, page)[0]).toBe(0);
    const reads = handle.reads;
    handle.close();
    // The read after the truncation kept run 0 again, so these 10 bytes would cost no read had
    // `close` not dropped it.
    readAt(handle, 0, 10);
    expect(handle.reads).toBe(reads + 1);
  });

  it('leaves reads without a place, and reads larger than a run, to the handle itself', () => {
    const bytes = file();
    const handle = new RunHandleUnderTest(bytes);
    // Two runs are 524,288 bytes, above the 262,144 limit, so this is one direct read; the read
    // without `at` below makes the second.
    const [count, got] = readAt(handle, 0, runBytes * 2);
    expect(count).toBe(runBytes * 2);
    expect(same(got, bytes.subarray(0, runBytes * 2))).toBe(true);
    const plain = new Uint8Array(10);
    expect(handle.read(plain)).toBe(10);
    expect(handle.reads).toBe(2);
  });
});
