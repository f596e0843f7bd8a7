import type { StoragePort } from './port';

/** The app's private folder on Android: the system never clears it to make room, only the user can. */
export class NativeStorage implements StoragePort {
  persist(): Promise<boolean | null> {
    return Promise.resolve(true);
  }

  persisted(): Promise<boolean | null> {
    return Promise.resolve(true);
  }
}
