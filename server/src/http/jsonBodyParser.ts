import type { FastifyInstance } from 'fastify';

import { ApiError } from './errors';

/**
 * Parses JSON bodies, treating an empty body as no body at all: some clients
 * send a JSON content type on requests that carry nothing (removing a reaction,
 * for one), and that is not an error.
 */
export function installJsonBodyParser(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string' },
    (_request, body: string, done) => {
      if (body.trim() === '') {
        done(null, undefined);
        return;
      }
      try {
        done(null, JSON.parse(body) as unknown);
      } catch {
        done(
          new ApiError(400, 'request.invalid_json', 'The request body is not valid JSON.'),
          undefined,
        );
      }
    },
  );
}
