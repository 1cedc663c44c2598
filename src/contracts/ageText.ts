/**
 * How long ago a moment was, in the words the notifications panel and the notification mails
 * share: "Just now", "{m}m ago", "{h}h ago", "{d}d ago", each step dropping its fraction, and a
 * moment in the future reads "Just now". From a week on it gives undefined: there each side
 * writes the date in its own form.
 */
export function recentAgeText(elapsedMs: number): string | undefined {
  const minutes = Math.floor(elapsedMs / 60_000);
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.floor(hours / 24);
  return days < 7 ? `${days}d ago` : undefined;
}
