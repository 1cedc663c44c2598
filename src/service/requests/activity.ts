import type { CheckInTag, Mood, ReactionType } from '@/contracts';

import {
  ActivityFeedAnswerRecord,
  RepliesAnswerRecord,
  type ActivityFeedAnswer,
  type RepliesAnswer,
} from '../answers';
import { apiPath, getRecord, sendAction, sendFields, withQuery, type ApiResult } from '../request';

/**
 * Without a `cursor` the query carries `limit` alone, because `withQuery` drops undefined values.
 */
export function fetchActivity(
  circleId: string,
  { limit, cursor }: { limit: number; cursor?: string },
): Promise<ApiResult<ActivityFeedAnswer>> {
  const path = withQuery(apiPath`/v1/circles/${circleId}/activity`, { limit, cursor });
  return getRecord(path, ActivityFeedAnswerRecord, 'Failed to load activity feed');
}

/** Posting, editing and correcting share their failure text and show the HTTP layer's own. */
function sendFeedPost(method: 'POST' | 'PATCH', path: string, fields: object) {
  return sendFields(method, path, fields, 'Failed to post update', { ownDescription: true });
}

export function postUpdate(circleId: string, body: { body: string }) {
  const path = apiPath`/v1/circles/${circleId}/activity/updates`;
  return sendFeedPost('POST', path, { body: body.body.trim() });
}

export interface CheckInFields {
  /** Left out when none was chosen: a check-in may carry a note alone. */
  mood?: Mood;
  /** Sent only when at least one tag is chosen. */
  tags?: CheckInTag[];
  /** Sent (trimmed) whenever given, even empty; leave it out to send none. */
  note?: string;
}

/**
 * An empty tag list turns into undefined but an empty note does not: `{ tags: [], note: ' ' }`
 * becomes `tags: undefined` and `note: ''`.
 */
export function postCheckIn(circleId: string, body: CheckInFields) {
  return sendFeedPost('POST', apiPath`/v1/circles/${circleId}/activity/check-ins`, {
    mood: body.mood,
    tags: body.tags && body.tags.length > 0 ? body.tags : undefined,
    note: body.note?.trim(),
  });
}

/** Edits an update's `body`, or corrects a check-in with a `retractionNote`. */
export function editActivity(
  circleId: string,
  eventId: string,
  body: { body: string } | { retractionNote: string },
) {
  // The choice goes by which key is present, not by its value, so `{ body: '' }` still counts as
  // an edit of the text. Only the chosen key is sent.
  const fields =
    'body' in body ? { body: body.body.trim() } : { retractionNote: body.retractionNote.trim() };
  return sendFeedPost('PATCH', apiPath`/v1/circles/${circleId}/activity/${eventId}`, fields);
}

export function deleteActivity(circleId: string, eventId: string) {
  const path = apiPath`/v1/circles/${circleId}/activity/${eventId}`;
  return sendAction('DELETE', path, 'Failed to delete');
}

export function addReaction(circleId: string, eventId: string, emoji: ReactionType) {
  const path = apiPath`/v1/circles/${circleId}/activity/${eventId}/reactions`;
  return sendFields('POST', path, { emoji }, 'Failed to react');
}

/**
 * The emoji travels as the last path segment here, while `addReaction` sends it as a field,
 * because `sendAction` is given no fields.
 */
export function removeReaction(circleId: string, eventId: string, emoji: ReactionType) {
  const path = apiPath`/v1/circles/${circleId}/activity/${eventId}/reactions/${emoji}`;
  return sendAction('DELETE', path, 'Failed to remove the reaction', { form: 'reactionDelete' });
}

/** The latest replies of an event, or with `cursor` (a `nextCursor`) the ones before them. */
export function fetchReplies(
  circleId: string,
  eventId: string,
  cursor?: string,
): Promise<ApiResult<RepliesAnswer>> {
  const path = withQuery(apiPath`/v1/circles/${circleId}/activity/${eventId}/replies`, { cursor });
  return getRecord(path, RepliesAnswerRecord, 'Failed to load replies');
}

export function postReply(circleId: string, eventId: string, body: { body: string }) {
  const path = apiPath`/v1/circles/${circleId}/activity/${eventId}/replies`;
  return sendFields('POST', path, { body: body.body.trim() }, 'Failed to post reply');
}

export function deleteReply(circleId: string, eventId: string, replyId: string) {
  const path = apiPath`/v1/circles/${circleId}/activity/${eventId}/replies/${replyId}`;
  return sendAction('DELETE', path, 'Failed to delete reply');
}
