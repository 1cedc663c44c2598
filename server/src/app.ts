import fs from 'node:fs';
import path from 'node:path';
import type http from 'node:http';
import Fastify, { type FastifyHttpOptions, type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

import { installCors } from './http/cors';
import { installErrorHandler } from './http/errorHandler';
import { errorEnvelope } from './http/errors';
import { installJsonBodyParser } from './http/jsonBodyParser';
import { registerActivityRoutes } from './routes/activity';
import { registerAuthRoutes } from './routes/auth';
import { registerCircleRoutes } from './routes/circles';
import { registerHealthRoutes } from './routes/health';
import { registerInvitationRoutes } from './routes/invitations';
import { registerMedicationRoutes } from './routes/medications';
import { registerNotificationRoutes } from './routes/notifications';
import { registerTaskRoutes } from './routes/tasks';
import type { RouteDeps } from './routes/types';

export type AppDeps = RouteDeps;

/** Bodies above this are refused with 413; the avatar route allows more. */
const DEFAULT_BODY_LIMIT = 1024 * 1024;

function isApiPath(url: string): boolean {
  return url === '/v1' || url.startsWith('/v1/') || url.startsWith('/v1?');
}

function webIndexExists(webDir: string | undefined): webDir is string {
  return webDir !== undefined && fs.existsSync(path.join(webDir, 'index.html'));
}

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const options: FastifyHttpOptions<http.Server> = {
    logger: false,
    bodyLimit: DEFAULT_BODY_LIMIT,
    trustProxy: deps.settings.trustProxy,
  };
  const app = Fastify(options);
  installErrorHandler(app);
  installJsonBodyParser(app);
  installCors(app, deps.settings.corsOrigins);

  await app.register(
    async (v1) => {
      await registerHealthRoutes(v1, deps);
      await registerAuthRoutes(v1, deps);
      await registerCircleRoutes(v1, deps);
      await registerInvitationRoutes(v1, deps);
      await registerActivityRoutes(v1, deps);
      await registerTaskRoutes(v1, deps);
      await registerMedicationRoutes(v1, deps);
      await registerNotificationRoutes(v1, deps);
    },
    { prefix: '/v1' },
  );

  const webDir = deps.settings.webDir;
  const serveWeb = webIndexExists(webDir);
  if (serveWeb) {
    await app.register(fastifyStatic, { root: webDir, wildcard: true, index: ['index.html'] });
  }

  app.setNotFoundHandler((request, reply) => {
    // Client routes (e.g. /login) are drawn by the web client; the API never falls back.
    if (serveWeb && request.method === 'GET' && !isApiPath(request.url)) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.status(404).send(errorEnvelope('not_found', 'Not found.'));
  });

  return app;
}
