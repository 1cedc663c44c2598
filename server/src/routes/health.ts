import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';

import type { AppDeps } from '../deps';

/** Version of the request and answer shapes this service speaks. */
export const CONTRACTS_VERSION = '1';

export async function registerHealthRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  app.get('/health', async (_request, reply) => {
    let db: 'ok' | 'error' = 'ok';
    try {
      await sql`select 1`.execute(deps.db);
    } catch {
      db = 'error';
    }
    const status = db === 'ok' ? 'ok' : 'degraded';
    return reply.status(db === 'ok' ? 200 : 503).send({
      status,
      // No cache sits in front of the database.
      checks: { db, cache: 'not_configured' },
      contractsVersion: CONTRACTS_VERSION,
    });
  });
}
