import type { Socket } from 'node:net';

import type { FastifyBaseLogger, FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { API_PREFIX as API, endpoints } from '../../../contract/endpoints.ts';
import { isBusy, isSlow, isUnavailable, isUniqueViolation } from '../db.ts';
import { refusal } from '../envelope.ts';
import { BadInput, Busy } from '../errors.ts';
import type { Outage } from '../outage.ts';
import { MAX_CODE } from '../validate.ts';
import { PICTURES } from '../web.ts';
import { inLanguage, languageOf, type Said, say } from '../words.ts';

// Every answer in the envelope: the refusals fastify and Node's HTTP parser make before a handler runs,
// the errors a handler throws, the paths no route matches; and one log line per request.

// A receipt of 2,000 items with short reasons is about 0.4 MiB.
export const BODY_LIMIT = 1024 * 1024;
// Node's own limit on the request line and headers together.
const HEADER_LIMIT = 16 * 1024;

// Messages for the requests that never reach a handler.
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

// A refused request is sent again after this many seconds: a database that went away is
// usually back within a few.
export const RETRY_AFTER_S = { busy: '1', unavailable: '2' };

// A path echoed in a 404 is cut to this, as echoed members are.
const echoedPath = (path: string) => (path.length > MAX_CODE ? `${path.slice(0, MAX_CODE)}…` : path);

// The empty shape of `data` for a request that matched no route: a battery
// barcode too long for the router, or not decodable, still reads as "none".
const { battery, sellVehicle } = endpoints;
const BATTERY_BELOW = API + battery.path.slice(0, battery.path.indexOf(':'));
function unroutedData(path: string): unknown {
  return path.startsWith(BATTERY_BELOW) && path !== API + sellVehicle.path ? battery.emptyData : null;
}

/** What `data` holds in a refusal of this request: the empty shape its screen reads. */
export const emptyDataOf = (req: FastifyRequest) =>
  req.routeOptions?.config?.emptyData ?? unroutedData(req.url.split('?')[0]);

// Errors that Node's HTTP parser meets before fastify sees a request.
const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [
    431,
    'Request Header Fields Too Large',
    `The request headers are larger than ${HEADER_LIMIT / 1024} KiB.`,
  ],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'The request took too long to arrive.'],
};

/** fastify's `clientErrorHandler`: what Node's parser refuses, answered in the envelope. */
export function answerClientError(err: NodeJS.ErrnoException, socket: Socket): void {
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

/** fastify's `frameworkErrors`: a body or an address it cannot read. */
export function answerFrameworkError(err: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  // Before routing no hook runs: the language is chosen here.
  const msg = inLanguage(FRAMEWORK_MESSAGES[err.code] ?? err.message, languageOf(req.headers['accept-language']));
  reply.code(400).send(refusal(msg, emptyDataOf(req)));
}

// The lists, whose slow reads are theirs alone.
const LISTS = new Set([endpoints.packages, endpoints.notices, endpoints.dealers].map((e) => API + e.path));

function answerError(outage: Outage, err: FastifyError | BadInput, req: FastifyRequest, reply: FastifyReply) {
  const emptyData = emptyDataOf(req);
  if (err instanceof BadInput) return reply.code(err.httpStatus).send(refusal(err.said, err.data ?? emptyData));
  if (isBusy(err))
    return reply.code(503).header('Retry-After', RETRY_AFTER_S.busy).send(refusal(new Busy().said, emptyData));
  if (isUnavailable(err)) {
    // Logged once for the whole outage, not a stack per request. A long list that ran out of time
    // says the list is heavy, not that the database is down: /readyz stays as it was.
    if (!(isSlow(err) && LISTS.has(req.routeOptions.url ?? ''))) outage.refused(err);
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
}

interface EnvelopeOptions {
  outage: Outage;
  /** answers a GET of a path that is not the service's: the web app's page, or a 404 for a missing file */
  webFallback: (reply: FastifyReply, path: string) => unknown;
}

// The folder the API sits in (`/KarvoEvehicle_API/`): nothing below it is the web app's.
export const SERVICE_ROOT = API.slice(0, API.indexOf('/', 1) + 1);
const isServicePath = (path: string) =>
  path.startsWith(API) || path.startsWith(SERVICE_ROOT) || path.startsWith(PICTURES) || path.startsWith('/Karvo/');

/** Whether `log` writes the request lines (`info` and below). */
export const requestLines = (log: FastifyBaseLogger) => {
  const { isLevelEnabled } = log as { isLevelEnabled?: (level: string) => boolean };
  return typeof isLevelEnabled === 'function' && isLevelEnabled.call(log, 'info');
};

export const envelope = fp<EnvelopeOptions>(async (app, { outage, webFallback }) => {
  // The request line is written at `info` and below; above it, no hook runs for it.
  if (requestLines(app.log))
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
  app.setErrorHandler((err: FastifyError | BadInput, req, reply) => answerError(outage, err, req, reply));
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    if (!isServicePath(path) && (req.method === 'GET' || req.method === 'HEAD')) return webFallback(reply, path);
    const where = `${req.method} ${echoedPath(path)}`;
    return reply
      .code(404)
      .send(refusal(say(`No such endpoint: ${where}`, `ऐसा कोई endpoint नहीं है: ${where}`), unroutedData(path)));
  });
});
