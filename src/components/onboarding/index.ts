export { maybeShowOnboarding, showOnboarding } from './onboarding';
export type { OnboardingDeps } from './onboarding';
export { ONBOARDING_LAYERS_SEEN, ONBOARDING_MAP_SEEN, onboardingLayers, onboardingMap } from './steps';
export type { OnboardingStep } from './steps';
export { alwaysShown, useShownScreen } from './shown_screen';
export type { ShownScreen } from './shown_screen';
export { presentOverlay } from './overlay';
export { editLocationIcon, tableIcon, wifiOffIcon } from './glyphs';
