// On a phone the app is not reloaded under the user's hands, so a draft lives as long as the
// process: a screen that is left and opened again starts from what it kept.
const drafts = new Map<string, string>();

/** What was kept under `key` in this session, as written, or null. */
export function readSessionDraft(key: string): string | null {
  return drafts.get(key) ?? null;
}

export function writeSessionDraft(key: string, text: string): void {
  drafts.set(key, text);
}

export function clearSessionDraft(key: string): void {
  drafts.delete(key);
}
