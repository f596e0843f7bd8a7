import { Preferences } from '@capacitor/preferences';
import { parseBool } from './memory';
import type { PrefsPort } from './port';

/** The platform's preferences store (SharedPreferences on Android, localStorage on the web). */
export class CapacitorPrefs implements PrefsPort {
  async getString(key: string): Promise<string | null> {
    try {
      return (await Preferences.get({ key })).value;
    } catch {
      // An unreadable store reads as absent, as the port promises.
      return null;
    }
  }

  async getBool(key: string): Promise<boolean | null> {
    return parseBool(await this.getString(key));
  }

  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await Preferences.set({ key, value: value ? 'true' : 'false' });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
