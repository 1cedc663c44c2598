/** Phones draw their launch screen natively (the system splash); there is nothing to remove. */
export function hideBootSplash(): void {}
