import { logDiagnostic } from '@/platform/log';
import type { DisplayMode } from '@/preferences/ThemePreferenceContext';
import { updatePreferences } from '@/service/requests/account';

/**
 * Tells the service about a display mode already set on the device. The answer is not examined
 * and nothing is undone: the device's own choice always stands.
 */
export async function sendDisplayMode(mode: DisplayMode): Promise<void> {
  const result = await updatePreferences({ displayMode: mode });
  if (!result.ok && result.kind !== 'refused') {
    logDiagnostic('Failed to update display mode', result.message);
  }
}
