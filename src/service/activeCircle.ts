import { logDiagnostic } from '@/platform/log';
import { getItem } from '@/platform/secureStore';

import { STORED_CIRCLE_KEY } from './storedKeys';

// The circle this device last used, a fallback for a user whose profile names no circle. Which
// circle a screen works on is chosen by `loadSignedInCircle` of `useCircleLoad`.

/** Read as a fallback only; the client never writes it. */
export { STORED_CIRCLE_KEY };

/** The stored fallback circle, or null when there is none or the store cannot be read. */
export async function readStoredCircleId(): Promise<string | null> {
  try {
    const stored = await getItem(STORED_CIRCLE_KEY);
    return stored ? stored : null;
  } catch (error) {
    logDiagnostic('Could not read the stored circle', error);
    return null;
  }
}
