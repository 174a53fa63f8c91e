import type { Endpoint } from '@contract/endpoints';
import { messageOf } from '@contract/read';
import type { ApiProblem, ApiResult } from '@contract/result';
import type { WriteKey } from '@contract/writeKey';
import type { Copies } from '@core/copies';

import { copyKeyOf } from './copies';
import { request, type RequestServices } from './request';

export interface CallOptions {
  /**
   * A write's key holder: the same body while unanswered goes with the same `Idempotency-Key`, and the
   * answer ends it. A text is the key itself (the tracker keeps its own with each batch).
   */
  key?: WriteKey | string;
  /** Sent in place of the session's: a request made for someone other than who is signed in now. */
  token?: string | null;
  /** More headers (the sign-in's device key); never logged. */
  headers?: Record<string, string>;
}

/**
 * The statuses that say nothing of the request itself: the service busy or stopping (5xx, 429), a time-out
 * on the way (408), the same key still in flight elsewhere (409). The same request may pass later.
 */
const TEMPORARY_STATUSES = new Set([408, 409, 429]);

/** Whether an answer with this status leaves the request as it was, to be sent again as it is. */
export function temporaryStatus(status: number): boolean {
  return status >= 500 || TEMPORARY_STATUSES.has(status);
}

/**
 * Marks a problem `temporary` when nothing answered or its status is a temporary one. The mark is a judgement
 * of the reply, not one of its fields, so it is kept out of the problem's own keys (copies and comparisons).
 */
function judged<P extends Omit<ApiProblem, 'temporary'>>(problem: P): P & { temporary: boolean } {
  const temporary = problem.status === undefined || temporaryStatus(problem.status);
  return Object.defineProperty(problem, 'temporary', { value: temporary }) as P & {
    temporary: boolean;
  };
}

/** The body text a write sends for this input: what its key is asked for, and what the outbox keeps. */
export function bodyText<I, T>(endpoint: Endpoint<I, T>, input: I): string {
  return textOf(endpoint, endpoint.encode(input));
}

const textOf = (endpoint: { method: string }, body: unknown) =>
  endpoint.method === 'POST' ? JSON.stringify(body ?? {}) : '';

/**
 * Sends one request by its contract entry and reads the reply once into the entry's records. Never throws.
 * A 401 to a request that carried a token is `signedOut`, whatever the body says.
 */
export async function call<I, T>(
  services: RequestServices & { copies?: Pick<Copies, 'keep'> },
  endpoint: Endpoint<I, T>,
  input: I,
  { key, token, headers }: CallOptions = {},
): Promise<ApiResult<T>> {
  const body = endpoint.encode(input);
  const text = textOf(endpoint, body);
  const sentToken = token !== undefined ? token : (services.session?.token ?? null);
  const idempotencyKey = key === undefined ? undefined : typeof key === 'string' ? key : key.keyFor(text);
  const result = await request(services, endpoint.target(input), endpoint.method, body, {
    key: idempotencyKey,
    token: sentToken,
    ...(headers ? { headers } : {}),
  });
  const { status } = result;
  const problem: { status?: number } = status === undefined ? {} : { status };
  if (!result.ok) return judged({ kind: 'failed', error: result.error, ...problem });
  // Refused before it was looked at: the send stays unanswered, so after the next sign-in it goes again
  // under its key.
  if (status === 401 && sentToken)
    return judged({ kind: 'signedOut', msg: messageOf(result.reply), token: sentToken, status });
  if (typeof key === 'object') key.answered();
  const read = endpoint.decode(result.reply, input);
  if (read.kind === 'ok') return kept(services, endpoint, input, token === undefined, result.reply.data, read);
  if (read.kind === 'incomplete') services.log.debug(`${endpoint.name}:`, read.error);
  return judged({ ...read, ...problem });
}

/**
 * An answer for the person signed in (no other's token) is kept as it came, for a look-up made later without
 * signal; one that found nothing (read as null) keeps nothing.
 */
function kept<I, R extends { data: unknown }>(
  services: { copies?: Pick<Copies, 'keep'> },
  endpoint: Endpoint<I, unknown>,
  input: I,
  forSignedIn: boolean,
  data: unknown,
  read: R,
): R {
  const copy = forSignedIn && read.data !== null ? copyKeyOf(endpoint, input) : undefined;
  if (copy) services.copies?.keep(copy.kind, copy.key, data);
  return read;
}

export { describe } from './request';
