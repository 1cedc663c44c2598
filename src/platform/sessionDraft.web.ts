// The tab's session storage: it survives a reload of the tab and ends with it. A browser that
// refuses storage (private modes, full quota) simply keeps nothing.
function store(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.sessionStorage;
  } catch {
    return null;
  }
}

/** What was kept under `key` in this tab, as written, or null. */
export function readSessionDraft(key: string): string | null {
  try {
    return store()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function writeSessionDraft(key: string, text: string): void {
  try {
    store()?.setItem(key, text);
  } catch {
    // Nothing kept: a reload starts the form afresh.
  }
}

export function clearSessionDraft(key: string): void {
  try {
    store()?.removeItem(key);
  } catch {
    // Nothing to clear in a store that cannot be reached.
  }
}
