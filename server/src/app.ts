import type { Socket } from 'node:net';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import Fastify, { type FastifyError, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { sql } from 'kysely';

import { checkAccess } from './access.ts';
import { Auth, TOKEN_LIFETIMES, type TokenLifetimes } from './auth.ts';
import type { Clock } from './clock.ts';
import { hasDemoData, isBusy, isUnavailable, isUniqueViolation, openStore, type PG_LIMITS, type Store } from './db.ts';
import { BadInput, Busy } from './errors.ts';
import { corsHeaders, guard } from './guard.ts';
import { isReplay, writeOnce } from './idempotency.ts';
import { SignInLimit } from './limits.ts';
import { registerMetrics } from './metrics.ts';
import { Outage } from './outage.ts';
import { ok, refusal, type SignInLimits } from './routes/common.ts';
import { endpoints } from './routes/common.ts';
import { API, registerApi } from './routes/index.ts';
import { MAX_CODE, MAX_DEPTH, nestedDeeperThan } from './validate.ts';
import { PICTURES, registerBarcodePage, registerPictures, registerWebApp } from './web.ts';
import { inLanguage, languageOf, registerLanguages, type Said, say } from './words.ts';

export const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
const fromServerDir = (p: string) => (p === ':memory:' || isAbsolute(p) ? p : resolve(SERVER_DIR, p));

// A receipt of 2,000 items with short reasons is about 0.4 MiB.
export const BODY_LIMIT = 1024 * 1024;
// Node's own limit on the request line and headers together.
export const HEADER_LIMIT = 16 * 1024;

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
};

// Messages for the requests that never reach a handler.
const FRAMEWORK_MESSAGES: Record<string, Said> = {
  FST_ERR_CTP_INVALID_JSON_BODY: say('The request body is not valid JSON.', 'Request की body सही JSON नहीं है।'),
  FST_ERR_CTP_EMPTY_JSON_BODY: say(
    'The request body is empty; send a JSON object.',
    'Request की body खाली है; एक JSON object भेजें।',
  ),
  FST_ERR_CTP_BODY_TOO_LARGE: say(
    `The request body is larger than ${BODY_LIMIT / 1024 / 1024} MiB.`,
    `Request की body ${BODY_LIMIT / 1024 / 1024} MiB से बड़ी है।`,
  ),
  FST_ERR_CTP_INVALID_MEDIA_TYPE: say(
    'Send the request body as application/json.',
    'Request की body application/json में भेजें।',
  ),
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: say(
    'The request body does not match its Content-Length.',
    'Request की body उसकी Content-Length से मेल नहीं खाती।',
  ),
  FST_ERR_BAD_URL: say('The address is not valid (a bad percent-encoding).', 'पता सही नहीं है (percent-encoding गलत है)।'),
};

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    /** the database holds the demo data (and /barcodes shows it) */
    demo: boolean;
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
  /** serve Prometheus metrics at /metrics, to loopback and these client addresses ("*": any) */
  metrics?: { allowFrom: string[] };
}

/** How long /readyz waits for the database to answer. */
const READY_WITHIN_MS = 1_000;
// A refused request is sent again after this many seconds: a database that went away is
// usually back within a few.
const RETRY_AFTER_S = { busy: '1', unavailable: '2' };

// A path echoed in a 404 is cut to this, as echoed members are.
const echoedPath = (path: string) => (path.length > MAX_CODE ? `${path.slice(0, MAX_CODE)}…` : path);

// The JSON parser refuses a `__proto__` member, or a `constructor` holding `prototype`, as it
// refuses bad JSON; a body that is valid JSON all the same was refused for such a member.
const isForbiddenKey = (body: string) => {
  try {
    JSON.parse(body);
    return true;
  } catch {
    return false;
  }
};
const FORBIDDEN_KEY_MESSAGE = say(
  'The request body holds a member named "__proto__" (or "constructor" with a "prototype"), which is not accepted.',
  'Request की body में "__proto__" (या "prototype" वाला "constructor") नाम का member है, जो नहीं लिया जाता।',
);

const STOPPING = say('The service is stopping, try again.', 'Service बंद हो रही है, थोड़ी देर में फिर से कोशिश करें।');
const NO_DATABASE = say(
  'The service cannot reach its database just now; try again shortly.',
  'Service अभी अपने database तक नहीं पहुँच पा रही है; थोड़ी देर में फिर से कोशिश करें।',
);
const CHANGED_MEANWHILE = say(
  'The record was changed at the same moment; look it up again.',
  'यह record उसी समय बदला गया; इसे फिर से खोलकर देखें।',
);
const WENT_WRONG = say(
  'Something went wrong on the server. Please try again.',
  'Server पर कुछ गड़बड़ हो गई। कृपया फिर से कोशिश करें।',
);

