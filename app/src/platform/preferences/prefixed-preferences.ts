/*
 * Gives one named part of a shared preferences store the look of a store of its own, by adding a
 * prefix to keys on the way in and removing it from listed keys.
 */
import type { PreferencesPort } from './preferences-port';

/** One named store inside the shared preferences: its keys carry `<prefix>.`. */
export class PrefixedPreferences implements PreferencesPort {
  private readonly prefix: string;

  constructor(
    private readonly base: PreferencesPort,
    name: string,
  ) {
    this.prefix = `${name}.`;
  }
  get(key: string): Promise<string | null> {
    return this.base.get(this.prefix + key);
  }
  set(key: string, value: string): Promise<void> {
    return this.base.set(this.prefix + key, value);
  }
  remove(key: string): Promise<void> {
    return this.base.remove(this.prefix + key);
  }
  async keys(): Promise<string[]> {
    const all = await this.base.keys();
    // With prefix `kv.`, keys `kv.a` and `push.b` yield just `a`.
    return all.filter((k) => k.startsWith(this.prefix)).map((k) => k.slice(this.prefix.length));
  }
}
