import { useTheme } from '@/design/ThemeProvider';

import { ElderHome } from './faces';
import { FamilyDashboard } from './FamilyDashboard';
import { useDashboard } from './useDashboard';

/**
 * The home tab. Its two faces share one state and one loading sequence, so switching between
 * family and elder mode keeps what was loaded (and the switch itself starts a fresh load).
 */
export function DashboardScreen() {
  const theme = useTheme();
  const model = useDashboard();
  return theme.mode === 'elder' ? <ElderHome model={model} /> : <FamilyDashboard model={model} />;
}
