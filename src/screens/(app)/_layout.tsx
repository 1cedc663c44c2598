import { AppShell } from '@/shell/AppShell';
import { RouteGuard } from '@/startup/RouteGuard';

export default function AppLayout() {
  return (
    <RouteGuard rule="verified">
      <AppShell />
    </RouteGuard>
  );
}
