/*
 * Renders email verification under the "signed-in" guard rule rather than "verified".
 */
import { VerifyScreen } from '@/account/screens';
import { RouteGuard } from '@/startup/RouteGuard';

export default function VerifyRoute() {
  return (
    <RouteGuard rule="signed-in">
      <VerifyScreen />
    </RouteGuard>
  );
}
