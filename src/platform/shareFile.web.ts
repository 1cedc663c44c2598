import type { ShareOutcome } from './shareFile';

export type { ShareOutcome } from './shareFile';

// Long enough for the browser to have taken the file, and then the memory is given back.
const KEEP_URL_MS = 60_000;

/** In the browser a file made in the app is downloaded under its name. */
export async function shareFile(
  name: string,
  mimeType: string,
  bytes: Uint8Array,
): Promise<ShareOutcome> {
  const blob = new Blob([bytes as BlobPart], { type: mimeType });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), KEEP_URL_MS);
  return 'shared';
}

/** What the button that hands a file on says in the browser. */
export const SHARE_FILE_ACTION = 'Download';
