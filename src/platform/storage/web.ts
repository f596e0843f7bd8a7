import type { StoragePort } from './port';

/** The browser's storage manager; a browser without one can neither be asked nor tell. */
export class WebStorage implements StoragePort {
  async persist(): Promise<boolean | null> {
    try {
      return typeof navigator.storage?.persist === 'function' ? await navigator.storage.persist() : null;
    } catch {
      return null;
    }
  }

  async persisted(): Promise<boolean | null> {
    try {
      return typeof navigator.storage?.persisted === 'function' ? await navigator.storage.persisted() : null;
    } catch {
      return null;
    }
  }
}
