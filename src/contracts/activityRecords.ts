/*
 * Defines what the circle's activity feed holds and what members may send to it: updates,
 * check-ins, replies, reactions and corrections. The enums come first because the record and
 * request schemas are built from them. Answers are read through `ActivityEvent`, which fills in
 * missing counts and reactions, and the feed and the notifications page share it. Requests run
 * their free text through one trimming rule, and a check-in adds a rule across its whole tag list.
 */
import { z } from 'zod';

import { dateTimeValue, maxLength, minLength, pageOf, plainText, uuid } from './fields';

export const ActivityEventTypeEnum = z.enum([
  'update',
  'check_in',
  'task_completed',
  'medication_added',
  'medication_given',
  'note_added',
  'appointment_added',
  'member_joined',
]);
export type ActivityEventType = z.output<typeof ActivityEventTypeEnum>;

export const ReactionTypeEnum = z.enum(['heart', 'pray', 'smile', 'sad', 'strength']);
export type ReactionType = z.output<typeof ReactionTypeEnum>;

/**
 * Each tag here belongs to one pair in `CHECK_IN_TAG_PAIRS`. A new tag without a pair there would
 * never conflict with another.
 */
export const CheckInTagEnum = z.enum([
  'ate_well',
  'ate_little',
  'slept_well',
  'slept_poorly',
  'good_spirits',
  'low_mood',
  'active',
  'rested_in_bed',
]);
export type CheckInTag = z.output<typeof CheckInTagEnum>;

export const MoodEnum = z.enum(['good', 'okay', 'concerned']);
export type Mood = z.output<typeof MoodEnum>;

/** Opposite tags: a check-in may carry at most one tag of each pair. */
export const CHECK_IN_TAG_PAIRS = [
  { pair: 'eating', tags: ['ate_well', 'ate_little'] },
  { pair: 'sleep', tags: ['slept_well', 'slept_poorly'] },
  { pair: 'spirits', tags: ['good_spirits', 'low_mood'] },
  { pair: 'activity', tags: ['active', 'rested_in_bed'] },
] as const satisfies readonly { pair: string; tags: readonly [CheckInTag, CheckInTag] }[];

/** True when the tags hold both tags of any opposite pair. */
export function hasExclusiveTagConflict(tags: readonly CheckInTag[]): boolean {
  // `['ate_well', 'ate_little']` conflicts. `['ate_well', 'slept_poorly']` does not, as the tags
  // come from different pairs, nor does the same tag listed twice.
  return CHECK_IN_TAG_PAIRS.some(
    ({ tags: [first, second] }) => tags.includes(first) && tags.includes(second),
  );
}

/**
 * One entry stands for one kind of reaction with its total, and `userReacted` tells whether the
 * reader's own is among them.
 */
export const ActivityReaction = z.object({
  emoji: ReactionTypeEnum,
  count: z.number(),
  userReacted: z.boolean(),
});
export type ActivityReactionData = z.output<typeof ActivityReaction>;

/**
 * Both fields may be null or absent, so a reader needs a fallback for the name and for the
 * picture.
 */
const authorSummary = z.object({
  displayName: z.string().nullable().optional(),
  avatarUrl: z.string().nullable().optional(),
});

/**
 * Parsing fills an absent `replyCount` with 0 and absent `reactions` with an empty list, so the
 * output type has both without undefined. A null in either is still refused. `metadata` values are
 * unknown and must be narrowed before use.
 */
export const ActivityEvent = z.object({
  id: uuid(),
  circleId: uuid(),
  // Always present; null marks events that no member wrote.
  authorId: uuid().nullable(),
  type: ActivityEventTypeEnum,
  body: z.string(),
  metadata: z.record(z.string(), z.unknown()).nullable().optional(),
  createdAt: dateTimeValue(),
  editedAt: dateTimeValue().nullable().optional(),
  retractedAt: dateTimeValue().nullable().optional(),
  retractionNote: z.string().nullable().optional(),
  replyCount: z.number().default(0),
  reactions: z.array(ActivityReaction).default([]),
  author: authorSummary.optional(),
});
export type ActivityEventData = z.output<typeof ActivityEvent>;

