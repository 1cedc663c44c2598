import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { z } from 'zod';

import {
  CreateCheckInRequest,
  CreateReplyRequest,
  CreateUpdateRequest,
  EditUpdateRequest,
  hasExclusiveTagConflict,
  MoodEnum,
  ReactionRequest,
  ReactionTypeEnum,
  RetractCheckInRequest,
} from '../../../src/contracts';
import { perDatabase, prepareQuery, type QueryParam } from '../db/preparedQuery';
import type { Database } from '../db/schema';
import { recordEvent } from '../db/queries/events';
import { checkInBody } from '../domain/eventWording';
import { canDeleteFeedEvent, canDeleteReply, canEditFeedEvent } from '../domain/permissions';
import { decodeFeedCursor, encodeFeedCursor } from '../domain/feedCursor';
import { timeOrderedId } from '../domain/timeOrderedId';
import { ApiError } from '../http/errors';
import { parseBody, parseId, parseQuery } from '../http/validate';
import {
  selectEvents,
  selectEventsWithoutAvatars,
  toEventView,
  type EventRow,
} from '../views/activityViews';
import { requireCircleAccess, type CircleAccess } from '../http/circleAccess';
import { displayName } from '../views/names';
import type { Params } from '../http/validate';
import type { AppDeps } from '../deps';
import { avatarsOf } from '../db/queries/avatars';

export const FEED_PAGE_DEFAULT = 20;
export const FEED_PAGE_MAX = 50;

const LIMIT_MESSAGE = `limit must be a whole number from 1 to ${FEED_PAGE_MAX}`;

export const FeedQuery = z.object({
  limit: z
    .string(LIMIT_MESSAGE)
    .regex(/^\d{1,3}$/, LIMIT_MESSAGE)
    .transform(Number)
    .refine((limit) => limit >= 1 && limit <= FEED_PAGE_MAX, LIMIT_MESSAGE)
    .optional(),
  cursor: z.string('cursor must be text').optional(),
});

/**
 * The updates screen sends a check-in that carries only a note without a mood (it then reads
 * "Checked in — …"); the dashboard always sends a mood. A check-in needs one or the other.
 */
const CheckInRequest = z
  .object({ ...CreateCheckInRequest.shape, mood: MoodEnum.optional() })
  .superRefine((checkIn, context) => {
    if (checkIn.tags && hasExclusiveTagConflict(checkIn.tags)) {
      context.addIssue({ code: 'custom', message: 'Mutually exclusive tags selected', path: [] });
    }
    if (checkIn.mood === undefined && !checkIn.note) {
      context.addIssue({
        code: 'custom',
        message: 'Check-in must have a mood or a note.',
        path: ['mood'],
      });
    }
  });

function badCursor(): ApiError {
  return new ApiError(400, 'validation.failed', 'The page cursor is not valid.');
}

function eventNotFound(): ApiError {
  return new ApiError(404, 'activity.not_found', 'Activity not found.');
}

function forbidden(message: string): ApiError {
  return new ApiError(403, 'activity.forbidden', message);
}

function editRefusal(type: string): string {
  if (type === 'update') return 'Only the author can edit this update.';
  if (type === 'check_in') return 'Only the author can correct this check-in.';
  return 'This activity cannot be changed.';
}

function deleteRefusal(type: string): string {
  if (type === 'update') return 'Only the author or a care coordinator can delete this.';
  if (type === 'check_in') return 'Check-ins cannot be deleted.';
  return 'This activity cannot be deleted.';
}

async function loadEvent(deps: AppDeps, access: CircleAccess, eventIdParam: unknown) {
  const eventId = parseId(eventIdParam);
  const event = await deps.db
    .selectFrom('activity_events')
    .selectAll()
    .where('id', '=', eventId)
    .where('circle_id', '=', access.circleId)
    .executeTakeFirst();
  if (!event) throw eventNotFound();
  return event;
}

async function eventView(deps: AppDeps, eventId: string, viewerId: string) {
  const row = await selectEvents(deps.db, viewerId)
    .where('e.id', '=', eventId)
    .executeTakeFirstOrThrow();
  return toEventView(row, row.author_avatar_url);
}

