import { asRecord, type Loose, messageOf } from '@contract/read';
import { shownLanguage } from '@core/i18n';
import type { Services } from '@core/services';

/** What the service answered, read loosely: members may be missing or of any type. */
type ServiceReply = Loose;

/**
 * What sending needs; the background task has no screens and passes only these. The session's token,
 * where there is one, goes with every request.
 */
export type RequestServices = Pick<Services, 'http' | 'clock' | 'log' | 'config'> & {
  session?: Pick<Services['session'], 'token'>;
};

/** `status` is the HTTP status, where anything answered at all. */
export type RequestResult =
  { ok: true; reply: ServiceReply; status: number } | { ok: false; error: string; status?: number };

export interface RequestOptions {
  /** For a write: its `Idempotency-Key`. */
  key?: string;
  /** Sent in place of the session's: a request made for someone other than who is signed in now. */
  token?: string | null;
  /** More headers (the sign-in's device key); never logged. */
  headers?: Record<string, string>;
}

/** Our own limit: the platform default could keep the busy overlay up for minutes. */
export const REQUEST_TIMEOUT_MS = 30000;

const HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

/**
 * Sends one request by the service's conventions. Never throws: a reply that reads as JSON
 * is a reply whatever its HTTP status; no answer, a time-out or an unreadable body is a failure.
 */
export async function request(
  services: RequestServices,
  path: string,
  method: 'GET' | 'POST',
  body?: object,
  options: RequestOptions = {},
): Promise<RequestResult> {
  const { http, clock, log, config } = services;
  const address = config.base_url + path;
  const text = method === 'POST' ? JSON.stringify(body ?? {}) : undefined;
  log.debug(`${method} ${address}`, text === undefined ? '' : redact(text));
  const headers = headersFor(services, options);

  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  let timer: unknown;
  const timeout = new Promise<never>((_, reject) => {
    timer = clock.setTimeout(() => {
      controller?.abort();
      reject(new Error(`The request timed out after ${REQUEST_TIMEOUT_MS / 1000} seconds`));
    }, REQUEST_TIMEOUT_MS);
  });

  let answer: { status: number; body: string };
  try {
    answer = await Promise.race([
      http.send({ url: address, method, headers, body: text, signal: controller?.signal }),
      timeout,
    ]);
  } catch (e) {
    const error = describe(e);
    log.debug(`${path} failed:`, error);
    return { ok: false, error };
  } finally {
    clock.clearTimeout(timer);
  }

  const { status } = answer;
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer.body);
  } catch (e) {
    // A page from something in between (a proxy's 502) says nothing of whether the write was done.
    const error = `JSON Parse error: ${describe(e)}`;
    log.debug(`${path} failed (HTTP ${status}):`, error);
    return { ok: false, error, status };
  }
  log.debug(`${path} reply (HTTP ${status}):`, redact(parsed));
  if (status === 401)
    log.warn(`${path}: the service wants a sign-in again (HTTP 401): ${messageOf(asRecord(parsed) ?? {})}`);
  // A JSON reply that is not an object (a list, a number, null) still has no members to read.
  return { ok: true, reply: asRecord(parsed) ?? {}, status };
}

/** The service's headers, the write's key, and the token (never logged: the lines here show the body alone). */
function headersFor(
  services: RequestServices,
  { key, token: given, headers: more }: RequestOptions,
): Record<string, string> {
  // The service words its own messages in the language shown; nothing else of the request depends on it.
  const headers: Record<string, string> = { ...HEADERS, 'Accept-Language': shownLanguage(), ...more };
  if (key !== undefined) headers['Idempotency-Key'] = key;
  const token = given !== undefined ? given : (services.session?.token ?? null);
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

export function describe(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  if (typeof e === 'string') return e;
  return 'Network request failed';
}

/** Members the debug log never holds: the password typed, the token and the device key a sign-in gives. */
const SECRET = new Set(['password', 'token', 'device_key']);

/** The log's copy of a body or reply, without any member named password, token or device key. */
function redact(value: unknown): string {
  const v = typeof value === 'string' ? safeParse(value) : value;
  if (v === undefined) return '[unreadable]';
  return JSON.stringify(v, (k, val) => (SECRET.has(k) ? undefined : val)) ?? '';
}

function safeParse(s: string): unknown {
  try {
    return JSON.parse(s);
  } catch {
    return undefined;
  }
}
