import type { PrefsPort } from '../../platform/prefs/port';
import { service } from '../../platform/registry';
import { OnboardingSheet } from './OnboardingSheet';
import { presentOverlay } from '../overlay';
import type { ShownScreen } from '../../kit/shown_screen';
import type { OnboardingStep } from './steps';

/**
 * Shows the hints sheet over `screen` and completes when it closes: true when the user closed it,
 * false when it went with its screen (a cleared stack).
 */
export function showOnboarding(_screen: ShownScreen, steps: readonly OnboardingStep[]): Promise<boolean> {
  return presentOverlay<boolean>((close) => <OnboardingSheet steps={steps} onClosed={() => close(true)} />, false);
}

export interface OnboardingDeps {
  prefs?: PrefsPort;
  /** Resolves false when the sheet was removed with its screen rather than closed by the user. */
  show?: (screen: ShownScreen, steps: readonly OnboardingStep[]) => Promise<boolean | void>;
}

/**
 * Shows a screen's hints on its first visit. The flag is written only after the sheet has
 * closed, so hints that were never closed come back on the next visit.
 */
export async function maybeShowOnboarding(
  screen: ShownScreen,
  flagKey: string,
  steps: readonly OnboardingStep[],
  deps: OnboardingDeps = {},
): Promise<void> {
  const prefs = deps.prefs ?? service('prefs');
  const seen = (await prefs.getBool(flagKey)) === true;
  if (seen || !screen.isShown()) return;
  const closedByUser = await (deps.show ?? showOnboarding)(screen, steps);
  // Hints that left with their screen were not seen to the end; they come back next time.
  if (closedByUser === false || !screen.isShown()) return;
  await prefs.setBool(flagKey, true);
}
