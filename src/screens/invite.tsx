/*
 * Renders the screen for inviting a member inside the "verified" guard.
 */
import { InviteScreen } from '@/members/screens';
import { RouteGuard } from '@/startup/RouteGuard';

export default function InviteRoute() {
  return (
    <RouteGuard rule="verified">
      <InviteScreen />
    </RouteGuard>
  );
}
