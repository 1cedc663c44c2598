import type { FastifyInstance } from 'fastify';

const ALLOWED_METHODS = 'GET, POST, PATCH, PUT, DELETE, OPTIONS';
const ALLOWED_HEADERS = 'Authorization, Content-Type';

/** Lets the listed origins (the Expo dev server) call the API from the browser. */
export function installCors(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  const allowAny = allowedOrigins.includes('*');
  // A callback hook rather than an async one: it runs on every request, and nothing in it waits.
  app.addHook('onRequest', (request, reply, done) => {
    void reply.header('Vary', 'Origin');
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !(allowAny || allowedOrigins.includes(origin))) {
      done();
      return;
    }
    void reply.header('Access-Control-Allow-Origin', origin);
    void reply.header('Access-Control-Expose-Headers', 'Retry-After');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      void reply.header('Access-Control-Allow-Methods', ALLOWED_METHODS);
      void reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS);
      void reply.header('Access-Control-Max-Age', '600');
      // Answered here: the request goes no further, so `done` is not called.
      void reply.status(204).send();
      return;
    }
    done();
  });
}
