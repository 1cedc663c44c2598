import type { FastifyInstance } from 'fastify';

import type { RouteDeps } from './types';

export async function registerActivityRoutes(
  _app: FastifyInstance,
  _deps: RouteDeps,
): Promise<void> {}
