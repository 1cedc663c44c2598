/*
 * Shows the verification screen behind the signed-in route guard.
 */
import { VerifyScreen } from '@/account/VerifyScreen';
import { RouteGuard } from '@/startup/RouteGuard';

export default function VerifyRoute() {
  return (
    <RouteGuard rule="signed-in">
      <VerifyScreen />
    </RouteGuard>
  );
}
