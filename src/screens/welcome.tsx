/*
 * Shows the welcome screen behind the signed-out route guard.
 */
import { WelcomeScreen } from '@/account/WelcomeScreen';
import { RouteGuard } from '@/startup/RouteGuard';

export default function WelcomeRoute() {
  return (
    <RouteGuard rule="signed-out">
      <WelcomeScreen />
    </RouteGuard>
  );
}
