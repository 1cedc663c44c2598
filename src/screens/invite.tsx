import { InviteScreen } from '@/members/InviteScreen';
import { RouteGuard } from '@/startup/RouteGuard';

export default function InviteRoute() {
  return (
    <RouteGuard rule="verified">
      <InviteScreen />
    </RouteGuard>
  );
}
