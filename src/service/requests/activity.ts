import type { CheckInTag, Mood, ReactionType } from '@/contracts';

import {
  ActivityFeedAnswerRecord,
  RepliesAnswerRecord,
  type ActivityFeedAnswer,
  type RepliesAnswer,
} from '../answers';
import { readWith } from '../readAnswer';
import { apiPath, sendRequest, withQuery, type ApiResult } from '../request';

export function fetchActivity(
  circleId: string,
  { limit, cursor }: { limit: number; cursor?: string },
): Promise<ApiResult<ActivityFeedAnswer>> {
  return sendRequest({
    method: 'GET',
    path: withQuery(apiPath`/v1/circles/${circleId}/activity`, { limit, cursor }),
    form: 'signedInRead',
    fallback: 'Failed to load activity feed',
    read: readWith(ActivityFeedAnswerRecord),
  });
}

export function postUpdate(circleId: string, body: { body: string }): Promise<ApiResult<unknown>> {
  return sendRequest({
    method: 'POST',
    path: apiPath`/v1/circles/${circleId}/activity/updates`,
    form: 'signedInWrite',
    body: { body: body.body.trim() },
    fallback: 'Failed to post update',
    ownDescription: true,
  });
}

export interface CheckInFields {
  /** Left out when none was chosen: a check-in may carry a note alone. */
  mood?: Mood;
  /** Sent only when at least one tag is chosen. */
  tags?: CheckInTag[];
  /** Sent (trimmed) whenever given, even empty; leave it out to send none. */
  note?: string;
}

export function postCheckIn(circleId: string, body: CheckInFields): Promise<ApiResult<unknown>> {
  return sendRequest({
    method: 'POST',
    path: apiPath`/v1/circles/${circleId}/activity/check-ins`,
    form: 'signedInWrite',
    body: {
      mood: body.mood,
      tags: body.tags && body.tags.length > 0 ? body.tags : undefined,
      note: body.note?.trim(),
    },
    fallback: 'Failed to post update',
    ownDescription: true,
  });
}

/** Edits an update's `body`, or corrects a check-in with a `retractionNote`. */
export function editActivity(
  circleId: string,
  eventId: string,
  body: { body: string } | { retractionNote: string },
): Promise<ApiResult<unknown>> {
  return sendRequest({
    method: 'PATCH',
    path: apiPath`/v1/circles/${circleId}/activity/${eventId}`,
    form: 'signedInWrite',
    body:
      'body' in body ? { body: body.body.trim() } : { retractionNote: body.retractionNote.trim() },
    fallback: 'Failed to post update',
    ownDescription: true,
  });
}

export function deleteActivity(circleId: string, eventId: string): Promise<ApiResult<unknown>> {
  return sendRequest({
    method: 'DELETE',
    path: apiPath`/v1/circles/${circleId}/activity/${eventId}`,
    form: 'signedInAction',
    fallback: 'Failed to delete',
  });
}

export function addReaction(
  circleId: string,
  eventId: string,
  emoji: ReactionType,
): Promise<ApiResult<unknown>> {
  return sendRequest({
    method: 'POST',
    path: apiPath`/v1/circles/${circleId}/activity/${eventId}/reactions`,
    form: 'signedInWrite',
    body: { emoji },
    fallback: 'Failed to react',
  });
}

export function removeReaction(
  circleId: string,
  eventId: string,
  emoji: ReactionType,
): Promise<ApiResult<unknown>> {
  return sendRequest({
    method: 'DELETE',
    path: apiPath`/v1/circles/${circleId}/activity/${eventId}/reactions/${emoji}`,
    form: 'reactionDelete',
    fallback: 'Failed to remove the reaction',
  });
}

export function fetchReplies(circleId: string, eventId: string): Promise<ApiResult<RepliesAnswer>> {
  return sendRequest({
    method: 'GET',
    path: apiPath`/v1/circles/${circleId}/activity/${eventId}/replies`,
    form: 'signedInRead',
    fallback: 'Failed to load replies',
    read: readWith(RepliesAnswerRecord),
  });
}

export function postReply(
  circleId: string,
  eventId: string,
  body: { body: string },
): Promise<ApiResult<unknown>> {
  return sendRequest({
    method: 'POST',
    path: apiPath`/v1/circles/${circleId}/activity/${eventId}/replies`,
    form: 'signedInWrite',
    body: { body: body.body.trim() },
    fallback: 'Failed to post reply',
  });
}

export function deleteReply(
  circleId: string,
  eventId: string,
  replyId: string,
): Promise<ApiResult<unknown>> {
  return sendRequest({
    method: 'DELETE',
    path: apiPath`/v1/circles/${circleId}/activity/${eventId}/replies/${replyId}`,
    form: 'signedInAction',
    fallback: 'Failed to delete reply',
  });
}
