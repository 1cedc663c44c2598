import type { FastifyInstance } from 'fastify';

const ALLOWED_METHODS = 'GET, POST, PATCH, PUT, DELETE, OPTIONS';
const ALLOWED_HEADERS = 'Authorization, Content-Type';

/** Lets the listed origins (the Expo dev server) call the API from the browser. */
export function installCors(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  const allowAny = allowedOrigins.includes('*');
  app.addHook('onRequest', async (request, reply) => {
    void reply.header('Vary', 'Origin');
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !(allowAny || allowedOrigins.includes(origin))) return;
    void reply.header('Access-Control-Allow-Origin', origin);
    void reply.header('Access-Control-Expose-Headers', 'Retry-After');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      void reply.header('Access-Control-Allow-Methods', ALLOWED_METHODS);
      void reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS);
      void reply.header('Access-Control-Max-Age', '600');
      return reply.status(204).send();
    }
  });
}
