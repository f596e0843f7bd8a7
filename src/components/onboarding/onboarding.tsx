import type { PrefsPort } from '../../platform/prefs/port';
import { service } from '../../platform/registry';
import { OnboardingSheet } from './OnboardingSheet';
import { presentOverlay } from '../overlay';
import type { ShownScreen } from '../../kit/shown_screen';
import type { OnboardingStep } from './steps';

/** Shows the hints sheet over `screen` and completes when it closes, however it is closed. */
export function showOnboarding(_screen: ShownScreen, steps: readonly OnboardingStep[]): Promise<void> {
  return presentOverlay<void>((close) => <OnboardingSheet steps={steps} onClosed={() => close()} />);
}

export interface OnboardingDeps {
  prefs?: PrefsPort;
  show?: (screen: ShownScreen, steps: readonly OnboardingStep[]) => Promise<void>;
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
  await (deps.show ?? showOnboarding)(screen, steps);
  await prefs.setBool(flagKey, true);
}
