import { onDemandScreen } from '@/platform/onDemand';

// The onboarding screens as the route files take them, each arriving in the browser when it is
// first opened, so that the first screen starts without them.

export const OnboardingScreen = onDemandScreen(
  () => import('./OnboardingScreen').then((module) => module.OnboardingScreen),
  'the circle set-up',
);
