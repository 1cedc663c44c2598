/*
 * Serves a circle's activity feed over HTTP: listing it, posting updates and check-ins, correcting
 * or deleting them, and handling reactions and replies. Every route first settles the caller's
 * access to the circle, and routes that name an event then load it through `eventOfPath`, so
 * permission checks and writes work on an event known to belong to that circle. Bodies and queries
 * are parsed only after that. Routes that change an existing event, its reactions or its replies
 * call `publishChange` once the write has finished. The feed and the reply threads share one
 * cursor format, made from a row's creation time and id.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

import {
  CreateCheckInRequest,
  CreateReplyRequest,
  CreateUpdateRequest,
  EditUpdateRequest,
  MoodEnum,
  ReactionRequest,
  ReactionTypeEnum,
  RetractCheckInRequest,
  canDeleteFeedEvent,
  canDeleteReply,
  canEditFeedEvent,
  hasExclusiveTagConflict,
} from '../../../src/contracts';
import type { ActivityFeedResponseData } from '../../../src/contracts';
import {
  addReaction,
  deleteEvent,
  deleteReply,
  editUpdate,
  eventInCircle,
  eventWithCounts,
  feedRows,
  insertReplyTellingAuthor,
  removeReaction,
  repliesOf,
  replyOfEvent,
  retractCheckIn,
} from '../db/queries/activity';
import { recordEvent } from '../db/queries/events';
import { tellReaction } from '../db/queries/notices';
import type { AppDeps } from '../deps';
import { checkInBody } from '../domain/eventWording';
import { decodeFeedCursor, encodeFeedCursor } from '../domain/feedCursor';
import { timeOrderedId } from '../domain/timeOrderedId';
import { requireCircleAccess } from '../http/circleAccess';
import { ApiError } from '../http/errors';
import { pageLimit, parseBody, parseId, parseQuery, type Params } from '../http/validate';
import { toEventView, toReplyView } from '../views/activityViews';
import { publishChange } from '../live/changes';

/**
 * Used when the query names no limit; `feedPage` itself has no default, so its callers must pass
 * one.
 */
export const FEED_PAGE_DEFAULT = 20;
export const FEED_PAGE_MAX = 50;
/** Replies of one event in one answer: the latest this many, unless asked for fewer. */
export const REPLY_PAGE_DEFAULT = 50;
export const REPLY_PAGE_MAX = 100;

/**
 * Both fields are optional: without a limit the route falls back to `REPLY_PAGE_DEFAULT`, and
 * without a cursor it starts at the latest replies. The cursor is only checked to be text here;
 * `parseFeedCursor` decodes it.
 */
const ReplyPageQuery = z.object({
  limit: pageLimit(REPLY_PAGE_MAX),
  cursor: z.string('cursor must be text').optional(),
});

export const FeedQuery = z.object({
  limit: pageLimit(FEED_PAGE_MAX),
  cursor: z.string('cursor must be text').optional(),
});

/**
 * The updates screen sends a check-in that carries only a note without a mood (it then reads
 * "Checked in — …"); the dashboard always sends a mood. A check-in needs one or the other.
 */
const CheckInRequest = z
  .object({ ...CreateCheckInRequest.shape, mood: MoodEnum.optional() })
  .superRefine((checkIn, context) => {
    // The schema's own shape cannot express a rule between tags, so it is checked here. The empty
    // path ties the issue to the check-in as a whole rather than to one field.
    if (checkIn.tags && hasExclusiveTagConflict(checkIn.tags)) {
      context.addIssue({ code: 'custom', message: 'Mutually exclusive tags selected', path: [] });
    }
    // An empty note counts as no note, because the test is for a falsy value: a body with `note:
    // ''` and no mood is refused, while one with a mood passes.
    if (checkIn.mood === undefined && !checkIn.note) {
      context.addIssue({
        code: 'custom',
        message: 'Check-in must have a mood or a note.',
        path: ['mood'],
      });
    }
  });

/** A page cursor as sent back by the client; a cursor that does not decode is refused. */
export function parseFeedCursor(cursor: string | undefined) {
  // No cursor means the first page, which is different from a cursor that fails to decode: the
  // first gives undefined, the second a 400.
  if (cursor === undefined) return undefined;
  const position = decodeFeedCursor(cursor);
  if (!position) throw new ApiError(400, 'validation.failed', 'The page cursor is not valid.');
  return position;
}

/**
 * Builds the error without throwing it. Callers write `throw forbidden(...)`, which lets
 * TypeScript see that the code after it is not reached.
 */
function forbidden(message: string): ApiError {
  return new ApiError(403, 'activity.forbidden', message);
}

/**
 * Only words the refusal; `canEditFeedEvent` has already decided. Types other than updates and
 * check-ins get the general sentence, so a new event type needs a line here only if it deserves
 * its own wording.
 */
