import { logDiagnostic } from './log';

/**
 * Hands a `tel:` or `mailto:` link to the browser, which passes it to the phone or mail app.
 * Following the link in place opens no empty tab, and the page stays where it is.
 */
export function openSystemLink(url: string): void {
  try {
    window.location.href = url;
  } catch (error) {
    logDiagnostic(`Could not open ${url.split(':')[0]} link`, error);
  }
}