export const ActivityReply = z.object({
  id: uuid(),
  eventId: uuid(),
  authorId: uuid().nullable(),
  body: z.string(),
  createdAt: dateTimeValue(),
  editedAt: dateTimeValue().nullable().optional(),
  author: authorSummary.optional(),
});
export type ActivityReplyData = z.output<typeof ActivityReply>;

/**
 * Trimming comes first, so the limits count what is left: three spaces become an empty text and
 * get `emptyMessage`, while 1000 characters with a space on each side still fit. The parsed output
 * is the trimmed text.
 */
const trimmedText = (label: string, emptyMessage: string, tooLongMessage: string) =>
  z
    .string()
    .trim()
    .superRefine(minLength(1, emptyMessage))
    .superRefine(maxLength(1000, tooLongMessage))
    .superRefine(plainText(label));

export const CreateUpdateRequest = z.object({
  body: trimmedText('Update', 'Update cannot be empty', 'Update is too long'),
});
export type CreateUpdateRequestData = z.output<typeof CreateUpdateRequest>;

/** An edit takes the same body as a new update. */
export const EditUpdateRequest = CreateUpdateRequest;
export type EditUpdateRequestData = z.output<typeof EditUpdateRequest>;

/**
 * The note is required: a check-in can't be retracted through this request without a reason of at
 * least one visible character.
 */
export const RetractCheckInRequest = z.object({
  retractionNote: trimmedText(
    'Correction',
    'Correction note cannot be empty',
    'Correction is too long',
  ),
});
export type RetractCheckInRequestData = z.output<typeof RetractCheckInRequest>;

export const CreateReplyRequest = z.object({
  body: trimmedText('Reply', 'Reply cannot be empty', 'Reply is too long'),
});
export type CreateReplyRequestData = z.output<typeof CreateReplyRequest>;

export const ReactionRequest = z.object({ emoji: ReactionTypeEnum });
export type ReactionRequestData = z.output<typeof ReactionRequest>;

/**
 * The tag limit is the number of tags there are, eight, and counts repeats. As the pair rule
 * allows one tag of each of the four pairs, a list without repeats holds at most four. `note` may
 * be empty after trimming, unlike the body of an update.
 */
export const CreateCheckInRequest = z
  .object({
    mood: MoodEnum,
    tags: z.array(CheckInTagEnum).max(CheckInTagEnum.options.length).optional(),
    note: z
      .string()
      .trim()
      .superRefine(maxLength(1000, 'Note is too long'))
      .superRefine(plainText('Note'))
      .optional(),
  })
  // A rule over the whole record, checked after its fields; it is reported even when
  // another field failed, as long as there is a tag list to look at.
  .superRefine(
    (record, context) => {
      // The fields may have failed by now, so the list is checked again before use. An unknown tag
      // in it does no harm, as the test only looks for known ones.
      if (Array.isArray(record.tags) && hasExclusiveTagConflict(record.tags)) {
        // The empty path puts the issue on the record as a whole, so a form won't find it under
        // `tags`.
        context.addIssue({ code: 'custom', message: 'Mutually exclusive tags selected', path: [] });
      }
    },
    {
      // Replaces Zod's usual condition, which skips a refinement once the fields have issues. A
      // bad `mood` sent with `active` and `rested_in_bed` is thus reported for both mistakes.
      // Without a tag list the rule doesn't run.
      when: (payload) =>
        typeof payload.value === 'object' &&
        payload.value !== null &&
        Array.isArray((payload.value as { tags?: unknown }).tags),
    },
  );
export type CreateCheckInRequestData = z.output<typeof CreateCheckInRequest>;

/**
 * The first argument names the key the list is found under, so the feed is read from `events`, and
 * the notifications below from `notifications`.
 */
export const ActivityFeedResponse = pageOf('events', ActivityEvent);
export type ActivityFeedResponseData = z.output<typeof ActivityFeedResponse>;

export const NotificationReadsResponseSchema = pageOf('notifications', ActivityEvent);
export type NotificationReadsResponse = z.output<typeof NotificationReadsResponseSchema>;

/**
 * Any number passes, as the schema itself sets neither a minimum nor a whole-number rule.
 */
export const UnreadCountResponseSchema = z.object({ unreadCount: z.number() });
export type UnreadCountResponse = z.output<typeof UnreadCountResponseSchema>;
