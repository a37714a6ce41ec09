/*
 * Keeps remote values in two stages: `fetch` stores the newest answer as fetched, and `activate`
 * makes it the one that reads see. Both stages and the time of the last fetch are saved as one
 * JSON text in the preferences, so they outlast a restart. Methods that change or use this state
 * first wait for a single shared load; `getValue` and `getAll` are synchronous and read whatever
 * is in memory. A read tries the active values, then the defaults, then an empty text.
 */
import type { RemoteConfigFetchResponse } from '@zarvel/common';
import type { PreferencesPort } from '../preferences/preferences-port';
import {
  type RemoteConfigDefault,
  type RemoteConfigPort,
  type RemoteConfigSettings,
  RemoteConfigValue,
} from './remote-config-port';

/** Obtains the server's current values; `timeoutMs` bounds one attempt. */
export type RemoteConfigSource = (timeoutMs: number) => Promise<RemoteConfigFetchResponse>;

interface Template {
  entries: Record<string, string>;
  templateVersion: string;
}

interface PersistedState {
  active: Template | null;
  fetched: Template | null;
  lastFetchMillis: number;
}

const stateKey = 'state';

/** The one implementation of the port; adapters differ only in their source of values. */
export class RemoteConfigClient implements RemoteConfigPort {
  /**
   * Not saved with the state: the app must register its defaults again in each run.
   */
  private defaults: Record<string, string> = {};
  private settings: RemoteConfigSettings = {
    fetchTimeoutMillis: 60_000,
    minimumFetchIntervalMillis: 12 * 3600_000,
  };
  private state: PersistedState = { active: null, fetched: null, lastFetchMillis: 0 };
  private loaded: Promise<void> | undefined;

  constructor(
    private readonly source: RemoteConfigSource,
    private readonly store: PreferencesPort,
    private readonly now: () => number = Date.now,
  ) {}

  /** Reads the values activated in an earlier run. */
  private load(): Promise<void> {
    // Keeping the promise makes concurrent callers share one read, and stops a later load from
    // overwriting newer state with the stored text.
    this.loaded ??= (async () => {
      const text = await this.store.get(stateKey);
      if (!text) return;
      try {
        const saved = JSON.parse(text) as Partial<PersistedState>;
        this.state = {
          active: saved.active ?? null,
          fetched: saved.fetched ?? null,
          lastFetchMillis: saved.lastFetchMillis ?? 0,
        };
      } catch {
        // A damaged cache is as good as none: the defaults apply until the next fetch.
      }
    })();
    return this.loaded;
  }

  private save(): Promise<void> {
    return this.store.set(stateKey, JSON.stringify(this.state));
  }

  async setDefaults(defaults: Record<string, RemoteConfigDefault>): Promise<void> {
    this.defaults = Object.fromEntries(Object.entries(defaults).map(([k, v]) => [k, String(v)]));
    await this.load();
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = { ...settings };
    await this.load();
  }

  async fetch(): Promise<void> {
    await this.load();
    // With the default interval of 43,200,000 ms, a fetch one hour after the last (3,600,000)
    // returns without asking the source. If the clock was set back, the difference is negative and
    // the source is asked, as otherwise fetching could stay blocked until the clock caught up.
    const sinceLast = this.now() - this.state.lastFetchMillis;
    if (this.state.fetched && sinceLast >= 0 && sinceLast < this.settings.minimumFetchIntervalMillis) return;
    const answer = await this.source(this.settings.fetchTimeoutMillis);
    // Reached only when the source succeeded, so a failed fetch changes neither the values nor the
    // time, and the next call may try at once. A new object is assigned because after `activate`
    // the old one is also the active template.
    this.state.fetched = { entries: { ...answer.entries }, templateVersion: answer.templateVersion };
    this.state.lastFetchMillis = this.now();
    await this.save();
  }

  async activate(): Promise<boolean> {
    await this.load();
    const { fetched, active } = this.state;
    // Versions are compared only for equality, so a template with a lower number than the active
    // one is activated too.
    if (!fetched || (active && active.templateVersion === fetched.templateVersion)) return false;
    this.state.active = fetched;
    await this.save();
    return true;
  }

  async fetchAndActivate(): Promise<boolean> {
    await this.fetch();
    return this.activate();
  }

  getValue(key: string): RemoteConfigValue {
    // Checked against undefined, so an empty text set by the server still wins over a default.
    const remote = this.state.active?.entries[key];
    if (remote !== undefined) return new RemoteConfigValue(remote, 'remote');
    const fallback = this.defaults[key];
    if (fallback !== undefined) return new RemoteConfigValue(fallback, 'default');
    return new RemoteConfigValue('', 'static');
  }

  getAll(): Record<string, RemoteConfigValue> {
    // The set joins both key lists, so a key with a default and a remote value appears once, with
    // the remote value.
    const keys = new Set([...Object.keys(this.defaults), ...Object.keys(this.state.active?.entries ?? {})]);
    return Object.fromEntries([...keys].map((k) => [k, this.getValue(k)]));
  }
}
