/*
 * Wraps the group's shared shell in a route guard with the signed-in rule.
 */
import { AppShell } from '@/shell/AppShell';
import { RouteGuard } from '@/startup/RouteGuard';

export default function AppLayout() {
  return (
    <RouteGuard rule="signed-in">
      <AppShell />
    </RouteGuard>
  );
}
