/*
 * Nests the signed-in area so that both the live channel and the shell sit inside the "verified"
 * guard.
 */
import { LiveChannelProvider } from '@/service/live/LiveChannelProvider';
import { AppShell } from '@/shell/AppShell';
import { RouteGuard } from '@/startup/RouteGuard';

export default function AppLayout() {
  return (
    <RouteGuard rule="verified">
      <LiveChannelProvider>
        <AppShell />
      </LiveChannelProvider>
    </RouteGuard>
  );
}
