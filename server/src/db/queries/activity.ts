import { sql, type Expression, type Kysely } from 'kysely';

import type { ReactionType } from '../../../../src/contracts';
import type { ActivityEventsTable } from '../careTables';
import { perDatabase, prepareQuery, type QueryParam } from '../preparedQuery';
import type { Database } from '../schema';
import { recordOfCircle } from './circleRecords';
import { tellReply, type ToldPost } from './notices';

// An activity event with its author and the counts the feed shows, as `selectEvents` reads it.
export interface EventRow extends ActivityEventsTable {
  author_first_name: string | null;
  author_last_name: string | null;
  reply_count: number | null;
  /** "emoji:1,emoji:0,…", one entry per reaction, 1 where the viewer made it. */
  reaction_marks: string | null;
}

/**
 * Events with their author's name, reply count and reactions as seen by `viewerId`, all in one
 * statement (the counts are correlated look-ups on indexes); filter and order are the caller's.
 * No screen shows a picture beside an event, so none is read.
 */
export function selectEvents(db: Kysely<Database>, viewerId: string | Expression<string>) {
  return db
    .selectFrom('activity_events as e')
    .leftJoin('users as a', 'a.id', 'e.author_id')
    .select((eb) => [
      'e.id',
      'e.circle_id',
      'e.author_id',
      'e.type',
      'e.body',
      'e.metadata',
      'e.created_at',
      'e.edited_at',
      'e.retracted_at',
      'e.retraction_note',
      'a.first_name as author_first_name',
      'a.last_name as author_last_name',
      eb
        .selectFrom('activity_replies as r')
        .select((sub) => sub.fn.countAll<number>().as('count'))
        .whereRef('r.event_id', '=', 'e.id')
        .as('reply_count'),
      sql<string | null>`(select string_agg(x.emoji || ':' ||
          case when x.user_id = ${viewerId} then '1' else '0' end, ',')
        from activity_reactions as x where x.event_id = e.id)`.as('reaction_marks'),
    ]);
}

/** How the metadata of a notice for one member begins; such events stay out of the feed. */
export const NOTICE_PREFIX = '{"notice":%';

type FeedPageParam = 'viewerId' | 'circleId' | 'limit' | 'createdAt' | 'id';

// The feed is the busiest read; both shapes of its page are compiled once per database.
const feedQueries = perDatabase((db: Kysely<Database>) => {
  const newestFirst = (param: QueryParam<'viewerId' | 'circleId' | 'limit'>) =>
    selectEvents(db, param('viewerId'))
      .where('e.circle_id', '=', param('circleId'))
      // A notice for one member (a task given to them, a reply to their post) is theirs alone.
      .where(sql<boolean>`(e.metadata is null or e.metadata not like ${NOTICE_PREFIX})`)
      .orderBy('e.created_at', 'desc')
      .orderBy('e.id', 'desc')
      .limit(param.integer('limit'));
  return {
    firstPage: prepareQuery(db, newestFirst),
    laterPage: prepareQuery(db, (param: QueryParam<FeedPageParam>) =>
      newestFirst(param).where(
        // Plain values, so that the planner seeks the index on both keyset columns.
        sql<boolean>`(e.created_at, e.id) < (${param.plain<string>('createdAt')}, ${param.plain<string>('id')})`,
      ),
    ),
  };
});

/** Up to `limit` events of the circle, newest first, starting after `after` when given. */
export function feedRows(
  db: Kysely<Database>,
  values: { circleId: string; viewerId: string; limit: number },
  after: { createdAt: string; id: string } | undefined,
): Promise<EventRow[]> {
  const queries = feedQueries(db);
  return after === undefined
    ? queries.firstPage.all(values)
    : queries.laterPage.all({ ...values, ...after });
}

/** One event with its counts as the viewer sees them. */
export function eventWithCounts(db: Kysely<Database>, eventId: string, viewerId: string) {
  return selectEvents(db, viewerId).where('e.id', '=', eventId).executeTakeFirstOrThrow();
}