function editRefusal(type: string): string {
  if (type === 'update') return 'Only the author can edit this update.';
  if (type === 'check_in') return 'Only the author can correct this check-in.';
  return 'This activity cannot be changed.';
}

/**
 * The counterpart of `editRefusal` for deletion, chosen by event type after `canDeleteFeedEvent`
 * has said no.
 */
function deleteRefusal(type: string): string {
  if (type === 'update') return 'Only the author or a care coordinator can delete this.';
  if (type === 'check_in') return 'Check-ins cannot be deleted.';
  return 'This activity cannot be deleted.';
}

/** The caller's place in the circle of the path, and the event the path names in that circle. */
async function eventOfPath(
  deps: AppDeps,
  request: FastifyRequest & { params: Params<'circleId' | 'eventId'> },
) {
  const access = await requireCircleAccess(deps, request, request.params.circleId);
  // The lookup uses the circle id that access was granted for, not just the event id. An event id
  // from another circle therefore ends in the same 404 as one that does not exist, and tells the
  // caller nothing about it.
  const event = await eventInCircle(deps.db, access.circleId, parseId(request.params.eventId));
  if (!event) throw new ApiError(404, 'activity.not_found', 'Activity not found.');
  return { access, event };
}

/**
 * Reads the event again after a write, so the answer carries the stored state and counts. The
 * viewer's id goes into the query, so pass the caller's and not the author's.
 */
async function eventView(deps: AppDeps, eventId: string, viewerId: string) {
  const row = await eventWithCounts(deps.db, eventId, viewerId);
  return toEventView(row);
}

/** One newest-first page of a circle's feed, keyset-paged on (created_at, id). */
export async function feedPage(
  deps: AppDeps,
  circleId: string,
  viewerId: string,
  limit: number,
  cursor: string | undefined,
) {
  // One more than asked for tells whether another page follows.
  const rows = await feedRows(
    deps.db,
    { viewerId, circleId, limit: limit + 1 },
    parseFeedCursor(cursor),
  );
  const page = rows.slice(0, limit);
  const events = page.map((row) => toEventView(row));
  // Undefined when the page is empty, which is why the condition below tests it as well as the row
  // count.
  const last = page[page.length - 1];
  const answer: ActivityFeedResponseData = { events };
  // With a limit of 20, 21 rows are requested. If 21 arrive, 20 are shown and the cursor is taken
  // from the 20th, not from the extra row, which belongs to the next page. With 20 rows or fewer,
  // `nextCursor` is left out and the client knows it has reached the end.
  if (rows.length > limit && last) {
    answer.nextCursor = encodeFeedCursor({ createdAt: last.created_at, id: last.id });
  }
  return answer;
}

