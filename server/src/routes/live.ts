import type { FastifyInstance } from 'fastify';
import fastifyWebsocket from '@fastify/websocket';

import { errorEnvelope } from '../http/errors';
import type { LiveHub } from '../live/hub';

/** Largest message the app may send; the auth message is far smaller. */
const MAX_MESSAGE_BYTES = 4096;

/**
 * `GET /v1/live`: the live channel, a WebSocket. The app signs in with its first message
 * (`{ "type": "auth", "token": … }`), is answered `{ "type": "ready" }`, then hears a
 * `changed` notice for each change to a circle it belongs to.
 */
export async function registerLiveRoutes(app: FastifyInstance, hub: LiveHub): Promise<void> {
  await app.register(fastifyWebsocket, {
    options: { maxPayload: MAX_MESSAGE_BYTES },
    // Stopping tells every app to come back, rather than leaving it to find a dead connection.
    preClose(done) {
      hub.close();
      done();
    },
  });
  app.route({
    method: 'GET',
    url: '/live',
    handler: (_request, reply) =>
      reply
        .code(426)
        .header('upgrade', 'websocket')
        .send(errorEnvelope('live.upgrade_required', 'Connect with a WebSocket.')),
    wsHandler: (socket) => hub.accept(socket),
  });
}
