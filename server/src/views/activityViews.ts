import { sql, type Expression, type Kysely } from 'kysely';

import type { ActivityEventsTable } from '../db/careTables';
import type { Database } from '../db/schema';
import { displayName } from './names';

const REACTION_ORDER = ['heart', 'pray', 'smile', 'sad', 'strength'];

// An activity event with its author and the counts the feed shows, as `selectEvents` reads it.
export interface EventRow extends ActivityEventsTable {
  author_first_name: string | null;
  author_last_name: string | null;
  author_avatar_url: string | null;
  reply_count: number | null;
  /** "emoji:1,emoji:0,…", one entry per reaction, 1 where the viewer made it. */
  reaction_marks: string | null;
}

export interface ReactionView {
  emoji: string;
  count: number;
  userReacted: boolean;
}

export interface EventView {
  id: string;
  circleId: string;
  authorId: string | null;
  type: string;
  body: string;
  metadata: Record<string, unknown> | null;
  createdAt: string;
  editedAt: string | null;
  retractedAt: string | null;
  retractionNote: string | null;
  replyCount: number;
  reactions: ReactionView[];
  author?: { displayName: string; avatarUrl: string | null };
}

/**
 * Events with their author's name, reply count and reactions as seen by `viewerId`, all in one
 * statement (the counts are correlated look-ups on indexes); filter and order are the caller's.
 * The author's picture is left to the caller (see `selectEvents`).
 */
export function selectEventsWithoutAvatars(
  db: Kysely<Database>,
  viewerId: string | Expression<string>,
) {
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
      sql<string | null>`(select group_concat(x.emoji || ':' || (x.user_id = ${viewerId}))
        from activity_reactions as x where x.event_id = e.id)`.as('reaction_marks'),
    ]);
}

/** As `selectEventsWithoutAvatars`, with the author's picture on each row. */
export function selectEvents(db: Kysely<Database>, viewerId: string | Expression<string>) {
  return selectEventsWithoutAvatars(db, viewerId).select('a.avatar_url as author_avatar_url');
}

export function parseMetadata(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function tallyReactions(marks: string | null): ReactionView[] {
  if (!marks) return [];
  const tallies = new Map<string, ReactionView>();
  for (const mark of marks.split(',')) {
    const [emoji, mine] = mark.split(':');
    const tally = tallies.get(emoji) ?? { emoji, count: 0, userReacted: false };
    tally.count += 1;
    tally.userReacted ||= mine === '1';
    tallies.set(emoji, tally);
  }
  return [...tallies.values()].sort(
    (a, b) => REACTION_ORDER.indexOf(a.emoji) - REACTION_ORDER.indexOf(b.emoji),
  );
}

export function toEventView(
  row: Omit<EventRow, 'author_avatar_url'>,
  authorAvatarUrl: string | null,
): EventView {
  const view: EventView = {
    id: row.id,
    circleId: row.circle_id,
    authorId: row.author_id,
    type: row.type,
    body: row.body,
    metadata: parseMetadata(row.metadata),
    createdAt: row.created_at,
    editedAt: row.edited_at,
    retractedAt: row.retracted_at,
    retractionNote: row.retraction_note,
    replyCount: Number(row.reply_count ?? 0),
    reactions: tallyReactions(row.reaction_marks),
  };
  if (row.author_id !== null) {
    view.author = {
      displayName: displayName(row.author_first_name, row.author_last_name),
      avatarUrl: authorAvatarUrl,
    };
  }
  return view;
}
