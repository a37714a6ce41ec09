import type { RtdbTree } from '@zarvel/common';
import type { CloudError } from '../cloud/cloud-app';

/**
 * What an adapter of the realtime database does; the app uses the Firebase-shaped functions of
 * rtdb-api.ts on top of it. Paths are lists of keys, values in stored form (rtdb in common).
 * Refusals reject with a CloudError: "permission-denied", "invalid-argument", "unavailable".
 */
export interface RealtimeDatabase {
  get(path: readonly string[]): Promise<RtdbTree | null>;
  /** Replaces the node; a null value (after normalising) removes it. */
  set(path: readonly string[], value: unknown): Promise<void>;
  /** Sets each child path of `values` under `path`, all together or none. */
  update(path: readonly string[], values: Record<string, unknown>): Promise<void>;
  /**
   * Calls `onTree` with the node's value at once and again whenever it may have changed (repeats
   * are allowed; callers compare). `onCancel` ends the listener, e.g. when reading is refused.
   */
  listen(
    path: readonly string[],
    onTree: (tree: RtdbTree | null) => void,
    onCancel: (error: CloudError) => void,
  ): () => void;
  /** A new time-ordered child key, made on this device as push keys are. */
  newPushKey(): string;
}
