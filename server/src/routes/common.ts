import type { Clock } from '../clock.ts';
import type { Auth } from '../auth.ts';
import type { Store } from '../db.ts';
import type { WriteOnce } from '../idempotency.ts';
import type { SignInLimit } from '../limits.ts';

export const API = '/KarvoEvehicle_API/api/';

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

export interface SignInLimits {
  /** failed sign-ins allowed per address and per account within one window */
  failures: number;
  windowMs: number;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    // What `data` holds when the request is refused before its handler
    // answers: the empty shape that the calling screen reads.
    emptyData?: unknown;
  }
}

export const empty = (data: unknown) => ({ config: { emptyData: data } });
