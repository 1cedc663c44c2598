/*
 * Shows the onboarding screen behind a route guard with its own "onboarding" rule.
 */
import { OnboardingScreen } from '@/onboarding/OnboardingScreen';
import { RouteGuard } from '@/startup/RouteGuard';

export default function OnboardingRoute() {
  return (
    <RouteGuard rule="onboarding">
      <OnboardingScreen />
    </RouteGuard>
  );
}
