export type RemoteConfigDefault = string | number | boolean;

export interface RemoteConfigSettings {
  fetchTimeoutMillis: number;
  minimumFetchIntervalMillis: number;
}

/** Where a value came from: the last activated server values, the registered defaults, or neither. */
export type RemoteConfigValueSource = 'remote' | 'default' | 'static';

export class RemoteConfigValue {
  constructor(
    private readonly text: string,
    readonly source: RemoteConfigValueSource,
  ) {}

  asString(): string {
    return this.text;
  }
  asNumber(): number {
    if (this.text.trim() === '') return 0;
    const n = Number(this.text);
    return Number.isFinite(n) ? n : 0;
  }
  asInteger(): number {
    return Math.trunc(this.asNumber());
  }
  asBoolean(): boolean {
    return ['1', 'true', 't', 'yes', 'y', 'on'].includes(this.text.trim().toLowerCase());
  }
}

/**
 * Remote configuration in the shape of the Firebase client: registered defaults, fetched
 * values that take effect only when activated, a fetch interval below which a fetch is
 * answered from what was fetched last. Activated values survive restarts.
 */
export interface RemoteConfigPort {
  setDefaults(defaults: Record<string, RemoteConfigDefault>): Promise<void>;
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  fetch(): Promise<void>;
  /** True when the fetched values differ from the active ones and were made active. */
  activate(): Promise<boolean>;
  fetchAndActivate(): Promise<boolean>;
  getValue(key: string): RemoteConfigValue;
  getAll(): Record<string, RemoteConfigValue>;
}
