import Fastify, { type FastifyError, type FastifyServerOptions } from 'fastify';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Clock } from './clock.ts';
import { openDatabase, type Db } from './db.ts';
import { BadInput } from './errors.ts';
import { API, registerApi } from './routes/index.ts';
import { PICTURES, registerBarcodePage, registerPictures, registerWebApp } from './web.ts';

export const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
const fromServerDir = (p: string) => (p === ':memory:' || isAbsolute(p) ? p : resolve(SERVER_DIR, p));

export const BODY_LIMIT = 1024 * 1024;

// Messages for the requests that never reach a handler.
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty; send a JSON object.',
  FST_ERR_CTP_BODY_TOO_LARGE: `The request body is larger than ${BODY_LIMIT / 1024 / 1024} MiB.`,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the request body as application/json.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its Content-Length.',
};

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

export interface ServerOptions {
  /** SQLite file; relative paths are taken from the server folder */
  dbFile?: string;
  /** folder of the built web app, served at / */
  webDir?: string;
  /** fastify logger option; by default warnings and errors only */
  logger?: FastifyServerOptions['logger'];
  /** drop the database and seed it afresh */
  reset?: boolean;
  /** the service's idea of "now" */
  clock?: Clock;
}

/** Builds the service (not yet listening). */
export async function buildServer({
  dbFile = 'data/karvo.sqlite',
  webDir = '../dist',
  logger,
  reset = false,
  clock = () => new Date(),
}: ServerOptions = {}) {
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    logger: logger ?? {
      level: process.env.LOG_LEVEL || 'warn',
      // Bodies are not logged; this guards against anyone adding that later.
      redact: { paths: ['password', '*.password', 'req.body.password', 'body.password'], censor: '[hidden]' },
    },
  });

  const db = openDatabase(fromServerDir(dbFile), { reset, now: clock() });
  app.decorate('db', db);
  app.addHook('onClose', async () => db.close());

  // The app may run in a browser on another origin (dev server, tests).
  app.addHook('onRequest', async (req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Allow-Headers', 'Content-Type, Accept');
    reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    if (req.method === 'OPTIONS') return reply.code(204).header('Access-Control-Max-Age', '86400').send();
  });

  app.setErrorHandler((err: FastifyError | BadInput, req, reply) => {
    const emptyData = req.routeOptions?.config?.emptyData ?? null;
    if (err instanceof BadInput) {
      return reply.code(err.httpStatus).send({ status: 'failed', msg: err.message, data: err.data ?? emptyData });
    }
    const code = err.statusCode ?? 500;
    if (code >= 400 && code < 500) {
      const msg =
        FRAMEWORK_MESSAGES[err.code] ??
        (err instanceof SyntaxError ? FRAMEWORK_MESSAGES.FST_ERR_CTP_INVALID_JSON_BODY : err.message);
      return reply.code(code).send({ status: 'failed', msg, data: emptyData });
    }
    req.log.error(err);
    return reply
      .code(500)
      .send({ status: 'failed', msg: 'Something went wrong on the server. Please try again.', data: emptyData });
  });

  registerApi(app, { db, clock });
  registerPictures(app, { db });
  registerBarcodePage(app, { db });
  const web = registerWebApp(app, { webDir: fromServerDir(webDir) });

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    const isService =
      path.startsWith(API) ||
      path.startsWith('/KarvoEvehicle_API/') ||
      path.startsWith(PICTURES) ||
      path.startsWith('/Karvo/');
    if (!isService && (req.method === 'GET' || req.method === 'HEAD')) return web.fallback(reply);
    return reply.code(404).send({ status: 'failed', msg: `No such endpoint: ${req.method} ${path}`, data: null });
  });

  return app;
}

export type Service = Awaited<ReturnType<typeof buildServer>>;
