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
