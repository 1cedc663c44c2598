import { Linking } from 'react-native';

import { logDiagnostic } from './log';

/** Hands a `tel:` or `mailto:` link to the system; a device that cannot open it is logged. */
export function openSystemLink(url: string): void {
  Linking.openURL(url).catch((error: unknown) => {
    logDiagnostic(`Could not open ${url.split(':')[0]} link`, error);
  });
}
