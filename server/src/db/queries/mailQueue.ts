import type { Kysely } from 'kysely';

import { timeOrderedId } from '../../domain/timeOrderedId';
import { messageIdFor, type MailMessage } from '../../mail/Mailer';
import type { MailQueueTable } from '../deliveryTables';
import { skippingLocked } from '../dialect';
import type { Database } from '../schema';

export type MailKind = 'account' | 'notifications';

export interface QueuedMail {
  id: string;
  kind: MailKind;
  userId: string | null;
  message: MailMessage;
  attempts: number;
}

export interface EnqueueOptions {
  /** When the mail was written; its first attempt is due then. */
  now: Date;
  /** "notifications" mail is only sent while its member keeps notification mail on. */
  kind?: MailKind;
  userId?: string | null;
}

export function queueRow(mail: MailMessage, options: EnqueueOptions): MailQueueTable {
  const at = options.now.toISOString();
  const id = timeOrderedId(options.now.getTime());
  // Fixed here, once: every attempt sends the same message, so a mail sent again after its
  // acknowledgement was lost is one message to the receiver, not two.
  const headers = { ...mail.headers, 'Message-ID': messageIdFor(id) };
  return {
    id,
    kind: options.kind ?? 'account',
    user_id: options.userId ?? null,
    to_address: mail.to,
    subject: mail.subject,
    text_body: mail.text,
    html_body: mail.html ?? null,
    headers: JSON.stringify(headers),
    attempts: 0,
    next_attempt_at: at,
    lease_until: null,
    last_error: null,
    sent_at: null,
    dropped_at: null,
    created_at: at,
  };
}

/**
 * Puts a mail in the queue. Pass the transaction that writes what the mail is about, so that
 * the two commit together: the mail exists exactly when its cause does. The delivery worker
 * sends it after the commit; a failing mail server never fails or undoes the request.
 */
export async function enqueueMail(
  db: Kysely<Database>,
  mail: MailMessage,
  options: EnqueueOptions,
): Promise<string> {
  const row = queueRow(mail, options);
  await db.insertInto('mail_queue').values(row).execute();
  return row.id;
}

function headersOf(text: string | null): Record<string, string> | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object'
      ? (value as Record<string, string>)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Takes up to `limit` mails that are due and not held by another run, holding each until
 * `leaseUntil`, and counts the attempt. One statement, so two runs (in one process or two)
 * never take the same mail. Notification mail whose member has since turned notification
 * mail off is dropped on the way instead.
 */
export async function claimDueMail(
  db: Kysely<Database>,
  now: Date,
  leaseUntil: Date,
  limit: number,
): Promise<QueuedMail[]> {
  const at = now.toISOString();
  await db
    .updateTable('mail_queue')
    .set({ dropped_at: at, text_body: null, html_body: null, lease_until: null })
    .where('kind', '=', 'notifications')
    .where('sent_at', 'is', null)
    .where('dropped_at', 'is', null)
    .where((eb) =>
      eb.or([
        eb('user_id', 'is', null),
        eb.not(
          eb.exists(
            eb
              .selectFrom('users')
              .select('users.id')
              .whereRef('users.id', '=', 'mail_queue.user_id')
              .where('users.email_notifications_enabled', '=', 1),
          ),
        ),
      ]),
    )
    .execute();
  const rows = await db
    .updateTable('mail_queue')
    .set((eb) => ({
      lease_until: leaseUntil.toISOString(),
      attempts: eb('attempts', '+', 1),
    }))
    .where('id', 'in', (eb) =>
      skippingLocked(
        db,
        eb
          .selectFrom('mail_queue')
          .select('id')
          .where('sent_at', 'is', null)
          .where('dropped_at', 'is', null)
          .where('next_attempt_at', '<=', at)
          .where((inner) =>
            inner.or([inner('lease_until', 'is', null), inner('lease_until', '<=', at)]),
          )
          .orderBy('next_attempt_at')
          .orderBy('id')
          .limit(limit),
      ),
    )
    // Checked again on the row itself: a run that waited for another's claim to commit sees
    // the lease that claim took and leaves the mail to it.
    .where('sent_at', 'is', null)
    .where('dropped_at', 'is', null)
    .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<=', at)]))
    .returningAll()
    .execute();
  return rows
    .sort((a, b) => a.id.localeCompare(b.id))
    .map((row) => ({
      id: row.id,
      kind: row.kind === 'notifications' ? 'notifications' : 'account',
      userId: row.user_id,
      attempts: row.attempts,
      message: {
        to: row.to_address,
        subject: row.subject,
        text: row.text_body ?? '',
        ...(row.html_body !== null && { html: row.html_body }),
        ...(headersOf(row.headers) && { headers: headersOf(row.headers) }),
      },
    }));
}

/** The mail went out: it is kept without its bodies, which hold codes and links. */
export async function markMailSent(db: Kysely<Database>, id: string, at: Date): Promise<void> {
  await db
    .updateTable('mail_queue')
    .set({
      sent_at: at.toISOString(),
      lease_until: null,
      last_error: null,
      text_body: null,
      html_body: null,
    })
    .where('id', '=', id)
    .execute();
}

/** The attempt failed: the mail waits until `retryAt`, or is given up when that is undefined. */
export async function markMailFailed(
  db: Kysely<Database>,
  id: string,
  error: string,
  at: Date,
  retryAt: Date | undefined,
): Promise<void> {
  await db
    .updateTable('mail_queue')
    .set(
      retryAt === undefined
        ? {
            dropped_at: at.toISOString(),
            lease_until: null,
            last_error: error,
            text_body: null,
            html_body: null,
          }
        : { next_attempt_at: retryAt.toISOString(), lease_until: null, last_error: error },
    )
    .where('id', '=', id)
    .execute();
}

/** The earliest moment a waiting mail falls due, if any waits. */
export async function nextMailDueAt(db: Kysely<Database>): Promise<Date | undefined> {
  const row = await db
    .selectFrom('mail_queue')
    .select((eb) => eb.fn.min('next_attempt_at').as('next'))
    .where('sent_at', 'is', null)
    .where('dropped_at', 'is', null)
    .executeTakeFirst();
  return row?.next ? new Date(row.next) : undefined;
}

/** Forgets sent and dropped mail older than `before`; the queue keeps only recent history. */
export async function pruneMailQueue(db: Kysely<Database>, before: Date): Promise<void> {
  await db
    .deleteFrom('mail_queue')
    .where((eb) =>
      eb.or([
        eb('sent_at', '<', before.toISOString()),
        eb('dropped_at', '<', before.toISOString()),
      ]),
    )
    .execute();
}

/** Queued notification mail of a member that has not gone yet is no longer wanted. */
export async function dropNotificationMailOf(
  db: Kysely<Database>,
  userId: string,
  at: Date,
): Promise<void> {
  await db
    .updateTable('mail_queue')
    .set({ dropped_at: at.toISOString(), text_body: null, html_body: null, lease_until: null })
    .where('user_id', '=', userId)
    .where('kind', '=', 'notifications')
    .where('sent_at', 'is', null)
    .where('dropped_at', 'is', null)
    .execute();
}

/** Every queued mail, oldest first (for tests and diagnosis). */
export function mailQueueRows(db: Kysely<Database>) {
  return db.selectFrom('mail_queue').selectAll().orderBy('id').execute();
}
