/*
 * Keeps one signed-in uid and its ID token in memory. signIn() gets the token from the back end,
 * stores both and then tells the listeners, while the getters return what was last stored.
 */
import { apiPaths } from '@zarvel/common';
import type { CloudIdentity } from '../cloud/cloud-identity';

/**
 * For tests against a back end started with ZARVEL_TEST_ENDPOINTS=1: signs in as any uid with a
 * real ID token from its test-token endpoint.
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
    // The token comes first, so a listener asking for it gets the new user's. If the fetch fails,
    // the previous token and uid stay and no listener is called.
    this.token = uid === null ? null : await this.fetchToken(uid);
    this.uid = uid;
    for (const listener of this.listeners) listener(uid);
  }

  /**
   * The listener is not called with the current uid, only at later signIn() calls.
   */
  onChange(listener: (uid: string | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async fetchToken(uid: string): Promise<string> {
    const response = await fetch(new URL(apiPaths.devTestToken, this.backendUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ uid }),
    });
    if (!response.ok)
      throw new Error(
        `No test token (${response.status}): is the back end running with ZARVEL_TEST_ENDPOINTS=1?`,
      );
    return ((await response.json()) as { idToken: string }).idToken;
  }
}
