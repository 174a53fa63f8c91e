import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

import { API_PREFIX as API } from '../../contract/endpoints.ts';
import type { Store } from './db.ts';
import { refusal } from './envelope.ts';
import { isLoopback } from './guard.ts';

// Prometheus metrics at /metrics. They name routes, not paths (a barcode in a
// path would make a series per barcode), and are served to loopback clients
// and the addresses in `allowFrom` only.

export interface MetricsOptions {
  /** client addresses besides loopback that may read /metrics; "*" for any */
  allowFrom: string[];
}

export function registerMetrics(app: FastifyInstance, store: Store, { allowFrom }: MetricsOptions): void {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const requests = new Counter({
    name: 'karvo_http_requests_total',
    help: 'Requests answered, by route, method and status code',
    labelNames: ['route', 'method', 'status'] as const,
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'karvo_http_request_duration_seconds',
    help: 'Time from a request arriving to its reply sent, by route and method',
    labelNames: ['route', 'method'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  new Gauge({
    name: 'karvo_db_connections_in_use',
    help: 'Database connections serving a request now',
    registers: [registry],
    collect() {
      this.set(store.pool().inUse);
    },
  });
  new Gauge({
    name: 'karvo_db_connections_waiting',
    help: 'Requests waiting for a database connection now',
    registers: [registry],
    collect() {
      this.set(store.pool().waiting);
    },
  });
  const signInFailures = new Counter({
    name: 'karvo_sign_in_failures_total',
    help: 'Sign-ins refused: a wrong e-mail or password, or too many attempts',
    registers: [registry],
  });
  const replays = new Counter({
    name: 'karvo_idempotent_replays_total',
    help: 'Writes sent again with an Idempotency-Key and answered with the kept reply',
    registers: [registry],
  });

  const anyone = allowFrom.includes('*');
  const allowed = new Set(allowFrom);
  app.get('/metrics', async (req: FastifyRequest, reply: FastifyReply) => {
    // The client's address, after the proxies that TRUST_PROXY names.
    const from = req.ip;
    if (!anyone && !isLoopback(from) && !allowed.has(from ?? '') && !allowed.has(from?.replace(/^::ffff:/, '') ?? ''))
      return reply.code(403).send(refusal('The metrics are not served to this address.'));
    return reply.type(registry.contentType).send(await registry.metrics());
  });

  // Only the sign-in's replies are read for its failures: the hook sits on that route alone.
  const countFailures = async (_req: FastifyRequest, _reply: FastifyReply, payload: unknown) => {
    if (typeof payload === 'string' && payload.startsWith('{"status":"failed"')) signInFailures.inc();
    return payload;
  };
  app.addHook('onRoute', (route) => {
    if (route.url !== `${API}login`) return;
    const own = route.onSend;
    route.onSend = own === undefined ? [countFailures] : [...(Array.isArray(own) ? own : [own]), countFailures];
  });
  app.addHook('onResponse', async (req, reply) => {
    const route = req.routeOptions.url ?? '(no route)';
    requests.inc({ route, method: req.method, status: reply.statusCode });
    latency.observe({ route, method: req.method }, reply.elapsedTime / 1000);
    if (reply.getHeader('idempotent-replayed') === 'true') replays.inc();
  });
}
