/**
 * Who the signed-in user is, as every cloud client needs it: the uid, and a fresh ID token to
 * prove it to the back end. The auth service implements it; clients only read it.
 */
export interface CloudIdentity {
  currentUid(): string | null;
  /** A token valid for a while yet, refreshed when near expiry; none when signed out. */
  getIdToken(): Promise<string | null>;
  /** Called with the new uid at every sign-in and sign-out. */
  onChange(listener: (uid: string | null) => void): () => void;
}

/** An identity set by hand: the in-memory twins' signed-in user in tests. */
export class ManualIdentity implements CloudIdentity {
  private uid: string | null = null;
  private readonly listeners = new Set<(uid: string | null) => void>();

  currentUid(): string | null {
    return this.uid;
  }
  async getIdToken(): Promise<string | null> {
    return this.uid === null ? null : `memory-token:${this.uid}`;
  }
  set(uid: string | null): void {
    if (uid === this.uid) return;
    this.uid = uid;
    for (const listener of this.listeners) listener(uid);
  }
  onChange(listener: (uid: string | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
