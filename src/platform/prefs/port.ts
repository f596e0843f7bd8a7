/**
 * The key-value preferences store: one per installation, survives restarts.
 * A read of a missing (or unreadable) key gives null, never a failure.
 */
export interface PrefsPort {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** An encrypted key-value store of texts (the Android Keystore behind it on a device). */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
