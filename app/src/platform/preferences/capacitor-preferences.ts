import { Preferences } from '@capacitor/preferences';
import type { PreferencesPort } from './preferences-port';

/**
 * Capacitor Preferences (UserDefaults, SharedPreferences, localStorage on the web). The
 * plugin's group is process-wide, so stores share it and keep apart by key prefix.
 */
export class CapacitorPreferences implements PreferencesPort {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }
}
