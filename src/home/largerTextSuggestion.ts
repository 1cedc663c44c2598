import type { DisplayModeValue } from '@/contracts';
import { showAlert } from '@/platform/alert';
import { getFontScale } from '@/platform/fontScale';
import { logDiagnostic } from '@/platform/log';
import { getItem, setItem } from '@/platform/secureStore';
import type { DisplayMode } from '@/preferences/ThemePreferenceContext';
import { updatePreferences } from '@/service/requests/account';
import { SUGGESTED_ELDER_MODE_KEY } from '@/service/storedKeys';

export { SUGGESTED_ELDER_MODE_KEY };
const LARGE_FONT_SCALE = 1.2;

/**
 * Offers elder mode once per installation to someone who reads with enlarged system text. The
 * key is written before the text size is looked at, so the offer is weighed at the first
 * successful profile load and never again, whatever the answer. The dialog is not waited for.
 */
export function weighLargerTextSuggestion(
  serviceDisplayMode: DisplayModeValue | undefined,
  setDisplayMode: (mode: DisplayMode) => void,
): Promise<void> {
  // Loads can overlap; the second must not find the key still unwritten and ask again.
  weighing ??= weigh(serviceDisplayMode, setDisplayMode).finally(() => {
    weighing = null;
  });
  return weighing;
}

let weighing: Promise<void> | null = null;

async function weigh(
  serviceDisplayMode: DisplayModeValue | undefined,
  setDisplayMode: (mode: DisplayMode) => void,
): Promise<void> {
  try {
    if (await getItem(SUGGESTED_ELDER_MODE_KEY)) return;
    await setItem(SUGGESTED_ELDER_MODE_KEY, 'true');
  } catch (error) {
    // Without a working store the offer could come back on every load: better never to make it.
    logDiagnostic('Could not weigh the larger-text suggestion', error);
    return;
  }
  if (!(getFontScale() > LARGE_FONT_SCALE) || serviceDisplayMode === 'elder') return;
  showAlert(
    'Larger Text Detected',
    'We noticed you use larger text. Would you like a simpler, larger view?',
    [
      { text: 'No thanks', style: 'cancel' },
      {
        text: 'Yes, enable it',
        onPress: () => {
          setDisplayMode('elder');
          void updatePreferences({ displayMode: 'elder' }).then((result) => {
            if (!result.ok && result.kind !== 'refused') {
              logDiagnostic('Failed to update display mode preference', result.message);
            }
          });
        },
      },
    ],
  );
}
