import { apiPaths } from '@zarvel/common';
import type { CloudIdentity } from '../cloud/cloud-identity';

/**
 * For contract tests against a back end started with test endpoints on: signs in as any uid with
 * a real ID token from the back end's test-token endpoint.
 */
export class TestTokenIdentity implements CloudIdentity {
  private uid: string | null = null;
  private token: string | null = null;
  private readonly listeners = new Set<(uid: string | null) => void>();

  constructor(private readonly backendUrl: string) {}

  currentUid(): string | null {
    return this.uid;
  }

  async getIdToken(): Promise<string | null> {
    return this.token;
  }

  async signIn(uid: string | null): Promise<void> {
    if (uid === null) {
      this.token = null;
    } else {
      const response = await fetch(new URL(apiPaths.devTestToken, this.backendUrl), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ uid }),
      });
      if (!response.ok) {
        throw new Error(
          `No test token (${response.status}): is the back end running with ZARVEL_TEST_ENDPOINTS=1?`,
        );
      }
      this.token = ((await response.json()) as { idToken: string }).idToken;
    }
    this.uid = uid;
    for (const listener of this.listeners) listener(uid);
  }

  onChange(listener: (uid: string | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** A uid no earlier test of the run has used, so tests sharing one back end stay apart. */
export const freshUid = (prefix: string) => `${prefix}-${Math.random().toString(36).slice(2, 10)}`;

/** Collects what a listener is given, and waits until it has been given enough. */
export function recorder<T>() {
  const items: T[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  return {
    items,
    add(item: T) {
      items.push(item);
      for (const waiter of waiters.splice(0)) {
        if (items.length >= waiter.count) waiter.resolve();
        else waiters.push(waiter);
      }
    },
    /** Resolves once `count` items have come, failing after `timeoutMs` with what did come. */
    until(count: number, timeoutMs = 5000): Promise<T[]> {
      if (items.length >= count) return Promise.resolve(items);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`Waited for ${count} items, got ${JSON.stringify(items)}`)),
          timeoutMs,
        );
        waiters.push({
          count,
          resolve: () => {
            clearTimeout(timer);
            resolve(items);
          },
        });
      });
    },
  };
}
