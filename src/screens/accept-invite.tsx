/*
 * Renders the screen for accepting an invitation inside the "verified" guard.
 */
import { AcceptInviteScreen } from '@/members/screens';
import { RouteGuard } from '@/startup/RouteGuard';

export default function AcceptInviteRoute() {
  return (
    <RouteGuard rule="verified">
      <AcceptInviteScreen />
    </RouteGuard>
  );
}
