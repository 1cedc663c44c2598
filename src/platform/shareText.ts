import { Share } from 'react-native';

import { logDiagnostic } from './log';

/** How a text was passed on: through the system's share sheet, copied, or not at all. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

/** Hands `message` to the system share sheet, from which the person picks an app. */
export async function shareText(message: string): Promise<ShareOutcome> {
  try {
    const result = await Share.share({ message });
    return result.action === Share.dismissedAction ? 'failed' : 'shared';
  } catch (error) {
    logDiagnostic('Could not open the share sheet', error);
    return 'failed';
  }
}
