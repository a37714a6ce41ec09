import { useEffect, useState } from 'react';

/** Controllers may hook into their registration, as the registry's standard start and end. */
export interface Controller {
  onInit?(): void;
  onClose?(): void;
}

// biome-ignore lint/suspicious/noExplicitAny: a key is any class, whatever its constructor takes
type Key<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance: unknown;
  permanent: boolean;
}

/** The app's one registry of controllers by class. */
export class ControllerRegistry {
  private readonly entries = new Map<Key<unknown>, Entry>();

  /** Registers what `factory` makes, or returns the instance registered already. */
  put<T>(key: Key<T>, factory: () => T, options: { permanent?: boolean } = {}): T {
    const existing = this.entries.get(key);
    if (existing) return existing.instance as T;
    const instance = factory();
    this.entries.set(key, { instance, permanent: options.permanent ?? false });
    (instance as Controller).onInit?.();
    return instance;
  }

  find<T>(key: Key<T>): T {
    const entry = this.entries.get(key);
    if (!entry) throw new Error(`${key.name} is not registered`);
    return entry.instance as T;
  }

  findOrNull<T>(key: Key<T>): T | undefined {
    return this.entries.get(key)?.instance as T | undefined;
  }

  isRegistered<T>(key: Key<T>): boolean {
    return this.entries.has(key);
  }

  isPermanent<T>(key: Key<T>): boolean {
    return this.entries.get(key)?.permanent ?? false;
  }

  /** Removes a controller unless it is permanent (or `force`); true when removed. */
  delete<T>(key: Key<T>, options: { force?: boolean } = {}): boolean {
    const entry = this.entries.get(key);
    if (!entry || (entry.permanent && !options.force)) return false;
    this.entries.delete(key);
    (entry.instance as Controller).onClose?.();
    return true;
  }

  /** For tests: remove everything, permanent controllers included. */
  reset(): void {
    for (const key of [...this.entries.keys()]) this.delete(key, { force: true });
  }
}

export const registry = new ControllerRegistry();

/**
 * Puts the controller on first render and removes it with the screen that put it, unless
 * it is permanent or someone else had put it already.
 */
export function useController<T>(key: Key<T>, factory: () => T): T {
  const [state] = useState(() => {
    const ownsIt = !registry.isRegistered(key);
    return { instance: registry.put(key, factory), ownsIt };
  });
  useEffect(() => {
    if (!state.ownsIt) return;
    // Re-register after a development double mount removed it.
    if (!registry.isRegistered(key)) registry.put(key, () => state.instance);
    return () => {
      if (registry.findOrNull(key) === state.instance) registry.delete(key);
    };
  }, [key, state]);
  return state.instance;
}
