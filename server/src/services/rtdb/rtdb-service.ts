import { randomBytes } from 'node:crypto';
import {
  createPushIdGenerator,
  externalValue,
  joinPath,
  parsePath,
  pathsOverlap,
  RtdbInputError,
  type RtdbRules,
  type RtdbTree,
  type RtdbValue,
  type RtdbWrite,
  setWrite,
  treesEqual,
  updateWrites,
} from '@zarvel/common';
import { HttpError } from '../../http/errors';
import type { Database } from '../../storage/database';
import { SerialQueue } from '../../storage/serial-queue';
import type { Caller } from '../identity';
import { migrate, RtdbStore } from './rtdb-store';

interface Listener {
  keys: string[];
  last: RtdbTree | null;
  deliver(value: RtdbTree | null): void;
}

const denied = (access: string, keys: readonly string[]) =>
  new HttpError(403, `Permission denied: you may not ${access} "/${joinPath(keys)}"`, 'permission-denied');

/** Outside input the database cannot take is the caller's mistake, told as such. */
function checked<T>(parse: () => T): T {
  try {
    return parse();
  } catch (error) {
    if (error instanceof RtdbInputError) throw new HttpError(400, error.message, 'invalid-argument');
    throw error;
  }
}

/**
 * The realtime database: a JSON tree by slash path with live listeners. Server code uses the
 * plain methods, which the rules do not govern; client requests come through the `…As` methods,
 * which check the caller against the rules first.
 *
 * Writes and listener starts run one at a time, so each listener sees every change once, in order,
 * after the value it started with.
 */
export class RtdbService {
  // Listener work takes turns with requests, so that a crowd of listeners holds up no one's read.
  private readonly queue = new SerialQueue({ yieldBetweenJobs: true });
  private readonly listeners = new Set<Listener>();
  /** The listeners of each node, by its path. */
  private readonly byPath = new Map<string, Set<Listener>>();
  readonly newPushId = createPushIdGenerator((n) => randomBytes(n));

  private constructor(
    private readonly store: RtdbStore,
    readonly rules: RtdbRules,
  ) {}

  static async open(db: Database, rules: RtdbRules): Promise<RtdbService> {
    await migrate(db);
    return new RtdbService(new RtdbStore(db), rules);
  }

  async get(path: string): Promise<RtdbValue> {
    return externalValue(await this.store.read(checked(() => parsePath(path))));
  }

  async set(path: string, value: unknown): Promise<void> {
    return this.apply([checked(() => setWrite(path, value, Date.now()))]);
  }

  /** Sets each child path of `values` under `path`, all together or none. */
  async update(path: string, values: Record<string, unknown>): Promise<void> {
    return this.apply(checked(() => updateWrites(path, values, Date.now())));
  }

  async remove(path: string): Promise<void> {
    return this.set(path, null);
  }

  /** Adds a child under a new time-ordered key and returns the key. */
  async push(path: string, value: unknown): Promise<string> {
    const key = this.newPushId();
    await this.set(`${path}/${key}`, value);
    return key;
  }

  /** Calls `listener` with the node's value now and after every change; returns how to stop. */
  async onValue(path: string, listener: (value: RtdbValue) => void): Promise<() => void> {
    return this.listen(
      checked(() => parsePath(path)),
      (value) => listener(externalValue(value)),
    );
  }

  async getAs(caller: Caller | null, path: string): Promise<RtdbTree | null> {
    const keys = checked(() => parsePath(path));
    if (!this.rules.canRead(auth(caller), keys)) throw denied('read', keys);
    return this.store.read(keys);
  }

  async setAs(caller: Caller | null, path: string, value: unknown): Promise<void> {
    return this.applyAs(caller, [checked(() => setWrite(path, value, Date.now()))]);
  }

  async updateAs(caller: Caller | null, path: string, values: unknown): Promise<void> {
    return this.applyAs(
      caller,
      checked(() => updateWrites(path, values, Date.now())),
    );
  }

  /** A client's live listener: the node's stored value now and after every change. */
  async listenAs(
    caller: Caller | null,
    path: unknown,
    deliver: (value: RtdbTree | null) => void,
  ): Promise<() => void> {
    if (typeof path !== 'string') throw new HttpError(400, 'Listening needs a path', 'invalid-argument');
    const keys = checked(() => parsePath(path));
    if (!this.rules.canRead(auth(caller), keys)) throw denied('read', keys);
    return this.listen(keys, deliver);
  }

  private async applyAs(caller: Caller | null, writes: RtdbWrite[]): Promise<void> {
    for (const write of writes) {
      if (!this.rules.canWrite(auth(caller), write.path)) throw denied('write', write.path);
    }
    return this.apply(writes);
  }

  private apply(writes: RtdbWrite[]): Promise<void> {
    return this.queue.run(async () => {
      await this.store.write(writes);
      await this.notify(writes);
    });
  }

  private listen(keys: string[], deliver: (value: RtdbTree | null) => void): Promise<() => void> {
    return this.queue.run(async () => {
      // A listener of the same node has its value as of now: every change reached it in this queue.
      const path = joinPath(keys);
      const same = this.byPath.get(path)?.values().next().value;
      const last = same ? same.last : await this.store.read(keys);
      const listener: Listener = { keys, last, deliver };
      this.listeners.add(listener);
      const ofPath = this.byPath.get(path) ?? new Set<Listener>();
      ofPath.add(listener);
      this.byPath.set(path, ofPath);
      deliver(listener.last);
      return () => {
        this.listeners.delete(listener);
        ofPath.delete(listener);
        if (ofPath.size === 0 && this.byPath.get(path) === ofPath) this.byPath.delete(path);
      };
    });
  }

  private async notify(writes: readonly RtdbWrite[]): Promise<void> {
    const reads = new Map<string, Promise<RtdbTree | null>>();
    for (const listener of this.listeners) {
      if (!writes.some((write) => pathsOverlap(write.path, listener.keys))) continue;
      const path = joinPath(listener.keys);
      if (!reads.has(path)) reads.set(path, this.store.read(listener.keys));
      const value = await reads.get(path)!;
      if (treesEqual(value, listener.last)) continue;
      listener.last = value;
      try {
        listener.deliver(value);
      } catch {
        // A listener's own failure must not keep the change from the others.
      }
    }
  }

  leafCount(): Promise<number> {
    return this.store.leafCount();
  }
}

const auth = (caller: Caller | null) => (caller === null ? null : { uid: caller.uid });