// The feed is the busiest read; both shapes of its page are compiled once per database.
const feedQueries = perDatabase((db: Kysely<Database>) => {
  const newestFirst = (param: QueryParam<'viewerId' | 'circleId' | 'limit'>) =>
    selectEventsWithoutAvatars(db, param('viewerId'))
      // Whether there is a picture to read; SQLite answers it without reading the picture.
      .select(sql<number>`a.avatar_url is not null`.as('author_has_avatar'))
      .where('e.circle_id', '=', param('circleId'))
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

type FeedPageParam = 'viewerId' | 'circleId' | 'limit' | 'createdAt' | 'id';

/** One newest-first page of a circle's feed, keyset-paged on (created_at, id). */
export async function feedPage(
  deps: AppDeps,
  circleId: string,
  viewerId: string,
  limit: number,
  cursor: string | undefined,
) {
  const queries = feedQueries(deps.db);
  // One more than asked for tells whether another page follows.
  const values = { viewerId, circleId, limit: limit + 1 };
  let rows: (Omit<EventRow, 'author_avatar_url'> & { author_has_avatar: number })[];
  if (cursor === undefined) {
    rows = await queries.firstPage.all(values);
  } else {
    const position = decodeFeedCursor(cursor);
    if (!position) throw badCursor();
    rows = await queries.laterPage.all({ ...values, ...position });
  }
  const page = rows.slice(0, limit);
  // An author is often on many events of a page; each picture is read once.
  const authorsWithPictures = page.filter((row) => row.author_has_avatar === 1);
  const avatars =
    authorsWithPictures.length > 0
      ? await avatarsOf(
          deps.db,
          authorsWithPictures.map((row) => row.author_id),
        )
      : new Map<string, string | null>();
  const events = page.map((row) =>
    toEventView(row, row.author_id === null ? null : (avatars.get(row.author_id) ?? null)),
  );
  const last = page[page.length - 1];
  return rows.length > limit && last
    ? { events, nextCursor: encodeFeedCursor({ createdAt: last.created_at, id: last.id }) }
    : { events };
}

export async function registerActivityRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const base = '/circles/:circleId/activity';

  app.get<{ Params: Params<'circleId'> }>(base, async (request) => {
    const access = await requireCircleAccess(deps, request, request.params.circleId);
    const query = parseQuery(FeedQuery, request.query);
    return feedPage(
      deps,
      access.circleId,
      access.user.id,
      query.limit ?? FEED_PAGE_DEFAULT,
      query.cursor,
    );
  });

  app.post<{ Params: Params<'circleId'> }>(`${base}/updates`, async (request, reply) => {
    const access = await requireCircleAccess(deps, request, request.params.circleId);
    const body = parseBody(CreateUpdateRequest, request.body);
    const eventId = await recordEvent(deps.db, {
      circleId: access.circleId,
      type: 'update',
      authorId: access.user.id,
      body: body.body,
      createdAt: deps.clock.now(),
    });
    return reply.code(201).send(await eventView(deps, eventId, access.user.id));
  });

  app.post<{ Params: Params<'circleId'> }>(`${base}/check-ins`, async (request, reply) => {
    const access = await requireCircleAccess(deps, request, request.params.circleId);
    const body = parseBody(CheckInRequest, request.body);
    const tags = [...new Set(body.tags ?? [])];
    const eventId = await recordEvent(deps.db, {
      circleId: access.circleId,
      type: 'check_in',
      authorId: access.user.id,
      body: checkInBody(body.mood, body.note),
      metadata: { mood: body.mood, tags },
      createdAt: deps.clock.now(),
    });
    return reply.code(201).send(await eventView(deps, eventId, access.user.id));
  });

  app.patch<{ Params: Params<'circleId' | 'eventId'> }>(`${base}/:eventId`, async (request) => {
    const access = await requireCircleAccess(deps, request, request.params.circleId);
    const event = await loadEvent(deps, access, request.params.eventId);
    const now = deps.clock.now().toISOString();
    if (!canEditFeedEvent(access.user.id, { type: event.type, authorId: event.author_id })) {
      throw forbidden(editRefusal(event.type));
    }
    if (event.type === 'update') {
      const body = parseBody(EditUpdateRequest, request.body);
      await deps.db
        .updateTable('activity_events')
        .set({ body: body.body, edited_at: now })
        .where('id', '=', event.id)
        .execute();
    } else {
      const body = parseBody(RetractCheckInRequest, request.body);
      // Only the first correction is taken; the original text stays for everyone to see.
      const result = await deps.db
        .updateTable('activity_events')
        .set({ retracted_at: now, retraction_note: body.retractionNote })
        .where('id', '=', event.id)
        .where('retracted_at', 'is', null)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) {
        throw new ApiError(
          409,
          'activity.already_corrected',
          'This check-in was already corrected.',
        );
      }
    }
    return eventView(deps, event.id, access.user.id);
  });

  app.delete<{ Params: Params<'circleId' | 'eventId'> }>(
    `${base}/:eventId`,
    async (request, reply) => {
      const access = await requireCircleAccess(deps, request, request.params.circleId);
      const event = await loadEvent(deps, access, request.params.eventId);
      const item = { type: event.type, authorId: event.author_id };
      if (!canDeleteFeedEvent(access.member.role, access.user.id, item)) {
        throw forbidden(deleteRefusal(event.type));
      }
      // Reactions, replies and notifications go with it (foreign keys cascade).
      await deps.db.deleteFrom('activity_events').where('id', '=', event.id).execute();
      return reply.code(204).send();
    },
  );

  app.post<{ Params: Params<'circleId' | 'eventId'> }>(
    `${base}/:eventId/reactions`,
    async (request, reply) => {
      const access = await requireCircleAccess(deps, request, request.params.circleId);
      const event = await loadEvent(deps, access, request.params.eventId);
      const body = parseBody(ReactionRequest, request.body);
      await deps.db
        .insertInto('activity_reactions')
        .values({
          event_id: event.id,
          user_id: access.user.id,
          emoji: body.emoji,
          created_at: deps.clock.now().toISOString(),
        })
        .onConflict((conflict) => conflict.doNothing())
        .execute();
      return reply.code(204).send();
    },
  );

  app.delete<{ Params: Params<'circleId' | 'eventId' | 'emoji'> }>(
    `${base}/:eventId/reactions/:emoji`,
    async (request, reply) => {
      const access = await requireCircleAccess(deps, request, request.params.circleId);
      const event = await loadEvent(deps, access, request.params.eventId);
      const emoji = ReactionTypeEnum.safeParse(request.params.emoji);
      if (!emoji.success) throw new ApiError(404, 'not_found', 'Not found.');
      await deps.db
        .deleteFrom('activity_reactions')
        .where('event_id', '=', event.id)
        .where('user_id', '=', access.user.id)
        .where('emoji', '=', emoji.data)
        .execute();
      return reply.code(204).send();
    },
  );

  app.get<{ Params: Params<'circleId' | 'eventId'> }>(
    `${base}/:eventId/replies`,
    async (request) => {
      const access = await requireCircleAccess(deps, request, request.params.circleId);
      const event = await loadEvent(deps, access, request.params.eventId);
      const rows = await deps.db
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
          'a.avatar_url',
        ])
        .where('r.event_id', '=', event.id)
        .orderBy('r.created_at', 'asc')
        .orderBy('r.id', 'asc')
        .execute();
      return {
        replies: rows.map((row) => ({
          id: row.id,
          eventId: row.event_id,
          authorId: row.author_id,
          body: row.body,
          createdAt: row.created_at,
          editedAt: row.edited_at,
          ...(row.author_id !== null && {
            author: {
              displayName: displayName(row.first_name, row.last_name),
              avatarUrl: row.avatar_url,
            },
          }),
        })),
      };
    },
  );

  app.post<{ Params: Params<'circleId' | 'eventId'> }>(
    `${base}/:eventId/replies`,
    async (request, reply) => {
      const access = await requireCircleAccess(deps, request, request.params.circleId);
      const event = await loadEvent(deps, access, request.params.eventId);
      const body = parseBody(CreateReplyRequest, request.body);
      const createdAt = deps.clock.now().toISOString();
      const id = timeOrderedId();
      const author = await deps.db
        .selectFrom('users')
        .select('avatar_url')
        .where('id', '=', access.user.id)
        .executeTakeFirst();
      await deps.db
        .insertInto('activity_replies')
        .values({
          id,
          event_id: event.id,
          author_id: access.user.id,
          body: body.body,
          created_at: createdAt,
          edited_at: null,
        })
        .execute();
      return reply.code(201).send({
        id,
        eventId: event.id,
        authorId: access.user.id,
        body: body.body,
        createdAt,
        editedAt: null,
        author: {
          displayName: displayName(access.user.first_name, access.user.last_name),
          avatarUrl: author?.avatar_url ?? null,
        },
      });
    },
  );

  app.delete<{ Params: Params<'circleId' | 'eventId' | 'replyId'> }>(
    `${base}/:eventId/replies/:replyId`,
    async (request, reply) => {
      const access = await requireCircleAccess(deps, request, request.params.circleId);
      const event = await loadEvent(deps, access, request.params.eventId);
      const replyId = parseId(request.params.replyId);
      const row = await deps.db
        .selectFrom('activity_replies')
        .select(['id', 'author_id'])
        .where('id', '=', replyId)
        .where('event_id', '=', event.id)
        .executeTakeFirst();
      if (!row) throw new ApiError(404, 'reply.not_found', 'Reply not found.');
      if (!canDeleteReply(access.member.role, access.user.id, { authorId: row.author_id })) {
        throw forbidden('Only the author or a care coordinator can delete this reply.');
      }
      await deps.db.deleteFrom('activity_replies').where('id', '=', row.id).execute();
      return reply.code(204).send();
    },
  );
}
