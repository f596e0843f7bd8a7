export { maybeShowOnboarding, showOnboarding } from './onboarding';
export type { OnboardingDeps } from './onboarding';
export { ONBOARDING_LAYERS_SEEN, ONBOARDING_MAP_SEEN, onboardingLayers, onboardingMap } from './steps';
export type { OnboardingStep } from './steps';
