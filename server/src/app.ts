import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
  LogController,
  type preHandlerHookHandler,
} from 'fastify';
import { sql } from 'kysely';

import { Auth, TOKEN_LIFETIMES, type TokenLifetimes } from './auth.ts';
import type { Clock } from './clock.ts';
import { hasDemoData, openStore, type PG_LIMITS, type Store } from './db.ts';
import { refusal } from './envelope.ts';
import { registerSecurityHeaders } from './headers.ts';
import { writeOnce } from './idempotency.ts';
import { SignInLimit } from './limits.ts';
import { registerMetrics } from './metrics.ts';
import { Outage } from './outage.ts';
import { jsonBodies } from './plugins/body.ts';
import {
  answerClientError,
  answerFrameworkError,
  BODY_LIMIT,
  envelope,
  requestLines,
  SERVICE_ROOT,
} from './plugins/envelope.ts';
import { gate } from './plugins/gate.ts';
import { health } from './plugins/health.ts';
import { type Repos, reposOf } from './repo/index.ts';
import { KEEPING, type Keeping, Retention } from './retention.ts';
import type { SignInLimits } from './routes/common.ts';
import { registerApi } from './routes/index.ts';
import type { SyncLimits } from './sync.ts';
import { registerBarcodePage, registerPictures, registerWebApp } from './web.ts';
import { registerLanguages } from './words.ts';

export const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
const fromServerDir = (p: string) => (p === ':memory:' || isAbsolute(p) ? p : resolve(SERVER_DIR, p));

export const TIMEOUTS = {
  /** the whole request, and so its headers, must have arrived within this */
  requestMs: 30_000,
  /** a connection on which nothing moves for this long is closed */
  idleMs: 20_000,
  /** a kept-alive connection waits this long for the next request */
  keepAliveMs: 5_000,
};

const MINUTE = 60_000;
export const SIGN_IN_LIMITS: SignInLimits = {
  pair: { failures: 10, windowMs: 10 * MINUTE },
  address: { failures: 100, windowMs: 10 * MINUTE },
  account: { failures: 50, windowMs: 60 * MINUTE },
  device: { failures: 10, windowMs: 10 * MINUTE },
};

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    /** the database holds the demo data (and /barcodes shows it) */
    demo: boolean;
    /** removes what is past keeping, every hour */
    retention: Retention;
  }
}

export interface ServerOptions {
  /** SQLite file; relative paths are taken from the server folder */
  dbFile?: string;
  /** a postgres:// address: PostgreSQL in place of the SQLite file */
  databaseUrl?: string;
  /** serve requests that carry no token, as the bare contract has them */
  openApi?: boolean;
  /** folder of the built web app, served at / */
  webDir?: string;
  /** fastify logger option; by default warnings and errors only */
  logger?: FastifyServerOptions['logger'];
  /** drop the database and seed it afresh */
  reset?: boolean;
  /** fill a new database with the demo data (accounts with a known password: never in production) */
  demo?: boolean;
  /** the service's idea of "now" */
  clock?: Clock;
  /** web origins allowed besides the service's own and Expo's dev server */
  allowedOrigins?: string[];
  /** host names accepted on loopback besides localhost, 127.0.0.1 and [::1] */
  allowedHosts?: string[];
  timeouts?: Partial<typeof TIMEOUTS>;
  signInLimits?: SignInLimits;
  /** how long a token lives: `maxDays` from sign-in, `idleHours` without use */
  tokens?: TokenLifetimes;
  /** proxies (addresses or CIDR ranges) whose X-Forwarded-For names the client; none by default */
  trustProxy?: string[];
  /** how long a write waits for another connection's lock before "busy" */
  writePatienceMs?: number;
  /** PostgreSQL's time limits and pool size */
  pgLimits?: Partial<typeof PG_LIMITS>;
  /** how long a verified session is served from memory; 0 asks the database every time (tests that count queries) */
  keepSessionsMs?: number;
  /** serve Prometheus metrics at /metrics, to loopback and these client addresses ("*": any) */
  metrics?: { allowFrom: string[] };
  /** the download's page size and how far back a pass re-reads, for tests */
  sync?: Partial<SyncLimits>;
  /** how long positions (and attendance) are kept; false: nothing is removed (tests that run a round themselves) */
  keeping?: Keeping | false;
}

/** The fastify instance, with its limits and its log, before any plugin. */
function newInstance(t: typeof TIMEOUTS, trustProxy: string[], logger: ServerOptions['logger']) {
  return Fastify({
    bodyLimit: BODY_LIMIT,
    requestTimeout: t.requestMs,
    // Node checks these only every `connectionsCheckingInterval`, 30 s by default, which let a
    // trickled request live twice its time; set when the server is created, as they must be.
    http: {
      requestTimeout: t.requestMs,
      headersTimeout: t.requestMs,
      connectionsCheckingInterval: Math.min(1000, t.requestMs),
      // Node would answer a request without Host with an empty 400; the gate answers it in the envelope.
      requireHostHeader: false,
    },
    connectionTimeout: t.idleMs,
    keepAliveTimeout: t.keepAliveMs,
    // Barcodes are looked up as path segments; the router's default of 100 is short for some.
    routerOptions: { maxParamLength: 1000 },
    clientErrorHandler: answerClientError,
    // `req.ip` (which the sign-in limits count by) is the connecting address unless that is a proxy named here.
    trustProxy: trustProxy.length > 0 ? trustProxy : false,
    // One line per request (the envelope's), in place of fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    // A request's own logger (its id bound) matters only beside its request line; without that line a
    // warning or an error goes to the service's logger, and no logger is made per request.
    childLoggerFactory: (log, bindings, options) => (requestLines(log) ? log.child(bindings, options) : log),
    // Answered by the gate in the envelope instead of fastify's own body.
    return503OnClosing: false,
    frameworkErrors: (err, req, reply) => answerFrameworkError(err, req, reply as FastifyReply),
    logger: logger ?? {
      level: process.env.LOG_LEVEL || 'warn',
      // Bodies are not logged; this guards against anyone adding that later.
      redact: { paths: ['password', '*.password', 'req.body.password', 'body.password'], censor: '[hidden]' },
    },
  });
}

