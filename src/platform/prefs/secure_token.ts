import { PREF_TOKEN } from './keys';
import { keystoreStore } from './keystore_store';
import { parseBool } from './memory';
import type { PrefsPort, SecureStore } from './port';

const TOKEN = PREF_TOKEN;

/**
 * Preferences that keep the session token in encrypted storage and everything else (the user
 * record included) in the plain store. A token left in the plain store by an older version is
 * moved on first use, and the plain copy removed.
 */
export class SecureTokenPrefs implements PrefsPort {
  private migration: Promise<void> | null = null;

  constructor(
    private readonly plain: PrefsPort,
    private readonly secure: SecureStore,
  ) {}

  /** Over the device's Keystore-backed storage. */
  static native(plain: PrefsPort): SecureTokenPrefs {
    return new SecureTokenPrefs(plain, keystoreStore());
  }

  async getString(key: string): Promise<string | null> {
    if (key !== TOKEN) return this.plain.getString(key);
    if (!(await this.migrate())) {
      // The secure store refused the move: the plain copy is still the token.
      return this.plain.getString(TOKEN);
    }
    try {
      return await this.secure.getItem(TOKEN);
    } catch {
      return null;
    }
  }

  async getBool(key: string): Promise<boolean | null> {
    if (key !== TOKEN) return this.plain.getBool(key);
    return parseBool(await this.getString(key));
  }

  async setString(key: string, value: string): Promise<void> {
    if (key !== TOKEN) return this.plain.setString(key, value);
    // After any move in progress, so that an old plain token cannot overwrite this one.
    await this.migrate();
    await this.secure.setItem(TOKEN, value);
    await this.plain.remove(TOKEN);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    if (key !== TOKEN) return this.plain.setBool(key, value);
    await this.setString(key, value ? 'true' : 'false');
  }

  async remove(key: string): Promise<void> {
    if (key !== TOKEN) return this.plain.remove(key);
    await this.migrate();
    await this.secure.removeItem(TOKEN);
    await this.plain.remove(TOKEN);
  }

  /** Moves a plain token into the secure store once; false when that failed (tried again later). */
  private async migrate(): Promise<boolean> {
    this.migration ??= this.moveToken();
    try {
      await this.migration;
      return true;
    } catch {
      this.migration = null;
      return false;
    }
  }

  private async moveToken(): Promise<void> {
    const old = await this.plain.getString(TOKEN);
    if (old === null) return;
    // A token already in the secure store is newer than a plain leftover.
    if ((await this.secure.getItem(TOKEN)) === null) await this.secure.setItem(TOKEN, old);
    await this.plain.remove(TOKEN);
  }
}
