/*
 * Hands a circle member a calendar address and serves the calendar text behind it. Two signed-in
 * routes answer with the address, one of them asking for a fresh token, and both are built by the
 * same handler maker. The open feed route takes the token from the file name, finds its link,
 * reads the circle's clock, names and records, and maps the rows into the shape buildCalendarFeed
 * takes. There the token alone decides which circle is read: the circle id comes from the link
 * row, not from the request.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { CalendarLinkResponseData } from '../../../src/contracts';
import { appointmentClock } from '../db/queries/appointments';
import {
  calendarLinkKey,
  calendarLinkOf,
  calendarLinkToken,
  calendarRecords,
} from '../db/queries/calendarLinks';
import { circleNames } from '../db/queries/circles';
import type { AppDeps } from '../deps';
import { buildCalendarFeed, feedWindow } from '../domain/calendarFeed';
import { requireCircleAccess } from '../http/circleAccess';
import { ApiError } from '../http/errors';
import type { Params } from '../http/validate';
import { displayName } from '../views/names';

/** Entries of each kind a feed holds at most (the medications are bounded by their own limit). */
const FEED_ENTRIES_MAX = 500;
/** What a token looks like: 32 bytes in base64url. */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** A member's name, or null for nobody. */
const nameOf = (row: { first_name: string | null; last_name: string | null }) =>
  row.first_name === null && row.last_name === null
    ? null
    : displayName(row.first_name, row.last_name) || null;

/**
 * A malformed file name and a token without a link get this same 404, so the answer does not tell
 * which check failed.
 */
const notFound = () => new ApiError(404, 'calendar.not_found', 'Calendar not found.');

export async function registerCalendarRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  // Runs when a link is asked for, not when the routes are registered.
  const key = () => calendarLinkKey(deps.db, deps.settings.invitationCodeSecret);
  const urlOf = (token: string) => `${deps.settings.publicUrl}/v1/calendar/${token}.ics`;

  // The flag is fixed at registration and the returned handler does the work, so reading and
  // resetting a link share one access check and one answer shape.
  const answerLink =
    (fresh: boolean) => async (request: FastifyRequest<{ Params: Params<'circleId'> }>) => {
      const access = await requireCircleAccess(deps, request, request.params.circleId);
      const token = await calendarLinkToken(deps.db, await key(), {
        circleId: access.circleId,
        userId: access.user.id,
        now: deps.clock.now(),
        fresh,
      });
      return { url: urlOf(token) } satisfies CalendarLinkResponseData;
    };

  app.get<{ Params: Params<'circleId'> }>('/circles/:circleId/calendar-link', answerLink(false));
  app.post<{ Params: Params<'circleId'> }>(
    '/circles/:circleId/calendar-link/reset',
    answerLink(true),
  );

  // Opened by calendar apps, which carry no sign-in: the long token in the address is the key.
  app.get<{ Params: { file: string } }>('/calendar/:file', async (request, reply) => {
    // Only the last suffix is cut: "abc.ics" gives "abc", while "abc.ics.ics" gives "abc.ics",
    // which TOKEN then refuses for its dot.
    const match = /^(.+)\.ics$/.exec(request.params.file);
    const token = match?.[1];
    // The shape is tested before the look-up, so text that cannot be a token costs no query.
    if (!token || !TOKEN.test(token)) throw notFound();
    const link = await calendarLinkOf(deps.db, token);
    if (!link) throw notFound();
    // Read once, so the window of records and the feed built from them share one moment.
    const now = deps.clock.now();
    const [clock, names, records] = await Promise.all([
      appointmentClock(deps.db, link.circle_id),
      circleNames(deps.db, link.circle_id),
      calendarRecords(deps.db, link.circle_id, feedWindow(now), FEED_ENTRIES_MAX),
    ]);
    // Tasks without a due date are left out, as they have no day to stand on.
    const feed = buildCalendarFeed({
      circleName: names.family_username,
      caredForName: names.full_name,
      clock,
      now,
      appointments: records.appointments.map((row) => ({
        id: row.id,
        title: row.title,
        startsAt: row.starts_at,
        endsAt: row.ends_at,
        place: row.place,
        notes: row.notes,
        goer: nameOf(row),
        answer: row.assignee_answer,
        updatedAt: row.updated_at,
      })),
      tasks: records.tasks.flatMap((row) =>
        row.due_date === null
          ? []
          : [
              {
                id: row.id,
                title: row.title,
                dueDate: row.due_date,
                notes: row.notes,
                assignee: nameOf(row),
                updatedAt: row.updated_at,
              },
            ],
      ),
      medications: records.medications.map((row) => ({
        id: row.id,
        name: row.name,
        dosage: row.dosage,
        instructions: row.instructions,
        schedule: row.schedule,
        createdAt: row.created_at,
        updatedAt: row.updated_at,
      })),
    });
    return reply
      .header('Content-Type', 'text/calendar; charset=utf-8')
      .header('Cache-Control', 'private, no-cache')
      .header('Content-Disposition', 'inline; filename="velto.ics"')
      .send(feed);
  });
}
