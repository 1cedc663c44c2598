import type { Kysely } from 'kysely';

import { timeOrderedId } from '../../domain/timeOrderedId';
import { messageIdFor, type MailMessage } from '../../mail/Mailer';
import type { MailQueueTable } from '../deliveryTables';
import type { Database } from '../schema';
import { claimDueRows, markRowFailed, nextDueAt, pruneQueue } from './leasedQueue';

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
  const rows = await claimDueRows(db, 'mail_queue', now, leaseUntil, limit);
  return rows.map((row) => ({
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
  await markRowFailed(db, 'mail_queue', id, error, at, retryAt, {
    text_body: null,
    html_body: null,
  });
}

/** The earliest moment a waiting mail falls due, if any waits. */
export function nextMailDueAt(db: Kysely<Database>): Promise<Date | undefined> {
  return nextDueAt(db, 'mail_queue');
}

/** Forgets sent and dropped mail older than `before`; the queue keeps only recent history. */
export function pruneMailQueue(db: Kysely<Database>, before: Date): Promise<void> {
  return pruneQueue(db, 'mail_queue', before);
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
