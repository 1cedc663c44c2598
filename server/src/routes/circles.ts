import type { FastifyInstance } from 'fastify';

import type { RouteDeps } from './types';

export async function registerCircleRoutes(
  _app: FastifyInstance,
  _deps: RouteDeps,
): Promise<void> {}
