/** What was typed on sign-up, kept while the user confirms the address it went to. */
export interface SignUpDraft {
  firstName: string;
  lastName: string;
  email: string;
}

// In memory only, and handed over once: the next sign-up form starts from it.
let pending: SignUpDraft | null = null;

export function keepSignUpDraft(draft: SignUpDraft): void {
  pending = draft;
}

export function takeSignUpDraft(): SignUpDraft | null {
  const draft = pending;
  pending = null;
  return draft;
}