// The empty shape of `data` for a request that matched no route: a battery
// barcode too long for the router, or not decodable, still reads as "none".
const { battery, sellVehicle } = endpoints;
const BATTERY_BELOW = API + battery.path.slice(0, battery.path.indexOf(':'));
function unroutedData(path: string): unknown {
  return path.startsWith(BATTERY_BELOW) && path !== API + sellVehicle.path ? battery.emptyData : null;
}

// Errors that Node's HTTP parser meets before fastify sees a request.
const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [
    431,
    'Request Header Fields Too Large',
    `The request headers are larger than ${HEADER_LIMIT / 1024} KiB.`,
  ],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'The request took too long to arrive.'],
};

function answerClientError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (!socket.writable || err.code === 'ECONNRESET') {
    socket.destroy();
    return;
  }
  const [code, reason, msg] = CLIENT_ERRORS[err.code ?? ''] ?? [400, 'Bad Request', 'The request is not valid HTTP.'];
  const body = JSON.stringify(refusal(msg));
  socket.end(
    `HTTP/1.1 ${code} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

const emptyDataOf = (req: FastifyRequest) => req.routeOptions?.config?.emptyData ?? unroutedData(req.url.split('?')[0]);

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
}: ServerOptions = {}) {
  const t = { ...TIMEOUTS, ...timeouts };
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    requestTimeout: t.requestMs,
    // Node checks these only every `connectionsCheckingInterval`, 30 s by default, which let a
    // trickled request live twice its time; set when the server is created, as they must be.
    http: {
      requestTimeout: t.requestMs,
      headersTimeout: t.requestMs,
      connectionsCheckingInterval: Math.min(1000, t.requestMs),
      // Node would answer a request without Host with an empty 400; it is answered below in the envelope.
      requireHostHeader: false,
    },
    connectionTimeout: t.idleMs,
    keepAliveTimeout: t.keepAliveMs,
    // Barcodes are looked up as path segments; the router's default of 100 is short for some.
    routerOptions: { maxParamLength: 1000 },
    clientErrorHandler: answerClientError,
    // `req.ip` (which the sign-in limits count by) is the connecting address unless that is a proxy named here.
    trustProxy: trustProxy.length > 0 ? trustProxy : false,
    // One line per request (below), in place of fastify's two.
    disableRequestLogging: true,
    // Answered below in the envelope instead of fastify's own body.
    return503OnClosing: false,
    frameworkErrors: (err, req, reply) => {
      // Before routing no hook runs: the language is chosen here.
      const msg = inLanguage(FRAMEWORK_MESSAGES[err.code] ?? err.message, languageOf(req.headers['accept-language']));
      (reply as FastifyReply).code(400).send(refusal(msg, emptyDataOf(req)));
    },
    logger: logger ?? {
      level: process.env.LOG_LEVEL || 'warn',
      // Bodies are not logged; this guards against anyone adding that later.
      redact: { paths: ['password', '*.password', 'req.body.password', 'body.password'], censor: '[hidden]' },
    },
  });
  // Only JSON bodies are read; text/plain is answered 415 like any other type.
  app.removeContentTypeParser('text/plain');
  // A deeply nested body costs many times a flat one to parse: refused before it is parsed.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (nestedDeeperThan(body as string, MAX_DEPTH)) {
      done(
        new BadInput(
          say(
            `The request body is nested deeper than ${MAX_DEPTH} levels.`,
            `Request की body ${MAX_DEPTH} levels से ज़्यादा गहरी है।`,
          ),
        ),
        undefined,
      );
      return;
    }
    parseJson(req, body as string, (err, parsed) =>
      err && isForbiddenKey(body as string) ? done(new BadInput(FORBIDDEN_KEY_MESSAGE), undefined) : done(err, parsed),
    );
  });

  const store = await openStore(databaseUrl ?? fromServerDir(dbFile), {
    reset,
    demo,
    now: clock(),
    writePatienceMs,
    pgLimits,
  });
  app.decorate('store', store);
  app.decorate('demo', await hasDemoData(store.db));
  const outage = new Outage(app.log, async () => {
    await sql`SELECT 1`.execute(store.db);
  });
  app.addHook('onClose', async () => {
    outage.stop();
    await store.close();
  });
  const auth = new Auth(store, clock, openApi, tokens);

  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });

  const gate = guard({ allowedOrigins, allowedHosts });
  registerLanguages(app);
  app.addHook('onRequest', async (req, reply) => {
    if (closing) {
      reply.header('Connection', 'close');
      return reply.code(503).send(refusal(STOPPING, emptyDataOf(req)));
    }
    if (req.headers.host === undefined && req.raw.httpVersion !== '1.0') {
      reply.header('Connection', 'close');
      return reply
        .code(400)
        .send(refusal(say('The request has no Host header.', 'Request में Host header नहीं है।'), emptyDataOf(req)));
    }
    const refused = gate.check(req);
    if (refused) return reply.code(403).send(refusal(refused, emptyDataOf(req)));
    corsHeaders(reply);
    if (req.method === 'OPTIONS') return reply.code(204).header('Access-Control-Max-Age', '86400').send();
    if (req.routeOptions.url?.startsWith(API)) await auth.authenticate(req);
  });
  app.addHook('preHandler', async (req) => {
    auth.checkBody(req);
    // A write done already gets its kept reply, however its records have moved on since.
    if (await isReplay(req, store.db, clock)) req.replaying = true;
    else await checkAccess(req, store.db);
  });
  app.addHook('onResponse', async (req, reply) => {
    req.log.info(
      {
        method: req.method,
        url: echoedPath(req.url.split('?')[0]),
        route: req.routeOptions.url,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
  });

  app.setErrorHandler((err: FastifyError | BadInput, req, reply) => {
    const emptyData = emptyDataOf(req);
    if (err instanceof BadInput) {
      return reply.code(err.httpStatus).send(refusal(err.said, err.data ?? emptyData));
    }
    if (isBusy(err))
      return reply.code(503).header('Retry-After', RETRY_AFTER_S.busy).send(refusal(new Busy().said, emptyData));
    if (isUnavailable(err)) {
      // Logged once for the whole outage, not a stack per request.
      outage.refused(err);
      return reply.code(503).header('Retry-After', RETRY_AFTER_S.unavailable).send(refusal(NO_DATABASE, emptyData));
    }
    if (isUniqueViolation(err)) {
      // Two requests raced for the same record and the database let one through.
      return reply.code(409).send(refusal(CHANGED_MEANWHILE, emptyData));
    }
    const code = err.statusCode ?? 500;
    if (code >= 400 && code < 500) {
      const msg =
        FRAMEWORK_MESSAGES[err.code] ??
        (err instanceof SyntaxError ? FRAMEWORK_MESSAGES.FST_ERR_CTP_INVALID_JSON_BODY : err.message);
      return reply.code(code).send(refusal(msg, emptyData));
    }
    req.log.error(err);
    return reply.code(500).send(refusal(WENT_WRONG, emptyData));
  });

  const limiter = new SignInLimit(store, { ...signInLimits }, () => clock().getTime());
  registerApi(app, { store, clock, writeOnce: writeOnce(store, clock), signIn: signInLimits, limiter, auth });
  registerPictures(app, { db: store.db });
  if (app.demo) registerBarcodePage(app, { db: store.db });
  else
    app.get('/barcodes', (_req, reply) =>
      reply.code(404).send(refusal('This database holds no demo data, so there are no demo barcodes to show.')),
    );
  const web = registerWebApp(app, { webDir: fromServerDir(webDir) });

  // For a load balancer or an orchestrator: the process answers; the database answers within a second.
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
  if (metrics) registerMetrics(app, store, metrics);

  // The folder the API sits in (`/KarvoEvehicle_API/`): nothing below it is the web app's.
  const serviceRoot = API.slice(0, API.indexOf('/', 1) + 1);
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    const isService =
      path.startsWith(API) || path.startsWith(serviceRoot) || path.startsWith(PICTURES) || path.startsWith('/Karvo/');
    if (!isService && (req.method === 'GET' || req.method === 'HEAD')) return web.fallback(reply);
    const where = `${req.method} ${echoedPath(path)}`;
    return reply
      .code(404)
      .send(refusal(say(`No such endpoint: ${where}`, `ऐसा कोई endpoint नहीं है: ${where}`), unroutedData(path)));
  });

  return app;
}

export type Service = Awaited<ReturnType<typeof buildServer>>;
