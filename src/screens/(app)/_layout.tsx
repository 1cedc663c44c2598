import { AppShell } from '@/shell/AppShell';

export default function AppLayout() {
  return <AppShell />;
}
