import type { PrefsPort } from './port';

/** Preferences held in memory: for tests and for tools that run in Node. */
export class MemoryPrefs implements PrefsPort {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string | boolean> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, String(v));
  }

  getString(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }

  getBool(key: string): Promise<boolean | null> {
    return Promise.resolve(parseBool(this.values.get(key)));
  }

  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value ? 'true' : 'false');
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

/** Booleans are kept as the texts "true" and "false"; anything else reads as absent. */
export function parseBool(raw: string | null | undefined): boolean | null {
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  return null;
}
