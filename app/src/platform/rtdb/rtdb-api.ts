import {
  type ChildEventType,
  childEvents,
  childOf,
  externalValue,
  isBranch,
  joinPath,
  parsePath,
  type RtdbTree,
  type RtdbValue,
  serverTimestampPlaceholder,
  sortedChildren,
  treesEqual,
} from '@zarvel/common';
import type { CloudError } from '../cloud/cloud-app';
import { checkInput } from './rtdb-errors';
import type { RealtimeDatabase } from './rtdb-port';

/** A place in the tree, as Firebase's `DatabaseReference`. */
export class DatabaseReference {
  constructor(
    readonly database: RealtimeDatabase,
    readonly keys: readonly string[],
  ) {}

  /** The last key of the path; null at the root. */
  get key(): string | null {
    return this.keys[this.keys.length - 1] ?? null;
  }

  get parent(): DatabaseReference | null {
    return this.keys.length === 0 ? null : new DatabaseReference(this.database, this.keys.slice(0, -1));
  }

  get root(): DatabaseReference {
    return new DatabaseReference(this.database, []);
  }

  /** The slash path from the root, e.g. "/requestsWithTrainIds/2026-01-05". */
  toString(): string {
    return `/${joinPath(this.keys)}`;
  }
}

/** A push's new child: usable as a reference at once, and awaitable for the write. */
export class ThenableReference extends DatabaseReference implements PromiseLike<DatabaseReference> {
  constructor(
    reference: DatabaseReference,
    private readonly written: Promise<void>,
  ) {
    super(reference.database, reference.keys);
  }

  // biome-ignore lint/suspicious/noThenProperty: a push result is awaited like Firebase's
  then<A = DatabaseReference, B = never>(
    onFulfilled?: ((value: DatabaseReference) => A | PromiseLike<A>) | null,
    onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    // Resolves with a plain reference: a thenable one would be awaited again, for ever.
    return this.written
      .then(() => new DatabaseReference(this.database, this.keys))
      .then(onFulfilled, onRejected);
  }
}

/** A read value at a reference, as Firebase's `DataSnapshot`. */
export class DataSnapshot {
  constructor(
    readonly ref: DatabaseReference,
    private readonly tree: RtdbTree | null,
  ) {}

  get key(): string | null {
    return this.ref.key;
  }

  val(): RtdbValue {
    return externalValue(this.tree);
  }

  exists(): boolean {
    return this.tree !== null;
  }

  child(path: string): DataSnapshot {
    const keys = parsePath(path);
    let tree = this.tree;
    for (const key of keys) tree = childOf(tree, key);
    return new DataSnapshot(child(this.ref, path), tree);
  }

  hasChildren(): boolean {
    return isBranch(this.tree);
  }

  get size(): number {
    return isBranch(this.tree) ? Object.keys(this.tree).length : 0;
  }

  /** Visits the children in key order; returning true stops, and then forEach returns true. */
  forEach(action: (child: DataSnapshot) => unknown): boolean {
    for (const [key, value] of sortedChildren(this.tree)) {
      const reference = new DatabaseReference(this.ref.database, [...this.ref.keys, key]);
      if (action(new DataSnapshot(reference, value)) === true) return true;
    }
    return false;
  }

  toJSON(): RtdbValue {
    return this.val();
  }
}

export type Unsubscribe = () => void;
export type CancelCallback = (error: CloudError) => void;

/** Paths are checked here, so a bad key fails where it is written rather than at the back end. */
export function ref(database: RealtimeDatabase, path = ''): DatabaseReference {
  return new DatabaseReference(
    database,
    checkInput(() => parsePath(path)),
  );
}

export function child(parent: DatabaseReference, path: string): DatabaseReference {
  return new DatabaseReference(parent.database, [...parent.keys, ...checkInput(() => parsePath(path))]);
}

export function set(reference: DatabaseReference, value: unknown): Promise<void> {
  return reference.database.set(reference.keys, value);
}

export function update(reference: DatabaseReference, values: Record<string, unknown>): Promise<void> {
  return reference.database.update(reference.keys, values);
}

export function remove(reference: DatabaseReference): Promise<void> {
  return reference.database.set(reference.keys, null);
}

export async function get(reference: DatabaseReference): Promise<DataSnapshot> {
  return new DataSnapshot(reference, await reference.database.get(reference.keys));
}

/** A new child under a time-ordered key; with a value, the child is written too. */
export function push(parent: DatabaseReference, value?: unknown): ThenableReference {
  const reference = child(parent, parent.database.newPushKey());
  const written = value === undefined ? Promise.resolve() : set(reference, value);
  return new ThenableReference(reference, written);
}

/** Stands for the back end's clock when the write lands. */
export function serverTimestamp(): object {
  return { ...serverTimestampPlaceholder };
}

/** Follows a node, passing each new value with the one before (undefined at first). */
function follow(
  reference: DatabaseReference,
  onChange: (before: RtdbTree | null | undefined, after: RtdbTree | null) => void,
  cancel: CancelCallback | undefined,
): Unsubscribe {
  let last: RtdbTree | null | undefined;
  return reference.database.listen(
    reference.keys,
    (tree) => {
      const before = last;
      if (before !== undefined && treesEqual(before, tree)) return;
      last = tree;
      onChange(before, tree);
    },
    (error) => cancel?.(error),
  );
}

export function onValue(
  reference: DatabaseReference,
  callback: (snapshot: DataSnapshot) => void,
  cancel?: CancelCallback,
): Unsubscribe {
  return follow(reference, (_before, after) => callback(new DataSnapshot(reference, after)), cancel);
}

type ChildCallback = (snapshot: DataSnapshot, previousKey: string | null) => void;

function onChild(
  type: ChildEventType,
  reference: DatabaseReference,
  callback: ChildCallback,
  cancel?: CancelCallback,
) {
  return follow(
    reference,
    (before, after) => {
      for (const event of childEvents(before ?? null, after)) {
        if (event.type !== type) continue;
        callback(new DataSnapshot(child(reference, event.key), event.value), event.previousKey);
      }
    },
    cancel,
  );
}

/** Each child, the ones there already first in key order, then each one added. */
export const onChildAdded = (
  reference: DatabaseReference,
  callback: ChildCallback,
  cancel?: CancelCallback,
) => onChild('child_added', reference, callback, cancel);

export const onChildChanged = (
  reference: DatabaseReference,
  callback: ChildCallback,
  cancel?: CancelCallback,
) => onChild('child_changed', reference, callback, cancel);

/** Each child removed, with the value it had last. */
export const onChildRemoved = (
  reference: DatabaseReference,
  callback: (snapshot: DataSnapshot) => void,
  cancel?: CancelCallback,
) => onChild('child_removed', reference, (snapshot) => callback(snapshot), cancel);
