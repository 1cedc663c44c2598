/*
 * Lists the signed-in user's notifications page by page, counts the unread ones and marks one or
 * all of them read. Each handler gets the user from requireUser and passes that id to its queries,
 * so no circle id is needed in the path. The two marking routes write first and then call
 * publishNotified for this user alone.
 */
import type { FastifyInstance } from 'fastify';

import type { UnreadCountResponse } from '../../../src/contracts';
import {
  markAllNotificationsRead,
  markNotificationRead,
  notificationOf,
  notificationRows,
  unreadCount,
} from '../db/queries/notifications';
import type { AppDeps } from '../deps';
import { encodeFeedCursor } from '../domain/feedCursor';
import { requireUser } from '../http/auth';
import { ApiError } from '../http/errors';
import { parseId, parseQuery, type Params } from '../http/validate';
import { toEventView } from '../views/activityViews';
import { FeedQuery, parseFeedCursor } from './activity';
import { circleIdsOf } from '../db/queries/userCircles';
import { publishNotified } from '../live/changes';

/**
 * Page size used when the query names no limit.
 */
export const NOTIFICATION_PAGE_DEFAULT = 50;

export async function registerNotificationRoutes(
  app: FastifyInstance,
  deps: AppDeps,
): Promise<void> {
  app.get('/notifications', async (request) => {
    const user = await requireUser(deps, request);
    const query = parseQuery(FeedQuery, request.query);
    const limit = query.limit ?? NOTIFICATION_PAGE_DEFAULT;
    // One more than asked for tells whether another page follows.
    const rows = await notificationRows(deps.db, user.id, limit + 1, parseFeedCursor(query.cursor));
    // With a limit of 50, up to 51 rows are asked for. If 51 come back, 50 are sent along with a
    // cursor; 50 or fewer make the last page, without nextCursor.
    const page = rows.slice(0, limit);
    const notifications = page.map((row) => {
      // The view's own metadata is spread first, so isRead joins it instead of replacing it.
      const view = toEventView(row);
      return { ...view, metadata: { ...view.metadata, isRead: row.read_at !== null } };
    });
    // The cursor is made from the last row sent, not from the extra one, and its createdAt carries
    // that row's notified_at. On an empty page `last` is undefined and no cursor is made.
    const last = page[page.length - 1];
    return rows.length > limit && last
      ? {
          notifications,
          nextCursor: encodeFeedCursor({ createdAt: last.notified_at, id: last.id }),
        }
      : { notifications };
  });

  app.get('/notifications/unread-count', async (request) => {
    const user = await requireUser(deps, request);
    return { unreadCount: await unreadCount(deps.db, user.id) } satisfies UnreadCountResponse;
  });

  app.post<{ Params: Params<'notificationId'> }>(
    '/notifications/:notificationId/read',
    async (request, reply) => {
      const user = await requireUser(deps, request);
      const eventId = parseId(request.params.notificationId);
      const notification = await notificationOf(deps.db, user.id, eventId);
      if (!notification) {
        throw new ApiError(404, 'notification.not_found', 'Notification not found.');
      }
      // A notification already read keeps its first read time and causes no publish, yet still
      // gets 204, so a client may repeat the request.
      if (notification.read_at === null) {
        await markNotificationRead(deps.db, user.id, eventId, deps.clock.now().toISOString());
        // The member's other devices show the count without it.
        publishNotified(notification.circle_id, [user.id]);
      }
      return reply.code(204).send();
    },
  );

  app.post('/notifications/read-all', async (request, reply) => {
    const user = await requireUser(deps, request);
    await markAllNotificationsRead(deps.db, user.id, deps.clock.now().toISOString());
    // publishNotified takes one circle at a time, so the user's circles are told in turn, after
    // the write.
    for (const circleId of await circleIdsOf(deps.db, user.id)) {
      publishNotified(circleId, [user.id]);
    }
    return reply.code(204).send();
  });
}
