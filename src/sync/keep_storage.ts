import { PREF_STORAGE_NOTICE_SEEN, PREF_STORAGE_PERSIST } from '../platform/prefs/keys';
import type { PrefsPort } from '../platform/prefs/port';
import type { StoragePort } from '../platform/storage/port';

/**
 * After a layer is downloaded the device holds work worth keeping: the platform is asked to keep
 * the storage (a browser may otherwise clear it, unsent work included, when room runs short).
 * Asked again after each download until it is granted; the answer is remembered for the profile.
 */
export async function askToKeepStorage(storage: StoragePort, prefs: PrefsPort): Promise<void> {
  if ((await prefs.getString(PREF_STORAGE_PERSIST)) === 'granted') return;
  const kept = await storage.persist();
  if (kept !== null) await prefs.setString(PREF_STORAGE_PERSIST, kept ? 'granted' : 'refused');
}

export const STORAGE_NOTICE =
  'Browser ini tidak menjamin data aplikasi tetap tersimpan: bila ruang perangkat menipis, browser dapat menghapusnya, termasuk perubahan yang belum terkirim. Sinkronkan sesering mungkin agar pekerjaan Anda aman.';

/** Whether the profile shows the notice now: once, after the browser refused to keep the storage. */
export async function takeStorageNotice(prefs: PrefsPort): Promise<boolean> {
  if ((await prefs.getString(PREF_STORAGE_PERSIST)) !== 'refused') return false;
  if ((await prefs.getBool(PREF_STORAGE_NOTICE_SEEN)) === true) return false;
  await prefs.setBool(PREF_STORAGE_NOTICE_SEEN, true);
  return true;
}
