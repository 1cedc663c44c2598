import type { FastifyInstance } from 'fastify';

/**
 * Parses JSON bodies with Fastify's own parser (which refuses `__proto__` and
 * `constructor` keys), treating an empty body as no body at all: some clients
 * send a JSON content type on requests that carry nothing (removing a
 * reaction, for one), and that is not an error.
 */
export function installJsonBodyParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, done);
  });
}
