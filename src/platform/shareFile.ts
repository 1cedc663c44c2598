import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

/** How handing a file on went: to the system's share sheet, or nowhere (no sharing here). */
export type ShareOutcome = 'shared' | 'unavailable';

const UTIS: Record<string, string> = {
  'application/pdf': 'com.adobe.pdf',
  'text/csv': 'public.comma-separated-values-text',
};

/**
 * Hands a file made in the app to the system's share sheet (mail, messages, files, print),
 * through a copy in the app's cache, which the system may clear later.
 */
export async function shareFile(
  name: string,
  mimeType: string,
  bytes: Uint8Array,
  dialogTitle: string,
): Promise<ShareOutcome> {
  if (!(await Sharing.isAvailableAsync())) return 'unavailable';
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  file.write(bytes);
  await Sharing.shareAsync(file.uri, { mimeType, dialogTitle, UTI: UTIS[mimeType] });
  return 'shared';
}

/** What the button that hands a file on says here. */
export const SHARE_FILE_ACTION = 'Share';
