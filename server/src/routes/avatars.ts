import type { FastifyInstance } from 'fastify';

import { avatarById } from '../db/queries/avatars';
import { ApiError } from '../http/errors';
import type { AppDeps } from '../deps';

/** A picture id as the service makes them: 16 random bytes, base64url. */
const AVATAR_ID = /^[A-Za-z0-9_-]{22}$/;

/**
 * People's pictures, each at its own address. An image element cannot send the bearer token,
 * so the route is open: the id is random, cannot be guessed, and says nothing of whose picture
 * it is. Every new picture gets a new id, and removing it removes its address. An address with
 * its hash (`?v=`) never changes its bytes, so the browser may keep it for a year; without it,
 * the browser asks again by ETag.
 */
export async function registerAvatarRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  app.get<{ Params: { avatarId: string }; Querystring: { v?: unknown } }>(
    '/avatars/:avatarId',
    async (request, reply) => {
      const { avatarId } = request.params;
      const picture = AVATAR_ID.test(avatarId) ? await avatarById(deps.db, avatarId) : undefined;
      // Each version has an id of its own, so only the current id with its own hash (or none)
      // names a picture; a removed or replaced one is gone.
      const { v } = request.query;
      if (!picture || (v !== undefined && v !== picture.hash)) {
        throw new ApiError(404, 'avatar.not_found', 'Picture not found.');
      }
      const etag = `"${picture.hash}"`;
      const current = v === picture.hash;
      void reply.header(
        'cache-control',
        current ? 'private, max-age=31536000, immutable' : 'private, no-cache',
      );
      void reply.header('etag', etag);
      const asked = request.headers['if-none-match'];
      if (typeof asked === 'string' && asked.split(',').some((tag) => tag.trim() === etag)) {
        return reply.code(304).send();
      }
      return reply.type(picture.content_type).send(picture.bytes);
    },
  );
}
