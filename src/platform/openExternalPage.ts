import { Linking } from 'react-native';

import { logDiagnostic } from './log';

/** Opens a web address outside the app (a maps search opens the maps app where there is one). */
export function openExternalPage(url: string): void {
  Linking.openURL(url).catch((error: unknown) => {
    logDiagnostic('Could not open a page outside the app', error);
  });
}
