import fp from 'fastify-plugin';
import { sql } from 'kysely';

import type { Store } from '../db.ts';
import { ok, refusal } from '../envelope.ts';
import type { Outage } from '../outage.ts';
import { RETRY_AFTER_S } from './envelope.ts';

// For a load balancer or an orchestrator: the process answers (/healthz); the database answers within a
// second (/readyz). Prometheus metrics (/metrics), when asked for, are registered before the routes they watch.

/** How long /readyz waits for the database to answer. */
const READY_WITHIN_MS = 1_000;

interface HealthOptions {
  store: Store;
  outage: Outage;
}

export const health = fp<HealthOptions>(async (app, { store, outage }) => {
  app.get('/healthz', async () => ok('The service is running.', null));
  app.get('/readyz', async (_req, reply) => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), READY_WITHIN_MS)));
    const answered = sql`SELECT 1`
      .execute(store.db)
      .then(() => 'ok' as const)
      .catch(() => 'failed' as const);
    const outcome = await Promise.race([answered, late]).finally(() => clearTimeout(timer));
    if (outcome === 'ok' && !outage.active) return ok('The service and its database answer.', null);
    return reply
      .code(503)
      .header('Retry-After', RETRY_AFTER_S.unavailable)
      .send(
        refusal(outcome === 'late' ? 'The database did not answer within a second.' : 'The database is not answering.'),
      );
  });
});
