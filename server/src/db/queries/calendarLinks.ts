import { createHmac, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';

import { hashToken } from '../../domain/tokens';
import type { Database } from '../schema';
import { lastingValue } from './serviceState';

// Each member's private calendar address per circle. Its token is long and random to whoever
// sees it: a keyed digest of the link's own random id. The database keeps the id and only a
// digest of the token, so the address is found by its token's digest, and the service can hand
// the same address out again without ever storing it.

const KEY_NAME = 'calendar_link_key';

/**
 * The key the tokens are made under: derived from the configured invitation secret when there is
 * one (kept outside the database), else the one the database keeps among its lasting values.
 */
export async function calendarLinkKey(
  db: Kysely<Database>,
  configuredSecret: string | undefined,
): Promise<Buffer> {
  if (configuredSecret) {
    return createHmac('sha256', configuredSecret).update('calendar-links').digest();
  }
  const stored = await lastingValue(db, KEY_NAME, () => randomBytes(32).toString('base64url'));
  return Buffer.from(stored, 'base64url');
}

/** The token of a link: 43 characters a URL carries as they are. */
export function calendarToken(key: Buffer, linkId: string): string {
  return createHmac('sha256', key).update(`calendar.${linkId}`).digest('base64url');
}

/**
 * The member's link for the circle, made on first ask; with `fresh`, a new one in place of the
 * old (whose address stops working). Answers the token.
 */
export async function calendarLinkToken(
  db: Kysely<Database>,
  key: Buffer,
  link: { circleId: string; userId: string; now: Date; fresh: boolean },
): Promise<string> {
  const { circleId, userId } = link;
  const make = () => {
    const id = randomBytes(16).toString('hex');
    const token = calendarToken(key, id);
    return { id, token, token_hash: hashToken(token) };
  };
  if (link.fresh) {
    const made = make();
    await db.transaction().execute(async (trx) => {
      await trx
        .deleteFrom('calendar_links')
        .where('circle_id', '=', circleId)
        .where('user_id', '=', userId)
        .execute();
      await trx
        .insertInto('calendar_links')
        .values({
          id: made.id,
          circle_id: circleId,
          user_id: userId,
          token_hash: made.token_hash,
          created_at: link.now.toISOString(),
        })
        .execute();
    });
    return made.token;
  }
  const made = make();
  // Two first asks at once both answer the link stored first.
  await db
    .insertInto('calendar_links')
    .values({
      id: made.id,
      circle_id: circleId,
      user_id: userId,
      token_hash: made.token_hash,
      created_at: link.now.toISOString(),
    })
    .onConflict((conflict) => conflict.columns(['circle_id', 'user_id']).doNothing())
    .execute();
  const row = await db
    .selectFrom('calendar_links')
    .select(['id', 'token_hash'])
    .where('circle_id', '=', circleId)
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  const token = calendarToken(key, row.id);
  // The key was changed (a new invitation secret): the same link gets the token it now makes.
  if (hashToken(token) !== row.token_hash) {
    await db
      .updateTable('calendar_links')
      .set({ token_hash: hashToken(token) })
      .where('id', '=', row.id)
      .execute();
  }
  return token;
}

/**
 * The circle and member of the link a token opens, while the member still belongs to the
 * circle; undefined for any other token.
 */
export function calendarLinkOf(db: Kysely<Database>, token: string) {
  return db
    .selectFrom('calendar_links as l')
    .innerJoin('circle_members as m', (join) =>
      join.onRef('m.circle_id', '=', 'l.circle_id').onRef('m.user_id', '=', 'l.user_id'),
    )
    .select(['l.circle_id', 'l.user_id'])
    .where('l.token_hash', '=', hashToken(token))
    .executeTakeFirst();
}

/** What the circle's calendar shows, within the window. */
export async function calendarRecords(
  db: Kysely<Database>,
  circleId: string,
  window: { from: Date; to: Date },
  limit: number,
) {
  const from = window.from.toISOString();
  const to = window.to.toISOString();
  const [appointments, tasks, medications] = await Promise.all([
    db
      .selectFrom('appointments as ap')
      .leftJoin('users as u', 'u.id', 'ap.assignee_id')
      .select([
        'ap.id',
        'ap.title',
        'ap.starts_at',
        'ap.ends_at',
        'ap.place',
        'ap.notes',
        'ap.assignee_answer',
        'ap.updated_at',
        'u.first_name',
        'u.last_name',
      ])
      .where('ap.circle_id', '=', circleId)
      .where('ap.deleted_at', 'is', null)
      .where('ap.starts_at', '>=', from)
      .where('ap.starts_at', '<=', to)
      .orderBy('ap.starts_at', 'asc')
      .limit(limit)
      .execute(),
    db
      .selectFrom('care_tasks as t')
      .leftJoin('users as u', 'u.id', 't.assignee_id')
      .select([
        't.id',
        't.title',
        't.due_date',
        't.notes',
        't.updated_at',
        'u.first_name',
        'u.last_name',
      ])
      .where('t.circle_id', '=', circleId)
      .where('t.deleted_at', 'is', null)
      .where('t.status', '=', 'open')
      .where('t.due_date', 'is not', null)
      .where('t.due_date', '>=', from)
      .where('t.due_date', '<=', to)
      .orderBy('t.due_date', 'asc')
      .limit(limit)
      .execute(),
    db
      .selectFrom('medications')
      .selectAll()
      .where('circle_id', '=', circleId)
      .where('active', '=', 1)
      .orderBy('created_at', 'asc')
      .execute(),
  ]);
  return { appointments, tasks, medications };
}
