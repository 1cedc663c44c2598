import {
  Expo,
  type ExpoPushMessage,
  type ExpoPushReceipt,
  type ExpoPushTicket,
} from 'expo-server-sdk';
import { Agent, type Dispatcher } from 'undici';

/** Where the SDK sends, which `expoPushUrl` replaces when it names a service of its own. */
const SDK_PREFIX = '/--/api/v2/push';

export interface ExpoPushSender {
  /** One ticket per message, in order; throws when the service cannot be reached. */
  send(messages: ExpoPushMessage[]): Promise<ExpoPushTicket[]>;
  /** The receipts Expo has for these ticket ids (those it has not settled yet are absent). */
  receipts(ids: string[]): Promise<Record<string, ExpoPushReceipt>>;
}

/**
 * A dispatcher that sends the SDK's requests to `base` instead of Expo's own address: the same
 * paths under it (`/send`, `/getReceipts`).
 */
function pointedAt(base: URL): Dispatcher {
  const prefix = base.pathname.replace(/\/+$/, '');
  return new Agent().compose(
    (dispatch) => (options, handler) =>
      dispatch(
        {
          ...options,
          origin: base.origin,
          path: `${prefix}${options.path.startsWith(SDK_PREFIX) ? options.path.slice(SDK_PREFIX.length) : options.path}`,
        },
        handler,
      ),
  );
}

/** Sends to Expo's push service (or the one at `pushUrl`) through `expo-server-sdk`. */
export function createExpoPushSender(options: {
  pushUrl: string;
  accessToken: string | undefined;
}): ExpoPushSender {
  const base = new URL(options.pushUrl);
  const isExpos = base.origin === 'https://exp.host' && base.pathname === SDK_PREFIX;
  const expo = new Expo({
    accessToken: options.accessToken,
    ...(!isExpos && { httpAgent: pointedAt(base) }),
  });
  return {
    async send(messages) {
      const tickets: ExpoPushTicket[] = [];
      for (const chunk of expo.chunkPushNotifications(messages)) {
        tickets.push(...(await expo.sendPushNotificationsAsync(chunk)));
      }
      return tickets;
    },
    async receipts(ids) {
      const receipts: Record<string, ExpoPushReceipt> = {};
      for (const chunk of expo.chunkPushNotificationReceiptIds(ids)) {
        Object.assign(receipts, await expo.getPushNotificationReceiptsAsync(chunk));
      }
      return receipts;
    },
  };
}

export const isExpoPushToken = (token: string): boolean => Expo.isExpoPushToken(token);
