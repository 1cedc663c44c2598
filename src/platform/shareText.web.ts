import { logDiagnostic } from './log';

/** How a text was passed on: through the system's share sheet, copied, or not at all. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

/** Copies `message` to the clipboard, from which the person pastes it where they like. */
export async function shareText(message: string): Promise<ShareOutcome> {
  try {
    await navigator.clipboard.writeText(message);
    return 'copied';
  } catch (error) {
    logDiagnostic('Could not copy to the clipboard', error);
    return 'failed';
  }
}
