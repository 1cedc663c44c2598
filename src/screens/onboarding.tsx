/*
 * Renders onboarding under its own guard rule, "onboarding", rather than "verified".
 */
import { OnboardingScreen } from '@/onboarding/screens';
import { RouteGuard } from '@/startup/RouteGuard';

export default function OnboardingRoute() {
  return (
    <RouteGuard rule="onboarding">
      <OnboardingScreen />
    </RouteGuard>
  );
}
