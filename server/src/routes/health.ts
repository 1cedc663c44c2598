import type { FastifyInstance } from 'fastify';

import type { HealthCheckResponseData } from '../../../src/contracts';
import { databaseAnswers, databaseEngine } from '../db/queries/health';
import type { AppDeps } from '../deps';

/** Version of the request and answer shapes this service speaks. */
export const CONTRACTS_VERSION = '1';

export async function registerHealthRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  app.get('/health', async (_request, reply) => {
    const db = (await databaseAnswers(deps.db)) ? 'ok' : 'error';
    return reply.status(db === 'ok' ? 200 : 503).send({
      status: db === 'ok' ? 'ok' : 'degraded',
      // No cache sits in front of the database.
      checks: { db, cache: 'not_configured' },
      contractsVersion: CONTRACTS_VERSION,
      database: databaseEngine(deps.db),
    } satisfies HealthCheckResponseData);
  });
}
