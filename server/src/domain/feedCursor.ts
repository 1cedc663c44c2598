// Opaque keyset cursor for newest-first lists ordered by (created_at DESC, id DESC).
// It names the last item of a page; the next page starts strictly after it, so items added
// while someone pages never shift the pages already seen (no gaps, no repeats).

export interface FeedPosition {
  createdAt: string;
  id: string;
}

const ISO_MOMENT_PATTERN = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const SEPARATOR = '|';

/** Date.parse rolls 2025-02-31 over into March; a real moment survives the round trip. */
function isRealMoment(iso: string): boolean {
  const ms = Date.parse(iso);
  return !Number.isNaN(ms) && new Date(ms).toISOString() === iso;
}

/** URL-safe text (base64url), so it can go into a query string unescaped. */
export function encodeFeedCursor(position: FeedPosition): string {
  return Buffer.from(`${position.createdAt}${SEPARATOR}${position.id}`, 'utf8').toString(
    'base64url',
  );
}

/** The position a cursor names, or null for anything this service did not issue. */
export function decodeFeedCursor(cursor: string): FeedPosition | null {
  if (cursor.length === 0 || cursor.length > 200 || !/^[A-Za-z0-9_-]+$/.test(cursor)) return null;
  const text = Buffer.from(cursor, 'base64url').toString('utf8');
  const parts = text.split(SEPARATOR);
  if (parts.length !== 2) return null;
  const [createdAt, id] = parts;
  if (!ISO_MOMENT_PATTERN.test(createdAt) || !isRealMoment(createdAt)) return null;
  if (!UUID_PATTERN.test(id)) return null;
  return { createdAt, id: id.toLowerCase() };
}
