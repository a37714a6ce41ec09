/*
 * Holds the whole database as one tree in memory and calls listeners as it changes. Client writes
 * are normalized, checked against the rules for the current user, and then applied; server writes
 * skip the rules but take the same last step. That step replaces the tree and passes each affected
 * listener the full value at its path.
 */
import {
  applyWrites,
  appRtdbRules,
  createPushIdGenerator,
  joinPath,
  normalizeValue,
  parsePath,
  pathsOverlap,
  type RtdbRule,
  RtdbRules,
  type RtdbTree,
  type RtdbWrite,
  updateWrites,
  valueAt,
} from '@zarvel/common';
import type { CloudError } from '../cloud/cloud-app';
import type { CloudIdentity } from '../cloud/cloud-identity';
import { checkInput, permissionDenied } from './rtdb-errors';
import type { RealtimeDatabase } from './rtdb-port';

/**
 * `started` stays false until the first value is about to be handed over; until then writes do not
 * call the listener.
 */
interface Listener {
  path: readonly string[];
  started: boolean;
  onTree(tree: RtdbTree | null): void;
}

/**
 * The realtime database in memory, under the app's rules as the identity's user. Tests act as the
 * server through `serverSet`, which the rules do not govern.
 */
export class MemoryRealtimeDatabase implements RealtimeDatabase {
  private tree: RtdbTree | null = null;
  private readonly listeners = new Set<Listener>();
  private readonly rules: RtdbRules;
  readonly newPushKey = createPushIdGenerator((n) => crypto.getRandomValues(new Uint8Array(n)));

  constructor(
    private readonly identity: CloudIdentity,
    extraRules: readonly RtdbRule[] = [],
    private readonly now: () => number = Date.now,
  ) {
    this.rules = new RtdbRules([...appRtdbRules, ...extraRules]);
  }

  /**
   * Worked out on each use, so a sign-in or sign-out counts from the next operation on.
   */
  private get auth() {
    const uid = this.identity.currentUid();
    return uid === null ? null : { uid };
  }

  async get(path: readonly string[]): Promise<RtdbTree | null> {
    if (!this.rules.canRead(this.auth, path)) throw permissionDenied('read', path);
    return valueAt(this.tree, path);
  }

  async set(path: readonly string[], value: unknown): Promise<void> {
    // The value is normalized before `write` checks the rules, so a bad value on a closed path is
    // reported as a bad value. As the method is async, either error reaches the caller as a
    // rejection.
    this.write([{ path: [...path], value: checkInput(() => normalizeValue(value, this.now())) }]);
  }

  async update(path: readonly string[], values: Record<string, unknown>): Promise<void> {
    this.write(checkInput(() => updateWrites(joinPath(path), values, this.now())));
  }

  listen(
    path: readonly string[],
    onTree: (tree: RtdbTree | null) => void,
    onCancel: (error: CloudError) => void,
  ): () => void {
    const listener: Listener = { path, started: false, onTree };
    this.listeners.add(listener);
    // Like the real client, the first value arrives after listen returns, never inside it.
    queueMicrotask(() => {
      // The caller may have stopped listening before this ran; then neither callback is called.
      if (!this.listeners.has(listener)) return;
      if (!this.rules.canRead(this.auth, path)) {
        this.listeners.delete(listener);
        onCancel(permissionDenied('read', path));
        return;
      }
      // Set before the callback, so a write made inside `onTree` is reported too. Writes made
      // between `listen` and this point are already part of the first value.
      listener.started = true;
      onTree(valueAt(this.tree, path));
    });
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Writes as the server does, past the rules. */
  serverSet(path: string, value: unknown): void {
    this.apply([{ path: parsePath(path), value: normalizeValue(value, this.now()) }]);
  }

  private write(writes: RtdbWrite[]): void {
    // Every path is checked before anything is applied, so one refused path in an update leaves
    // the tree unchanged.
    for (const write of writes) {
      if (!this.rules.canWrite(this.auth, write.path)) throw permissionDenied('write', write.path);
    }
    this.apply(writes);
  }

  private apply(writes: RtdbWrite[]): void {
    this.tree = applyWrites(this.tree, writes);
    // Loops over a copy, because a callback may add or remove listeners while the loop runs.
    for (const listener of [...this.listeners]) {
      // A listener on a node also hears writes below it: one to `request/riders` reaches a
      // listener on `request`, which gets the whole node.
      if (!listener.started || !writes.some((write) => pathsOverlap(write.path, listener.path))) continue;
      listener.onTree(valueAt(this.tree, listener.path));
    }
  }
}
