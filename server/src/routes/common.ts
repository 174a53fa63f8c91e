import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { API_PREFIX, type Endpoint, endpoints as contract } from '../../../contract/endpoints.ts';
import type { Auth } from '../auth.ts';
import type { Clock } from '../clock.ts';
import type { Store } from '../db.ts';
import type { WriteOnce } from '../idempotency.ts';
import type { Rule, SignInLimit } from '../limits.ts';
import type { Said } from '../words.ts';
import { checkOf, type InputOf } from './checks.ts';

export const API = API_PREFIX;

export interface Envelope {
  status: 'success' | 'failed';
  /** Worded in both languages, it is sent in the request's (`registerLanguages`). */
  msg: Said;
  data: unknown;
}

export const ok = (msg: string, data: unknown): Envelope => ({ status: 'success', msg, data });
export const refusal = (msg: Said, data: unknown = null): Envelope => ({ status: 'failed', msg, data });

export interface RouteContext {
  store: Store;
  clock: Clock;
  /** `store.write` for the endpoints a client may resend: once per Idempotency-Key */
  writeOnce: WriteOnce;
  signIn: SignInLimits;
  limiter: SignInLimit;
  auth: Auth;
}

/** Failed sign-ins allowed at once, and within `windowMs` after that, per key. */
export interface SignInLimits {
  /** one e-mail from one address: guessing from one place */
  pair: Rule;
  /** one address, whatever the e-mail: an office behind one address fits in it */
  address: Rule;
  /** one account, from anywhere: guessing spread over many addresses */
  account: Rule;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    // What `data` holds when the request is refused before its handler
    // answers: the empty shape that the calling screen reads.
    emptyData?: unknown;
  }
}

declare const KEY: unique symbol;
type Contract = typeof contract;
/** The entries, each marked (in its type alone) with its key, by which `serve` finds what its check gives. */
type Keyed = { [K in keyof Contract]: Contract[K] & { readonly [KEY]?: K } };
export const endpoints = contract as Keyed;

type Handler<K extends keyof Contract> = (
  req: FastifyRequest,
  reply: FastifyReply,
  input: InputOf<K>,
) => Promise<unknown>;

/**
 * A route of the service, where its contract entry says, with the empty shape of a refusal it names. The
 * body check beside the entry runs first; the handler gets what it read.
 */
export function serve<K extends keyof Contract>(
  app: FastifyInstance,
  endpoint: Endpoint<never, unknown> & { readonly [KEY]?: K },
  handler: Handler<K>,
): void {
  const config = {
    ...(endpoint.emptyData === undefined ? {} : { emptyData: endpoint.emptyData }),
    ...(endpoint.public ? { public: true } : {}),
  };
  const check = checkOf(endpoint);
  app.route({
    method: endpoint.method,
    url: API + endpoint.path,
    config,
    handler: (req, reply) => handler(req, reply, check?.(req) as InputOf<K>),
  });
}
