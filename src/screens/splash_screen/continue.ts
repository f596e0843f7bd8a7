import type { PrefsPort } from '../../platform/prefs/port';
import type { ShownScreen } from '../../components/onboarding/shown_screen';

export const SPLASH_SEEN = 'splash_seen';

/**
 * "Mulai": with "Jangan tampilkan lagi" ticked the introduction is marked seen (and the write
 * awaited) before the login screen takes its place; without the tick it comes back next start.
 */
export async function _continue(dontShowAgain: boolean, prefs: PrefsPort, screen: ShownScreen, toLogin: () => void): Promise<void> {
  if (dontShowAgain) await prefs.setBool(SPLASH_SEEN, true);
  if (screen.isShown()) toLogin();
}
