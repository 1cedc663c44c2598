import { useEffect, useState } from 'react';

// A member removed from a circle, or whose circle was deleted, is refused with 404
// "circle.not_found" by every request about it. The transport reports that here, and the tab
// shell tells the member plainly instead of showing empty tabs. The names of the circles the
// member was last seen in are kept in memory, so that the message can name the circle.

const names = new Map<string, string>();
const listeners = new Set<(circleId: string) => void>();

/**
 * Keeps the names of the circles a list answer names, and reports each circle an earlier list
 * of this session named that this one no longer does: the user was removed from it, or it is
 * gone.
 */
export function rememberCircleNames(
  circles: readonly { id: string; familyUsername?: string | null }[],
): void {
  const listed = new Set(circles.map((circle) => circle.id.toLowerCase()));
  const missing = [...names.keys()].filter((id) => !listed.has(id));
  for (const circle of circles) {
    const id = circle.id.toLowerCase();
    names.set(id, circle.familyUsername || names.get(id) || '');
  }
  for (const id of missing) reportCircleGone(id);
}

/** Forgets a circle the user left of their own accord, or every circle when the user changes. */
export function forgetCircles(circleId?: string): void {
  if (circleId) names.delete(circleId.toLowerCase());
  else names.clear();
}

/** The family name last seen for a circle, if any. */
export function circleNameOf(circleId: string): string | null {
  return names.get(circleId.toLowerCase()) || null;
}

const CIRCLE_PATH = /^\/v1\/circles\/([^/?]+)(?:[/?]|$)/;

/** The circle a request path is about, if it is one circle's path. */
export function circleIdOfPath(path: string): string | null {
  const match = CIRCLE_PATH.exec(path);
  if (!match) return null;
  const id = decodeURIComponent(match[1]);
  // The collection's own actions are not a circle's paths.
  return /^[0-9a-f-]{36}$/i.test(id) ? id.toLowerCase() : null;
}

/** Tells whoever listens that the circle no longer has the user as a member. */
export function reportCircleGone(circleId: string): void {
  for (const listener of listeners) listener(circleId);
}

/** The circle the user was found no longer in, while the caller is shown; null until then. */
export function useCircleGone(): { circleId: string; familyName: string | null } | null {
  const [gone, setGone] = useState<{ circleId: string; familyName: string | null } | null>(null);
  useEffect(() => {
    const listener = (circleId: string) =>
      setGone({ circleId, familyName: circleNameOf(circleId) });
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);
  return gone;
}
