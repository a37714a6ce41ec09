/*
 * Keeps preferences in a map for tests, which can read the map directly or set an error that the
 * calls then fail with.
 */
import type { PreferencesPort } from './preferences-port';

export class MemoryPreferences implements PreferencesPort {
  readonly values = new Map<string, string>();
  /** Set to make every call fail, as a broken store would. */
  failWith: Error | null = null;

  /**
   * Called inside async methods, so the error arrives as a rejected promise, and before the map is
   * touched.
   */
  private check(): void {
    if (this.failWith) throw this.failWith;
  }
  async get(key: string): Promise<string | null> {
    this.check();
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }
  async keys(): Promise<string[]> {
    this.check();
    return [...this.values.keys()];
  }
}