/**
 * Registers the routes on the given app. `deps` is captured by the handlers, so the same database
 * and clock serve every request.
 */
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
    // The circle and the author come from the checked access, never from the body, so a caller
    // cannot post in someone else's name.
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
    // Repeated tags are dropped and the first occurrence keeps its place: tags a, b, a are stored
    // as a, b. A body without tags stores an empty list.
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
    const { access, event } = await eventOfPath(deps, request);
    // The permission check comes before the body is parsed, so a caller who may not edit gets the
    // 403 even when the body is malformed.
    if (!canEditFeedEvent(access.user.id, { type: event.type, authorId: event.author_id })) {
      throw forbidden(editRefusal(event.type));
    }
    const now = deps.clock.now().toISOString();
    // The event's stored type picks the body schema: an update has its text replaced, while the
    // other branch takes a retraction note for a check-in. If `canEditFeedEvent` is widened to
    // another type, that type would fall into the check-in branch.
    if (event.type === 'update') {
      const body = parseBody(EditUpdateRequest, request.body);
      await editUpdate(deps.db, event.id, body.body, now);
      publishChange(access.circleId, ['activity']);
    } else {
      const body = parseBody(RetractCheckInRequest, request.body);
      // Only the first correction is taken; the original text stays for everyone to see.
      if (!(await retractCheckIn(deps.db, event.id, body.retractionNote, now))) {
        throw new ApiError(
          409,
          'activity.already_corrected',
          'This check-in was already corrected.',
        );
      }
      publishChange(access.circleId, ['activity']);
    }
    return eventView(deps, event.id, access.user.id);
  });

  app.delete<{ Params: Params<'circleId' | 'eventId'> }>(
    `${base}/:eventId`,
    async (request, reply) => {
      const { access, event } = await eventOfPath(deps, request);
      const item = { type: event.type, authorId: event.author_id };
      // Unlike editing, deletion also weighs the caller's role in the circle, since a care
      // coordinator may remove an update written by someone else.
      if (!canDeleteFeedEvent(access.member.role, access.user.id, item)) {
        throw forbidden(deleteRefusal(event.type));
      }
      await deleteEvent(deps.db, event.id);
      publishChange(access.circleId, ['activity']);
      return reply.code(204).send();
    },
  );

  app.post<{ Params: Params<'circleId' | 'eventId'> }>(
    `${base}/:eventId/reactions`,
    async (request, reply) => {
      const { access, event } = await eventOfPath(deps, request);
      const body = parseBody(ReactionRequest, request.body);
      // One instant is taken for both the stored reaction and the notice about it, so the two
      // carry the same time.
      const at = deps.clock.now();
      await addReaction(deps.db, event.id, access.user.id, body.emoji, at.toISOString());
      await tellReaction(deps.db, event, { userId: access.user.id, emoji: body.emoji, at });
      publishChange(access.circleId, ['activity']);
      return reply.code(204).send();
    },
  );

  app.delete<{ Params: Params<'circleId' | 'eventId' | 'emoji'> }>(
    `${base}/:eventId/reactions/:emoji`,
    async (request, reply) => {
      const { access, event } = await eventOfPath(deps, request);
      // The emoji comes from the path, so a value outside the known reactions is answered as an
      // address that does not exist, not as a validation failure.
      const emoji = ReactionTypeEnum.safeParse(request.params.emoji);
      if (!emoji.success) throw new ApiError(404, 'not_found', 'Not found.');
      // Removes only the caller's own reaction, because the user id comes from the session and not
      // from the path.
      await removeReaction(deps.db, event.id, access.user.id, emoji.data);
      publishChange(access.circleId, ['activity']);
      return reply.code(204).send();
    },
  );

  // The latest replies of a thread, oldest of them first as a thread reads; `nextCursor` asks
  // for the ones before them.
  app.get<{ Params: Params<'circleId' | 'eventId'> }>(
    `${base}/:eventId/replies`,
    async (request) => {
      const { event } = await eventOfPath(deps, request);
      const query = parseQuery(ReplyPageQuery, request.query);
      const limit = query.limit ?? REPLY_PAGE_DEFAULT;
      const rows = await repliesOf(deps.db, event.id, {
        limit: limit + 1,
        before: parseFeedCursor(query.cursor),
      });
      // The rows have to arrive newest first for this to work. With a limit of 3 and rows 5, 4, 3,
      // 2, the page is 5, 4, 3 and row 2 only shows that more exist.
      const page = rows.slice(0, limit);
      // Must be read before `reverse()` below, which reorders `page` in place. In the example
      // above this is reply 3; the answer then lists 3, 4, 5 and the cursor points at 3. Taken
      // after the reversal it would be 5, and the next page would repeat replies already shown.
      const oldest = page.at(-1);
      return {
        replies: page.reverse().map(toReplyView),
        ...(rows.length > limit &&
          oldest && {
            nextCursor: encodeFeedCursor({ createdAt: oldest.created_at, id: oldest.id }),
          }),
      };
    },
  );

  app.post<{ Params: Params<'circleId' | 'eventId'> }>(
    `${base}/:eventId/replies`,
    async (request, reply) => {
      const { access, event } = await eventOfPath(deps, request);
      const body = parseBody(CreateReplyRequest, request.body);
      // The id and time are made here rather than by the database, so the answer below can be
      // built from these values and the caller's name without reading the reply back.
      const created = {
        id: timeOrderedId(),
        eventId: event.id,
        authorId: access.user.id,
        body: body.body,
        createdAt: deps.clock.now().toISOString(),
      };
      await insertReplyTellingAuthor(deps.db, created, event);
      publishChange(access.circleId, ['activity']);
      return reply.code(201).send(
        toReplyView({
          id: created.id,
          event_id: created.eventId,
          author_id: created.authorId,
          body: created.body,
          created_at: created.createdAt,
          edited_at: null,
          first_name: access.user.first_name,
          last_name: access.user.last_name,
        }),
      );
    },
  );

  app.delete<{ Params: Params<'circleId' | 'eventId' | 'replyId'> }>(
    `${base}/:eventId/replies/:replyId`,
    async (request, reply) => {
      const { access, event } = await eventOfPath(deps, request);
      // The reply is looked up under the event already found in the circle, so a reply id from
      // another thread gives a 404 even if the caller could delete it there.
      const row = await replyOfEvent(deps.db, event.id, parseId(request.params.replyId));
      if (!row) throw new ApiError(404, 'reply.not_found', 'Reply not found.');
      if (!canDeleteReply(access.member.role, access.user.id, { authorId: row.author_id })) {
        throw forbidden('Only the author or a care coordinator can delete this reply.');
      }
      await deleteReply(deps.db, row.id);
      publishChange(access.circleId, ['activity']);
      return reply.code(204).send();
    },
  );
}
