/*
 * Reads activity events and turns their rows into the views a client gets. A caller takes the
 * query from `selectEvents`, adds its own filter and order, runs it, and passes the rows to
 * `toEventViews`, which looks up replies and reactions for the whole batch and keeps the order of
 * the rows.
 */
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import { displayName } from './careAccess';

/**
 * Display order of reactions within an event; the tally query itself has no order.
 */
const REACTION_ORDER = ['heart', 'pray', 'smile', 'sad', 'strength'];

export interface EventRow {
  id: string;
  circle_id: string;
  author_id: string | null;
  type: string;
  body: string;
  metadata: string | null;
  created_at: string;
  edited_at: string | null;
  retracted_at: string | null;
  retraction_note: string | null;
  author_first_name: string | null;
  author_last_name: string | null;
  author_avatar_url: string | null;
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

/** Events with their author's name and picture; filter and order are the caller's. */
export function selectEvents(db: Kysely<Database>) {
  // The left join keeps events whose author is null, with null name and picture. The query is
  // returned unexecuted.
  return db
    .selectFrom('activity_events as e')
    .leftJoin('users as a', 'a.id', 'e.author_id')
    .select([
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
      'a.avatar_url as author_avatar_url',
    ]);
}

export function parseMetadata(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    // Only a JSON object counts as metadata: `{"mood":"ok"}` is kept, while `[1]`, `5` and
    // unparsable text all become null, so one bad row cannot fail a whole page.
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** Adds reply counts and reaction tallies (as seen by `viewerId`) in two grouped queries. */
export async function toEventViews(
  db: Kysely<Database>,
  rows: EventRow[],
  viewerId: string,
): Promise<EventView[]> {
  // Saves two queries and keeps an empty id list out of the `in` filters below.
  if (rows.length === 0) return [];
  const ids = rows.map((row) => row.id);
  const [replyCounts, reactionTallies] = await Promise.all([
    db
      .selectFrom('activity_replies')
      .select((eb) => ['event_id', eb.fn.countAll<number>().as('count')])
      .where('event_id', 'in', ids)
      .groupBy('event_id')
      .execute(),
    db
      .selectFrom('activity_reactions')
      .select((eb) => [
        'event_id',
        'emoji',
        eb.fn.countAll<number>().as('count'),
        eb.fn.max(eb('user_id', '=', viewerId)).as('mine'),
      ])
      .where('event_id', 'in', ids)
      .groupBy(['event_id', 'emoji'])
      .execute(),
  ]);
  // Events without replies have no group and so no entry here; they get 0 when the view is built.
  const repliesByEvent = new Map(replyCounts.map((row) => [row.event_id, Number(row.count)]));
  const reactionsByEvent = new Map<string, ReactionView[]>();
  for (const tally of reactionTallies) {
    const list = reactionsByEvent.get(tally.event_id) ?? [];
    list.push({
      emoji: tally.emoji,
      count: Number(tally.count),
      userReacted: Number(tally.mine) === 1,
    });
    reactionsByEvent.set(tally.event_id, list);
  }
  return rows.map((row) => {
    // Sorts by position in `REACTION_ORDER`: sad (3) and heart (0) come out as heart, sad. An
    // emoji missing from the list has index -1 and goes first.
    const reactions = (reactionsByEvent.get(row.id) ?? []).sort(
      (a, b) => REACTION_ORDER.indexOf(a.emoji) - REACTION_ORDER.indexOf(b.emoji),
    );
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
      replyCount: repliesByEvent.get(row.id) ?? 0,
      reactions,
    };
    // Decided by the event's own `author_id`, not by the joined name, so `author` is left out
    // entirely for events nobody wrote.
    if (row.author_id !== null) {
      view.author = {
        displayName: displayName(row.author_first_name, row.author_last_name),
        avatarUrl: row.author_avatar_url,
      };
    }
    return view;
  });
}
