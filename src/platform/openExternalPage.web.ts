import { logDiagnostic } from './log';

/** Opens a web address in a new tab, which cannot reach back into this page. */
export function openExternalPage(url: string): void {
  try {
    window.open(url, '_blank', 'noopener,noreferrer');
  } catch (error) {
    logDiagnostic('Could not open a page outside the app', error);
  }
}
