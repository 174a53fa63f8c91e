import type {
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
} from 'fastify';
import { API_PREFIX, type Endpoint } from '../../../src/core/contract/endpoints.ts';
import type { Clock } from '../clock.ts';
import type { Auth } from '../auth.ts';
import type { Store } from '../db.ts';
import type { WriteOnce } from '../idempotency.ts';
import type { Rule, SignInLimit } from '../limits.ts';

export const API = API_PREFIX;
export { endpoints } from '../../../src/core/contract/endpoints.ts';

export interface Envelope {
  status: 'success' | 'failed';
  msg: string;
  data: unknown;
}

export const ok = (msg: string, data: unknown): Envelope => ({ status: 'success', msg, data });
export const refusal = (msg: string, data: unknown = null): Envelope => ({ status: 'failed', msg, data });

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

/** A route of the service, where its contract entry says, with the empty shape of a refusal it names. */
export function serve<G extends RouteGenericInterface = RouteGenericInterface>(
  app: FastifyInstance,
  endpoint: Endpoint<never, unknown>,
  handler: RouteHandlerMethod<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, G>,
): void {
  const config = {
    ...(endpoint.emptyData === undefined ? {} : { emptyData: endpoint.emptyData }),
    ...(endpoint.public ? { public: true } : {}),
  };
  app.route<G>({ method: endpoint.method, url: API + endpoint.path, config, handler });
}
