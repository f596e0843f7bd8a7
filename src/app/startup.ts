import { PREF_SPLASH_SEEN, PREF_TOKEN } from '../platform/prefs/keys';
import type { PrefsPort } from '../platform/prefs/port';
import type { SystemBarsPort } from '../platform/system_bars/port';

/** What start-up learns before the first frame; fixed for the life of the root object. */
export interface StartFlags {
  /** A non-empty session token was stored. */
  signedIn: boolean;
  /** The introduction was left with "do not show again". */
  splashSeen: boolean;
}

export interface StartupDeps {
  systemBars: SystemBarsPort;
  api: { loadFromPrefs(): Promise<void> };
  prefs: PrefsPort;
}

export type FirstScreen = 'LayersScreen' | 'LoginScreen' | 'SplashScreen';

/**
 * The start-up steps after the platform binding, each awaited before the next, so the first
 * screen always sees the loaded server address and token.
 */
export async function runStartup(deps: StartupDeps): Promise<StartFlags> {
  await deps.systemBars.edgeToEdge();
  await deps.systemBars.transparentWithDarkIcons();
  await deps.api.loadFromPrefs();
  const token = (await deps.prefs.getString(PREF_TOKEN)) ?? '';
  const splashSeen = (await deps.prefs.getBool(PREF_SPLASH_SEEN)) ?? false;
  return { signedIn: token !== '', splashSeen };
}

/** The token is not checked with the server here; the first request answered 401 finds an expired one. */
export function firstScreen(flags: StartFlags): FirstScreen {
  if (flags.signedIn) return 'LayersScreen';
  if (flags.splashSeen) return 'LoginScreen';
  return 'SplashScreen';
}
