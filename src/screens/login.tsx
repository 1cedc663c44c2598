/*
 * Shows the authentication screen behind the signed-out route guard.
 */
import { AuthScreen } from '@/account/AuthScreen';
import { RouteGuard } from '@/startup/RouteGuard';

export default function LoginRoute() {
  return (
    <RouteGuard rule="signed-out">
      <AuthScreen />
    </RouteGuard>
  );
}
