import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { API_PREFIX, type Endpoint } from '../../../contract/endpoints.ts';
import { type Access, callerOf } from '../access.ts';
import { type Auth, checkPeople } from '../auth.ts';
import type { Clock } from '../clock.ts';
import type { Store } from '../db.ts';
import { isReplay, mayReplay, type WriteOnce } from '../idempotency.ts';
import type { Rule, SignInLimit } from '../limits.ts';
import type { Repos } from '../repo/index.ts';
import type { SyncLimits } from '../sync.ts';

export interface RouteContext {
  store: Store;
  repos: Repos;
  clock: Clock;
  /** `store.write` for the endpoints a client may resend: once per Idempotency-Key */
  writeOnce: WriteOnce;
  signIn: SignInLimits;
  limiter: SignInLimit;
  auth: Auth;
  /** the download's limits where a test changes them */
  sync?: Partial<SyncLimits>;
}

/** Failed sign-ins allowed at once, and within `windowMs` after that, per key. */
export interface SignInLimits {
  /** one e-mail from one address: guessing from one place */
  pair: Rule;
  /** one address, whatever the e-mail: an office behind one address fits in it */
  address: Rule;
  /** one account, from anywhere: guessing spread over many addresses */
  account: Rule;
  /** one phone's key for its account: that phone's own typos, and nobody else's */
  device: Rule;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    // What `data` holds when the request is refused before its handler
    // answers: the empty shape that the calling screen reads.
    emptyData?: unknown;
  }
  interface FastifyInstance {
    /** the service's idea of "now" */
    clock: Clock;
    /** the queries of each area */
    repos: Repos;
  }
  interface FastifyRequest {
    /** what the route's check read from the request */
    input?: unknown;
  }
}

interface Served<I> {
  /** reads and types the request, or throws its 400; it reads no table */
  check?: (req: FastifyRequest) => I;
  /** refuses a signed-in caller what the input names and is not theirs */
  access?: Access<I>;
  handler: (req: FastifyRequest, reply: FastifyReply, input: I) => Promise<unknown>;
}

/**
 * A route of the service, where its contract entry says, with the empty shape of a refusal it names. In turn:
 * the body is checked once; the members naming a person are held to the token's; a resend of a write done
 * already is let through to its kept reply; the access rule judges the caller against the typed input; the
 * handler gets that input.
 */
export function serve<I = undefined>(
  app: FastifyInstance,
  endpoint: Endpoint<never, unknown>,
  { check, access, handler }: Served<I>,
): void {
  const config = {
    ...(endpoint.emptyData === undefined ? {} : { emptyData: endpoint.emptyData }),
    ...(endpoint.public ? { public: true } : {}),
  };
  // The checks run at the start of the handler itself, not in a hook of their own: most requests settle
  // them without a promise (a resend is asked of the database only when it carries an Idempotency-Key).
  app.route({
    method: endpoint.method,
    url: API_PREFIX + endpoint.path,
    config,
    handler: (req, reply) => {
      const input = check?.(req) as I;
      req.input = input;
      checkPeople(req);
      return mayReplay(req) ? judgedResend(req, reply, input) : judged(req, reply, input);
    },
  });

  // The access rule judges the caller against the typed input, then the handler has it.
  function judged(req: FastifyRequest, reply: FastifyReply, input: I): Promise<unknown> {
    const caller = callerOf(req);
    if (!access || !caller) return handler(req, reply, input);
    return access(input, caller, app.repos).then(() => handler(req, reply, input));
  }

  // A write done already gets its kept reply, however its records have moved on since.
  async function judgedResend(req: FastifyRequest, reply: FastifyReply, input: I): Promise<unknown> {
    if (await isReplay(req, app.store.db, app.clock)) {
      req.replaying = true;
      return handler(req, reply, input);
    }
    return judged(req, reply, input);
  }
}
