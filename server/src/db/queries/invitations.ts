import type { Kysely, Selectable } from 'kysely';

import { generateInvitationCode } from '../../domain/invitationCodes';
import type { MailMessage } from '../../mail/Mailer';
import { perDatabase, prepareQuery } from '../preparedQuery';
import type { Database, InvitationsTable } from '../schema';
import { isUniqueViolation } from '../uniqueViolation';
import { recordOfCircle } from './circleRecords';
import { hasMember } from './members';
import { recordEvent } from './events';
import { enqueueMail } from './mailQueue';

export type InvitationRecord = Selectable<InvitationsTable>;

const CODE_ATTEMPTS = 8;

/**
 * Runs a write that stores a fresh code, drawing again when the code collides
 * with an open invitation's (the database keeps open codes unique).
 */
export async function withFreshCode<T>(write: (code: string) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await write(generateInvitationCode());
    } catch (error) {
      if (!isUniqueViolation(error) || attempt >= CODE_ATTEMPTS) throw error;
    }
  }
}

// The members tab reads this on every visit, so it is compiled once.
const invitationReads = perDatabase((db: Kysely<Database>) => ({
  ofCircle: prepareQuery(db, (param) =>
    db
      .selectFrom('invitations')
      .selectAll()
      .where('circle_id', '=', param('circleId'))
      .orderBy('created_at', 'desc'),
  ),
}));

/** The circle's invitations, newest first, whatever their state. */
export function invitationsOfCircle(db: Kysely<Database>, circleId: string) {
  return invitationReads(db).ofCircle.all({ circleId });
}

/** Whether an account with the (lower-cased) address is a member of the circle. */
export const isMemberByEmail = (db: Kysely<Database>, circleId: string, email: string) =>
  hasMember(db, circleId, { email });

/** Whether an invitation of the circle to the address is neither used, cancelled nor expired. */
export async function hasOpenInvitationTo(
  db: Kysely<Database>,
  circleId: string,
  email: string,
  now: Date,
): Promise<boolean> {
  const row = await db
    .selectFrom('invitations')
    .select('id')
    .where('circle_id', '=', circleId)
    .where('email', '=', email)
    .where('accepted_at', 'is', null)
    .where('cancelled_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return row !== undefined;
}

/** Stores an invitation; its code may collide with an open one (see `withFreshCode`). */
export async function insertInvitation(
  db: Kysely<Database>,
  invitation: InvitationRecord,
): Promise<void> {
  await db.insertInto('invitations').values(invitation).execute();
}

/** An invitation of the circle, whatever its state. */
export const invitationInCircle = recordOfCircle('invitations');

/** Cancels the invitation while it is still open; undefined when it no longer was. */
export function cancelInvitation(
  db: Kysely<Database>,
  invitationId: string,
  userId: string,
  at: string,
): Promise<InvitationRecord | undefined> {
  return db
    .updateTable('invitations')
    .set({ cancelled_at: at, cancelled_by: userId })
    .where('id', '=', invitationId)
    .where('accepted_at', 'is', null)
    .where('cancelled_at', 'is', null)
    .returningAll()
    .executeTakeFirst();
}

/**
 * Gives an open invitation a new code and validity, unless it was sent less than `pauseMs`
 * ago: of two simultaneous resends only one passes. Undefined when it did not.
 */
export function reissueInvitation(
  db: Kysely<Database>,
  invitationId: string,
  change: { code: string; expiresAt: string; now: Date; pauseMs: number },
): Promise<InvitationRecord | undefined> {
  const at = change.now.toISOString();
  return db
    .updateTable('invitations')
    .set({
      code: change.code,
      expires_at: change.expiresAt,
      last_sent_at: at,
      last_resent_at: at,
    })
    .where('id', '=', invitationId)
    .where('accepted_at', 'is', null)
    .where('cancelled_at', 'is', null)
    .where('last_sent_at', '<=', new Date(change.now.getTime() - change.pauseMs).toISOString())
    .returningAll()
    .executeTakeFirst();
}

/** The invitation holding the code; a closed one may have held it before, the latest counts. */
export function invitationWithCode(
  db: Kysely<Database>,
  code: string,
): Promise<InvitationRecord | undefined> {
  return db
    .selectFrom('invitations')
    .selectAll()
    .where('code', '=', code)
    .orderBy('last_sent_at', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** As `invitationWithCode`, with the names of its circle, for a look-up before joining. */
export function invitationCircleByCode(db: Kysely<Database>, code: string) {
  return db
    .selectFrom('invitations')
    .innerJoin('circles', 'circles.id', 'invitations.circle_id')
    .leftJoin('cared_for_persons', 'cared_for_persons.circle_id', 'circles.id')
    .select([
      'invitations.accepted_at',
      'invitations.cancelled_at',
      'invitations.expires_at',
      'circles.family_username',
      'cared_for_persons.full_name',
    ])
    .where('invitations.code', '=', code)
    .orderBy('invitations.last_sent_at', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export type Acceptance = 'joined' | 'used' | 'already_member';

/**
 * Uses the invitation up and makes the user a member in its role, together, and tells the
 * circle. A person invited as the one cared for comes to speak for them, unless someone does.
 */
export async function acceptInvitation(
  db: Kysely<Database>,
  invitation: InvitationRecord,
  member: { id: string; userId: string; joinedAt: Date },
): Promise<Acceptance> {
  const joinedAt = member.joinedAt.toISOString();
  try {
    return await db.transaction().execute(async (trx): Promise<Acceptance> => {
      const taken = await trx
        .updateTable('invitations')
        .set({ accepted_at: joinedAt, accepted_by: member.userId })
        .where('id', '=', invitation.id)
        .where('accepted_at', 'is', null)
        .where('cancelled_at', 'is', null)
        .executeTakeFirst();
      if (taken.numUpdatedRows === 0n) return 'used';
      await trx
        .insertInto('circle_members')
        .values({
          id: member.id,
          circle_id: invitation.circle_id,
          user_id: member.userId,
          role: invitation.role,
          relationship_label: invitation.relationship_label,
          invited_by: invitation.invited_by,
          joined_at: joinedAt,
        })
        .execute();
      if (invitation.role === 'cared_for_person') {
        await trx
          .updateTable('cared_for_persons')
          .set({ associated_user_id: member.userId })
          .where('circle_id', '=', invitation.circle_id)
          .where('associated_user_id', 'is', null)
          .execute();
      }
      await recordEvent(trx, {
        circleId: invitation.circle_id,
        type: 'member_joined',
        authorId: member.userId,
        body: 'joined the circle',
        createdAt: member.joinedAt,
      });
      return 'joined';
    });
  } catch (error) {
    if (isUniqueViolation(error)) return 'already_member';
    throw error;
  }
}

/**
 * Writes an invitation (a new one, or an open one sent again) with `write` and queues the mail
 * that carries its code, together: no invitation without its mail, no mail for nothing written.
 * Answers what `write` wrote, or undefined when it wrote nothing.
 */
export async function writeInvitationWithMail(
  db: Kysely<Database>,
  options: {
    write: (trx: Kysely<Database>) => Promise<InvitationRecord | undefined>;
    mail: (written: InvitationRecord) => MailMessage;
    now: Date;
  },
): Promise<InvitationRecord | undefined> {
  return db.transaction().execute(async (trx) => {
    const written = await options.write(trx);
    if (written) await enqueueMail(trx, options.mail(written), { now: options.now });
    return written;
  });
}