/** An event of the circle, retracted or not. */
export const eventInCircle = recordOfCircle('activity_events');

export async function editUpdate(
  db: Kysely<Database>,
  eventId: string,
  body: string,
  at: string,
): Promise<void> {
  await db
    .updateTable('activity_events')
    .set({ body, edited_at: at })
    .where('id', '=', eventId)
    .execute();
}

/** Corrects a check-in; only the first correction is taken (false for a later one). */
export async function retractCheckIn(
  db: Kysely<Database>,
  eventId: string,
  note: string,
  at: string,
): Promise<boolean> {
  const result = await db
    .updateTable('activity_events')
    .set({ retracted_at: at, retraction_note: note })
    .where('id', '=', eventId)
    .where('retracted_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Reactions, replies and notifications go with it (foreign keys cascade). */
export async function deleteEvent(db: Kysely<Database>, eventId: string): Promise<void> {
  await db.deleteFrom('activity_events').where('id', '=', eventId).execute();
}

/** Adds the viewer's reaction; adding one that is there already changes nothing. */
export async function addReaction(
  db: Kysely<Database>,
  eventId: string,
  userId: string,
  emoji: ReactionType,
  at: string,
): Promise<void> {
  await db
    .insertInto('activity_reactions')
    .values({ event_id: eventId, user_id: userId, emoji, created_at: at })
    .onConflict((conflict) => conflict.doNothing())
    .execute();
}

export async function removeReaction(
  db: Kysely<Database>,
  eventId: string,
  userId: string,
  emoji: ReactionType,
): Promise<void> {
  await db
    .deleteFrom('activity_reactions')
    .where('event_id', '=', eventId)
    .where('user_id', '=', userId)
    .where('emoji', '=', emoji)
    .execute();
}

/**
 * Up to `limit` of an event's replies, newest first, before `before` when given (a reply's
 * moment and id), each with its author's name and picture.
 */
export function repliesOf(
  db: Kysely<Database>,
  eventId: string,
  page: { limit: number; before?: { createdAt: string; id: string } },
) {
  let query = db
    .selectFrom('activity_replies as r')
    .leftJoin('users as a', 'a.id', 'r.author_id')
    .select([
      'r.id',
      'r.event_id',
      'r.author_id',
      'r.body',
      'r.created_at',
      'r.edited_at',
      'a.first_name',
      'a.last_name',
    ])
    .where('r.event_id', '=', eventId)
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(page.limit);
  if (page.before) {
    const { createdAt, id } = page.before;
    query = query.where(sql<boolean>`(r.created_at, r.id) < (${createdAt}, ${id})`);
  }
  return query.execute();
}

export type ReplyRow = Awaited<ReturnType<typeof repliesOf>>[number];

export async function insertReply(
  db: Kysely<Database>,
  reply: { id: string; eventId: string; authorId: string; body: string; createdAt: string },
): Promise<void> {
  await db
    .insertInto('activity_replies')
    .values({
      id: reply.id,
      event_id: reply.eventId,
      author_id: reply.authorId,
      body: reply.body,
      created_at: reply.createdAt,
      edited_at: null,
    })
    .execute();
}

/** Adds a reply and tells the post's author, in one transaction. */
export async function insertReplyTellingAuthor(
  db: Kysely<Database>,
  reply: { id: string; eventId: string; authorId: string; body: string; createdAt: string },
  post: ToldPost,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await insertReply(trx, reply);
    await tellReply(trx, post, {
      id: reply.id,
      authorId: reply.authorId,
      body: reply.body,
      at: new Date(reply.createdAt),
    });
  });
}

export function replyOfEvent(db: Kysely<Database>, eventId: string, replyId: string) {
  return db
    .selectFrom('activity_replies')
    .select(['id', 'author_id'])
    .where('id', '=', replyId)
    .where('event_id', '=', eventId)
    .executeTakeFirst();
}

export async function deleteReply(db: Kysely<Database>, replyId: string): Promise<void> {
  await db.deleteFrom('activity_replies').where('id', '=', replyId).execute();
}
