import { z } from 'zod';

/** Longest push endpoint or token accepted; real ones are a few hundred characters. */
export const PUSH_ADDRESS_MAX_LENGTH = 2048;

const base64url = z
  .string()
  .min(1)
  .max(256)
  .regex(/^[A-Za-z0-9_-]+=*$/, 'Must be base64url text');

/** A browser's Web Push subscription, as `PushSubscription.toJSON()` gives it. */
export const WebPushSubscription = z.object({
  endpoint: z.string().min(1).max(PUSH_ADDRESS_MAX_LENGTH),
  keys: z.object({ p256dh: base64url, auth: base64url }),
});
export type WebPushSubscriptionData = z.output<typeof WebPushSubscription>;

/** A phone's Expo push token: "ExponentPushToken[…]" (or "ExpoPushToken[…]"). */
export const ExpoPushTokenSchema = z
  .string()
  .max(PUSH_ADDRESS_MAX_LENGTH)
  .regex(/^Expo(nent)?PushToken\[[^\]\s]+\]$/, 'Must be an Expo push token');

/** The device to register, or to forget, for the signed-in member. */
export const PushSubscriptionRequest = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('web'), subscription: WebPushSubscription }),
  z.object({ kind: z.literal('expo'), token: ExpoPushTokenSchema }),
]);
export type PushSubscriptionRequestData = z.output<typeof PushSubscriptionRequest>;

export const PushConfigResponse = z.object({
  /** The service's VAPID public key, for `PushManager.subscribe`'s `applicationServerKey`. */
  webPushPublicKey: z.string(),
});
export type PushConfigResponseData = z.output<typeof PushConfigResponse>;
