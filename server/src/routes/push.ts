/*
 * Hands out the Web Push public key, and registers or forgets the push devices of the signed-in
 * user. Both device routes parse the same request body and reduce it with deviceOf to one shape,
 * whichever kind of device it names. On registration a web endpoint must also pass endpointRefusal
 * before anything is stored.
 */
import type { FastifyInstance } from 'fastify';

import {
  PushSubscriptionRequest,
  type PushConfigResponseData,
  type PushSubscriptionRequestData,
} from '../../../src/contracts';
import { forgetPushDevice, registerPushDevice } from '../db/queries/pushDevices';
import type { ServiceDeps } from '../deps';
import { hashToken } from '../domain/tokens';
import { bearerToken, requireUser } from '../http/auth';
import { ApiError } from '../http/errors';
import { parseBody } from '../http/validate';
import { endpointRefusal } from '../push/publicAddress';
import { vapidKeysOf } from '../push/vapidKeys';

/** The device a body names: its kind and its address (a subscription's endpoint, or a token). */
function deviceOf(body: PushSubscriptionRequestData) {
  // Both branches return the same four fields, with null keys for an Expo token, so the result can
  // be spread into registerPushDevice without telling the kinds apart.
  return body.kind === 'web'
    ? {
        kind: 'web' as const,
        address: body.subscription.endpoint,
        p256dh: body.subscription.keys.p256dh,
        auth: body.subscription.keys.auth,
      }
    : { kind: 'expo' as const, address: body.token, p256dh: null, auth: null };
}

export async function registerPushRoutes(app: FastifyInstance, deps: ServiceDeps): Promise<void> {
  const { db, clock, settings } = deps;

  // No user is required here: the reply holds only the public half of the key pair, which a
  // browser needs before it can subscribe.
  app.get('/push/config', async (_request, reply) => {
    return reply.send({
      webPushPublicKey: vapidKeysOf(db).publicKey,
    } satisfies PushConfigResponseData);
  });

  app.post('/auth/me/push-subscriptions', async (request, reply) => {
    const user = await requireUser(deps, request);
    const device = deviceOf(parseBody(PushSubscriptionRequest, request.body));
    if (device.kind === 'web') {
      // The service will call this address on the member's word: only a public one.
      const refusal = endpointRefusal(device.address, settings.webPushAllowLoopback);
      // endpointRefusal returns the reason as text, which becomes the message of the 400; an empty
      // result lets the address through.
      if (refusal) throw new ApiError(400, 'push.endpoint_refused', refusal);
    }
    // Without a bearer token the hash is stored as null, and the device is not tied to a session.
    const token = bearerToken(request);
    await registerPushDevice(db, {
      userId: user.id,
      ...device,
      // Signing out of this session forgets the device with it.
      sessionTokenHash: token ? hashToken(token) : null,
      now: clock.now(),
      limit: settings.pushDevicesPerUser,
    });
    return reply.status(204).send();
  });

  app.delete('/auth/me/push-subscriptions', async (request, reply) => {
    const user = await requireUser(deps, request);
    const device = deviceOf(parseBody(PushSubscriptionRequest, request.body));
    // The device is named by its kind and address; the keys in the body play no part. The reply is
    // 204 whatever was found.
    await forgetPushDevice(db, user.id, device.kind, device.address);
    return reply.status(204).send();
  });
}
