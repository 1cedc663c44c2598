import {
  claimDigest,
  digestItems,
  digestRecipients,
  pruneDigests,
  type DigestItemRow,
} from '../db/queries/digests';
import type { AppDeps } from '../deps';
import { notificationDigestMail, type DigestCircle } from '../mail/notificationMails';
import {
  NOTIFICATION_MAIL_OFF,
  signUnsubscribeToken,
  unsubscribeKey,
} from '../mail/unsubscribeTokens';
import { displayName } from '../views/names';
import { deliverySince } from './deliverySince';

/**
 * Notifications this recent wait for the next run: one written by another process at the same
 * moment may not have committed yet, and must not fall between two digests.
 */
export const SETTLE_MS = 2_000;

/** Digests are kept this long (each member's latest always). */
const KEEP_DIGESTS_MS = 30 * 24 * 60 * 60_000;

/** Event types whose body follows the actor's name, as the feed draws them. */
const FOLLOWS_NAME = new Set([
  'task_completed',
  'medication_given',
  'medication_added',
  'member_joined',
]);

/** Where the unsubscribe link of a member's mail points. */
export function unsubscribeUrl(publicUrl: string, token: string): string {
  return `${publicUrl}/v1/email/unsubscribe?token=${encodeURIComponent(token)}`;
}

/** The object a notification's event carries in `metadata`, or null. */
function metadataOf(row: Pick<DigestItemRow, 'metadata'>): Record<string, unknown> | null {
  if (row.metadata === null) return null;
  try {
    const metadata: unknown = JSON.parse(row.metadata);
    return typeof metadata === 'object' && metadata !== null
      ? (metadata as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The service's own note that a dose was not recorded. */
export function isMissedDoseNote(
  row: Pick<DigestItemRow, 'author_id' | 'type' | 'metadata'>,
): boolean {
  if (row.author_id !== null || row.type !== 'note_added') return false;
  const metadata = metadataOf(row);
  return !!metadata && 'missedDose' in metadata;
}

/**
 * Whether the body reads on from the author's name: the service's own sentences, and a member's
 * note of a skipped dose ("Rose Ahern skipped Metformin 500mg (8:00 AM)").
 */
export function followsName(row: Pick<DigestItemRow, 'author_id' | 'type' | 'metadata'>): boolean {
  if (FOLLOWS_NAME.has(row.type)) return true;
  if (row.author_id === null || row.type !== 'note_added') return false;
  const metadata = metadataOf(row);
  return !!metadata && 'skippedDose' in metadata;
}

function byCircle(rows: DigestItemRow[]): DigestCircle[] {
  const circles = new Map<string, DigestCircle>();
  for (const row of rows) {
    let circle = circles.get(row.circle_id);
    if (!circle) {
      circle = { name: row.circle_name?.trim() || row.family_username, entries: [] };
      circles.set(row.circle_id, circle);
    }
    const authorName =
      row.author_id === null
        ? null
        : displayName(row.author_first_name, row.author_last_name) || null;
    circle.entries.push({
      authorName,
      followsName: followsName(row),
      urgent: isMissedDoseNote(row),
      body: row.body,
      createdAt: new Date(row.created_at),
    });
  }
  return [...circles.values()];
}

/**
 * Queues one mail for each member with notification mail on whose quiet interval has passed
 * and who has unread notifications since their last mail, gathering all of them.
 */
export async function queueNotificationDigests(deps: AppDeps, now: Date): Promise<void> {
  const { db, settings } = deps;
  const intervalMs = settings.notifyEmailIntervalMinutes * 60_000;
  const upTo = new Date(now.getTime() - SETTLE_MS).toISOString();
  const firstSince = await deliverySince(db, now);
  await pruneDigests(db, new Date(now.getTime() - KEEP_DIGESTS_MS));
  const recipients = await digestRecipients(db, {
    firstSince,
    upTo,
    sentBefore: new Date(now.getTime() - intervalMs).toISOString(),
  });
  if (recipients.length === 0) return;
  const key = await unsubscribeKey(db);
  for (const recipient of recipients) {
    const rows = await digestItems(db, recipient.userId, recipient.since, upTo);
    if (rows.length === 0) continue;
    const token = signUnsubscribeToken(key, {
      userId: recipient.userId,
      purpose: NOTIFICATION_MAIL_OFF,
      version: recipient.unsubscribeVersion,
      issuedAt: now,
    });
    const mail = notificationDigestMail({
      to: recipient.email,
      firstName: recipient.firstName,
      circles: byCircle(rows),
      now,
      appUrl: `${settings.publicUrl}/updates`,
      unsubscribeUrl: unsubscribeUrl(settings.publicUrl, token),
    });
    await claimDigest(
      db,
      { userId: recipient.userId, since: recipient.since, upTo, count: rows.length, now },
      mail,
    );
  }
}
