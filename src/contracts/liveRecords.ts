import { z } from 'zod';

// The messages of the live channel (`GET /v1/live`, a WebSocket). The channel carries small
// notices that something changed, never records: a screen that shows one of the topics asks
// the service for it again.

/** What a change notice may name; each topic is the records a group of screens shows. */
export const LiveTopicEnum = z.enum([
  'activity',
  'tasks',
  'medications',
  'doses',
  'members',
  'notifications',
  'appointments',
]);
export type LiveTopic = z.output<typeof LiveTopicEnum>;
export const LIVE_TOPICS: readonly LiveTopic[] = LiveTopicEnum.options;

/** The first message the app sends: the member's token, never in the URL. */
export const LiveAuthMessage = z.object({ type: z.literal('auth'), token: z.string().min(1) });
export type LiveAuthMessageData = z.output<typeof LiveAuthMessage>;

export const LiveReadyMessage = z.object({ type: z.literal('ready') });

export const LiveChangedMessage = z.object({
  type: z.literal('changed'),
  circleId: z.string(),
  topics: z.array(LiveTopicEnum).min(1),
  at: z.string(),
});
export type LiveChangedMessageData = z.output<typeof LiveChangedMessage>;

/** What the service sends: once `ready`, then `changed` notices. */
export const LiveServerMessage = z.discriminatedUnion('type', [
  LiveReadyMessage,
  LiveChangedMessage,
]);
export type LiveServerMessageData = z.output<typeof LiveServerMessage>;

/**
 * Close codes the service ends a live connection with (besides the standard 1001 when it stops
 * and 1013 when it holds all the connections it can). `signedOut` means the token no longer
 * serves: the app connects again only with a new one.
 */
export const LIVE_CLOSE = {
  badMessage: 4400,
  signedOut: 4401,
  notMember: 4403,
  authTimeout: 4408,
  tooMany: 4429,
} as const;