/**
 * Each request's database work takes a turn in its endpoint's lane, before its handler and until its reply
 * has gone (or its connection has); the kept lane's routes use the kept store and take none.
 */
function takeTurns(app: FastifyInstance, store: Store): void {
  app.addHook('onRoute', (route) => {
    if (route.config?.public || route.url === '/readyz') return;
    const gate = store.lane(route.url);
    if (!gate) return;
    // A free turn is taken at once; a request that waits for one is let on by the gate's callback.
    const takeTurn: preHandlerHookHandler = (_req, reply, done) =>
      gate.enter((turn) => {
        const res = reply.raw;
        if (res.destroyed || res.writableFinished) gate.release(turn);
        else res.once('close', () => gate.release(turn));
        done();
      }, done);
    const own = route.preHandler;
    route.preHandler = own === undefined ? [takeTurn] : [takeTurn, ...(Array.isArray(own) ? own : [own])];
  });
}

/** Old positions (and, when set, attendance) dropped on a timer; off in tests unless asked for. */
function startRetention(app: FastifyInstance, store: Store, clock: Clock, keeping: Keeping | false): Retention {
  const retention = new Retention(store, clock, keeping || KEEPING, (msg, err) =>
    app.log.warn({ reason: (err as Error)?.message ?? String(err) }, msg),
  );
  app.decorate('retention', retention);
  if (keeping) retention.start();
  return retention;
}

/** What the start learns of the database: whether it holds the demo data, and what it lacks. */
async function learnDatabase(app: FastifyInstance, store: Store, repos: Repos) {
  app.decorate('demo', await hasDemoData(store.db));
  if (!(await repos.vehicles.searchIndexed())) {
    app.log.warn(
      "The buyers' search has no trigram index (the pg_trgm extension could not be created), so it reads every buyer of the kind: see server/README.md.",
    );
  }
}

/** Builds the service (not yet listening). */
export async function buildServer({
  dbFile = 'data/karvo.sqlite',
  databaseUrl,
  openApi = false,
  webDir = '../dist',
  logger,
  reset = false,
  demo = false,
  clock = () => new Date(),
  allowedOrigins = [],
  allowedHosts = [],
  timeouts = {},
  signInLimits = SIGN_IN_LIMITS,
  tokens = TOKEN_LIFETIMES,
  trustProxy = [],
  writePatienceMs = 500,
  pgLimits,
  metrics,
  sync,
  keeping = KEEPING,
  keepSessionsMs,
}: ServerOptions = {}) {
  const app = newInstance({ ...TIMEOUTS, ...timeouts }, trustProxy, logger);
  jsonBodies(app);
  // Before every plugin and route, so each reply worded in both languages is sent in the request's.
  registerLanguages(app);

  const store = await openStore(databaseUrl ?? fromServerDir(dbFile), {
    reset,
    demo,
    now: clock(),
    writePatienceMs,
    pgLimits,
  });
  app.decorate('store', store);
  app.decorate('clock', clock);
  const repos = reposOf(store);
  app.decorate('repos', repos);
  await learnDatabase(app, store, repos);
  // The kept lane's store: sign-in, what the sign-in screen asks first, health and the outage's probe.
  const kept = store.kept();
  const outage = new Outage(app.log, async () => {
    await sql`SELECT 1`.execute(kept.db);
  });
  const retention = startRetention(app, store, clock, keeping);
  const auth = new Auth(store, clock, openApi, tokens, keepSessionsMs);
  app.addHook('onClose', async () => {
    outage.stop();
    await retention.stop();
    await auth.close();
    await store.close();
  });
  // Declared up front, so that a request that gets them keeps the shape of one that does not.
  app.decorateRequest('person', undefined);
  app.decorateRequest('role', undefined);
  app.decorateRequest('replaying', undefined);

  takeTurns(app, store);

  // Answered from the web app registered below, once it is.
  let web: ReturnType<typeof registerWebApp> | undefined;
  registerSecurityHeaders(app, {
    webDir: fromServerDir(webDir),
    servicePaths: [SERVICE_ROOT, '/Karvo/', '/healthz', '/readyz', '/metrics'],
  });
  await app.register(envelope, { outage, webFallback: (reply, path) => web!.fallback(reply, path) });
  await app.register(gate, { auth, allowedOrigins, allowedHosts });

  // Before the routes, whose registration it watches.
  if (metrics) registerMetrics(app, store, metrics);
  const limiter = new SignInLimit(kept, { ...signInLimits }, () => clock().getTime());
  const signIn = signInLimits;
  const context = { store, repos, clock, writeOnce: writeOnce(store, clock), signIn, limiter, auth, sync };
  const keptContext =
    kept === store ? context : { ...context, store: kept, repos: reposOf(kept), writeOnce: writeOnce(kept, clock) };
  registerApi(app, context, keptContext);
  registerPictures(app, { db: store.db, auth });
  if (app.demo) registerBarcodePage(app, { db: store.db });
  else
    app.get('/barcodes', (_req, reply) =>
      reply.code(404).send(refusal('This database holds no demo data, so there are no demo barcodes to show.')),
    );
  web = registerWebApp(app, { webDir: fromServerDir(webDir) });
  await app.register(health, { store: kept, outage });
  return app;
}

export type Service = Awaited<ReturnType<typeof buildServer>>;
