import { sql, type Kysely } from 'kysely';

import type { ReactionType } from '../../../../src/contracts';
import { reactionNoticeBody, replyNoticeBody, taskAssignedBody } from '../../domain/eventWording';
import { lockingRead } from '../dialect';
import type { Database } from '../schema';
import { recordEvent } from './events';

// Notices tell one member of something meant for them: a task given to them, a reply to or a
// reaction on their update or check-in. Each is an event of the member's bell, written through
// the one notification writer so that it reaches the digest and the phone as well, and kept out
// of the circle's feed (its metadata begins with "notice").

/** At most one reaction notice per post in this long. */
export const REACTION_NOTICE_PAUSE_MS = 60 * 60 * 1000;

/** The posts whose authors hear of replies and reactions. */
const TOLD_TYPES = new Set(['update', 'check_in']);

export interface TaskAssignedNotice {
  circleId: string;
  actorId: string;
  assigneeId: string | null;
  taskId: string;
  title: string;
  at: Date;
}

/** Tells the member a task is now theirs, unless they gave it to themselves. */
export async function tellTaskAssigned(
  db: Kysely<Database>,
  notice: TaskAssignedNotice,
): Promise<void> {
  if (!notice.assigneeId || notice.assigneeId === notice.actorId) return;
  await recordEvent(db, {
    circleId: notice.circleId,
    type: 'note_added',
    authorId: notice.actorId,
    body: taskAssignedBody(notice.title),
    metadata: { notice: 'task_assigned', taskId: notice.taskId },
    createdAt: notice.at,
    notifyUserIds: [notice.assigneeId],
  });
}

export interface ToldPost {
  id: string;
  circle_id: string;
  type: string;
  author_id: string | null;
}

/** Tells the author of an update or check-in that someone replied to it. */
export async function tellReply(
  db: Kysely<Database>,
  post: ToldPost,
  reply: { id: string; authorId: string; body: string; at: Date },
): Promise<void> {
  if (!TOLD_TYPES.has(post.type) || !post.author_id || post.author_id === reply.authorId) return;
  await recordEvent(db, {
    circleId: post.circle_id,
    type: 'note_added',
    authorId: reply.authorId,
    body: replyNoticeBody(post.type, reply.body),
    metadata: { notice: 'reply', eventId: post.id, replyId: reply.id },
    createdAt: reply.at,
    notifyUserIds: [post.author_id],
  });
}

/**
 * Tells the author of an update or check-in that someone reacted to it, at most once an hour per
 * post however many react, so that a burst of hearts is one notification.
 */
export async function tellReaction(
  db: Kysely<Database>,
  post: ToldPost,
  reaction: { userId: string; emoji: ReactionType; at: Date },
): Promise<void> {
  if (!TOLD_TYPES.has(post.type) || !post.author_id || post.author_id === reaction.userId) return;
  const authorId = post.author_id;
  const since = new Date(reaction.at.getTime() - REACTION_NOTICE_PAUSE_MS).toISOString();
  const metadata = { notice: 'reaction', eventId: post.id };
  // The notice's own metadata starts the same way for every reaction to this post.
  const prefix = `${JSON.stringify(metadata).slice(0, -1)}%`;
  await db.transaction().execute(async (trx) => {
    // Reactions to one post take turns from here (SQLite's writers always do), so that each
    // sees the notice the one before it wrote. A post deleted meanwhile tells nobody.
    const still = await lockingRead(
      trx,
      trx.selectFrom('activity_events').select('id').where('id', '=', post.id),
    ).executeTakeFirst();
    if (!still) return;
    const recent = await trx
      .selectFrom('activity_events')
      .select('id')
      .where('circle_id', '=', post.circle_id)
      .where('type', '=', 'note_added')
      .where('created_at', '>', since)
      .where(sql<boolean>`metadata like ${prefix}`)
      .executeTakeFirst();
    if (recent) return;
    await recordEvent(trx, {
      circleId: post.circle_id,
      type: 'note_added',
      authorId: reaction.userId,
      body: reactionNoticeBody(post.type, reaction.emoji),
      metadata,
      createdAt: reaction.at,
      notifyUserIds: [authorId],
    });
  });
}
