import {
  PushConfigResponse,
  type PushConfigResponseData,
  type PushSubscriptionRequestData,
} from '@/contracts';

import { readWith } from '../readAnswer';
import { sendFields, sendRequest, type ApiResult } from '../request';

/** The service's Web Push key, for a browser's subscription (asked without a token). */
export function fetchPushConfig(): Promise<ApiResult<PushConfigResponseData>> {
  return sendRequest({
    method: 'GET',
    path: '/v1/push/config',
    form: 'open',
    fallback: 'Push notifications are not available right now',
    read: readWith(PushConfigResponse),
  });
}

/** Registers this device (a browser subscription or a phone's Expo token) for pushes. */
export function registerPushDevice(device: PushSubscriptionRequestData) {
  return sendFields(
    'POST',
    '/v1/auth/me/push-subscriptions',
    device,
    'Could not turn on push notifications',
  );
}

/** Forgets this device: nothing more is pushed to it. */
export function forgetPushDevice(device: PushSubscriptionRequestData) {
  return sendRequest({
    method: 'DELETE',
    path: '/v1/auth/me/push-subscriptions',
    form: 'signedInWrite',
    body: device,
    fallback: 'Could not turn off push notifications',
  });
}
