import { logDiagnostic } from './log';

/** Puts the text on the clipboard; true when the browser took it. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch (error) {
    logDiagnostic('Could not copy to the clipboard', error);
    return false;
  }
}
