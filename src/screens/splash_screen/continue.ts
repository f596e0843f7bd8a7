import { PREF_SPLASH_SEEN } from '../../platform/prefs/keys';
import type { PrefsPort } from '../../platform/prefs/port';
import type { ShownScreen } from '../../kit/shown_screen';

export const SPLASH_SEEN = PREF_SPLASH_SEEN;

/**
 * "Mulai": with "Jangan tampilkan lagi" ticked the introduction is marked seen (and the write
 * awaited) before the login screen takes its place; without the tick it comes back next start.
 */
export async function _continue(dontShowAgain: boolean, prefs: PrefsPort, screen: ShownScreen, toLogin: () => void): Promise<void> {
  if (dontShowAgain) await prefs.setBool(SPLASH_SEEN, true);
  if (screen.isShown()) toLogin();
}
