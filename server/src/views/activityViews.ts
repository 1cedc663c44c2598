/*
 * Turns activity event and reply rows into the shapes the client contracts describe. An event's
 * metadata arrives as JSON text and its reactions as one joined string, and both are unpacked
 * here. The author key exists only when the row has an author id.
 */
import type {
  ActivityEventData,
  ActivityReactionData,
  ActivityReplyData,
} from '../../../src/contracts';
import type { EventRow, ReplyRow } from '../db/queries/activity';
import { displayName } from './names';

/**
 * Display order of reactions; a mark not listed here gets index -1 and sorts first.
 */
const REACTION_ORDER = ['heart', 'pray', 'smile', 'sad', 'strength'];

/**
 * Only a JSON object gets through: text such as `[1]` or `5`, like text that fails to parse, gives
 * null instead of an error.
 */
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

/**
 * Marks are comma-separated `emoji:flag` pairs: `sad:0,heart:0,heart:1` gives heart with count 2
 * and userReacted true, then sad with count 1 and false.
 */
function tallyReactions(marks: string | null): ActivityReactionData[] {
  if (!marks) return [];
  const tallies = new Map<string, ActivityReactionData>();
  for (const mark of marks.split(',')) {
    const [emoji, mine] = mark.split(':');
    const tally = tallies.get(emoji) ?? {
      emoji: emoji as ActivityReactionData['emoji'],
      count: 0,
      userReacted: false,
    };
    tally.count += 1;
    tally.userReacted ||= mine === '1';
    tallies.set(emoji, tally);
  }
  return [...tallies.values()].sort(
    (a, b) => REACTION_ORDER.indexOf(a.emoji) - REACTION_ORDER.indexOf(b.emoji),
  );
}

/** Events, notifications and replies name their author without a picture: no screen shows one there. */
export function toEventView(row: EventRow) {
  // A null reply count becomes 0, and Number also converts a count delivered as text.
  return {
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
    ...(row.author_id !== null && {
      author: {
        displayName: displayName(row.author_first_name, row.author_last_name),
      },
    }),
  } satisfies ActivityEventData;
}

export type EventView = ReturnType<typeof toEventView>;

export function toReplyView(row: ReplyRow) {
  return {
    id: row.id,
    eventId: row.event_id,
    authorId: row.author_id,
    body: row.body,
    createdAt: row.created_at,
    editedAt: row.edited_at,
    ...(row.author_id !== null && {
      author: {
        displayName: displayName(row.first_name, row.last_name),
      },
    }),
  } satisfies ActivityReplyData;
}
