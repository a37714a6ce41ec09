import type { PreferencesPort } from '../preferences/preferences-port';

export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue };

type Listener = (key: string, value: StoredValue | undefined) => void;

/**
 * The device key-value store: every value is held in memory once `init` has loaded the
 * store, so reads are synchronous; writes go through to the preferences and complete when
 * they are persisted. Values are kept as JSON.
 */
export class KeyValueStore {
  private readonly values = new Map<string, StoredValue>();
  private readonly listeners = new Set<Listener>();
  private ready = false;

  constructor(private readonly preferences: PreferencesPort) {}

  async init(): Promise<void> {
    if (this.ready) return;
    for (const key of await this.preferences.keys()) {
      const text = await this.preferences.get(key);
      if (text === null) continue;
      try {
        this.values.set(key, JSON.parse(text) as StoredValue);
      } catch {
        // A value written by something else than this store: keep it as the text it is.
        this.values.set(key, text);
      }
    }
    this.ready = true;
  }

  get isReady(): boolean {
    return this.ready;
  }

  read<T extends StoredValue>(key: string): T | undefined {
    this.assertReady();
    return this.values.get(key) as T | undefined;
  }

  hasData(key: string): boolean {
    this.assertReady();
    return this.values.has(key);
  }

  /** Readers see the value at once; a failed write puts the earlier value back and fails. */
  async write(key: string, value: StoredValue): Promise<void> {
    this.assertReady();
    await this.change(key, value, () => this.preferences.set(key, JSON.stringify(value)));
  }

  async remove(key: string): Promise<void> {
    this.assertReady();
    await this.change(key, undefined, () => this.preferences.remove(key));
  }

  private async change(key: string, value: StoredValue | undefined, persist: () => Promise<void>) {
    const had = this.values.has(key);
    const before = this.values.get(key);
    this.put(key, value);
    try {
      await persist();
    } catch (error) {
      this.put(key, had ? before : undefined);
      throw error;
    }
  }

  private put(key: string, value: StoredValue | undefined): void {
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    this.notify(key, value);
  }

  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(key: string, value: StoredValue | undefined): void {
    for (const listener of this.listeners) listener(key, value);
  }

  private assertReady(): void {
    if (!this.ready) throw new Error('The key-value store is used before init() has completed');
  }
}
