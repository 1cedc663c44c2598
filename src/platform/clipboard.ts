import * as Clipboard from 'expo-clipboard';

import { logDiagnostic } from './log';

/** Puts the text on the device's clipboard; true when it got there. */
export async function copyText(text: string): Promise<boolean> {
  try {
    return await Clipboard.setStringAsync(text);
  } catch (error) {
    logDiagnostic('Could not copy to the clipboard', error);
    return false;
  }
}
