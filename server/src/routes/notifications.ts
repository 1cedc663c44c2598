import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { decodeFeedCursor, encodeFeedCursor } from '../domain/feedCursor';
import { requireUser } from '../http/auth';
import { ApiError } from '../http/errors';
import { parseId, parseQuery } from '../http/validate';
import { FeedQuery } from './activity';
import { selectEvents, toEventView } from '../views/activityViews';
import type { Params } from '../http/validate';
import type { AppDeps } from '../deps';

export const NOTIFICATION_PAGE_DEFAULT = 50;

export async function registerNotificationRoutes(
  app: FastifyInstance,
  deps: AppDeps,
): Promise<void> {
  // Only circles the user still belongs to: someone who left stops hearing from them.
  const myCircles = (userId: string) =>
    deps.db.selectFrom('circle_members').select('circle_id').where('user_id', '=', userId);

  app.get('/notifications', async (request) => {
    const user = await requireUser(deps, request);
    const query = parseQuery(FeedQuery, request.query);
    const limit = query.limit ?? NOTIFICATION_PAGE_DEFAULT;
    let select = selectEvents(deps.db, user.id)
      .innerJoin('notifications as n', 'n.event_id', 'e.id')
      .select(['n.read_at', 'n.created_at as notified_at'])
      .where('n.user_id', '=', user.id)
      .where('n.circle_id', 'in', myCircles(user.id));
    if (query.cursor !== undefined) {
      const position = decodeFeedCursor(query.cursor);
      if (!position) throw new ApiError(400, 'validation.failed', 'The page cursor is not valid.');
      select = select.where(
        sql<boolean>`(n.created_at, n.event_id) < (${position.createdAt}, ${position.id})`,
      );
    }
    const rows = await select
      .orderBy('n.created_at', 'desc')
      .orderBy('n.event_id', 'desc')
      .limit(limit + 1)
      .execute();
    const page = rows.slice(0, limit);
    const notifications = page.map((row) => {
      const view = toEventView(row, row.author_avatar_url);
      return { ...view, metadata: { ...view.metadata, isRead: row.read_at !== null } };
    });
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
    const row = await deps.db
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', user.id)
      .where('read_at', 'is', null)
      .where('circle_id', 'in', myCircles(user.id))
      .executeTakeFirstOrThrow();
    return { unreadCount: Number(row.count) };
  });

  app.post<{ Params: Params<'notificationId'> }>(
    '/notifications/:notificationId/read',
    async (request, reply) => {
      const user = await requireUser(deps, request);
      const eventId = parseId(request.params.notificationId);
      const notification = await deps.db
        .selectFrom('notifications')
        .select(['event_id', 'read_at'])
        .where('user_id', '=', user.id)
        .where('event_id', '=', eventId)
        .where('circle_id', 'in', myCircles(user.id))
        .executeTakeFirst();
      if (!notification) {
        throw new ApiError(404, 'notification.not_found', 'Notification not found.');
      }
      if (notification.read_at === null) {
        await deps.db
          .updateTable('notifications')
          .set({ read_at: deps.clock.now().toISOString() })
          .where('user_id', '=', user.id)
          .where('event_id', '=', eventId)
          .execute();
      }
      return reply.code(204).send();
    },
  );

  app.post('/notifications/read-all', async (request, reply) => {
    const user = await requireUser(deps, request);
    await deps.db
      .updateTable('notifications')
      .set({ read_at: deps.clock.now().toISOString() })
      .where('user_id', '=', user.id)
      .where('read_at', 'is', null)
      .execute();
    return reply.code(204).send();
  });
}
