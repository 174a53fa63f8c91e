import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { Clock } from './clock.ts';
import { first, type Store } from './db.ts';
import { BadInput } from './errors.ts';
import { parseId } from './validate.ts';

// Requests tied to the person who signed in. A sign-in hands out a token;
// the service keeps only its hash. A request that carries one acts for that
// person alone: a member naming someone else is refused.

const TOKEN_IDLE_MS = 12 * 60 * 60 * 1000;
// Last use is written at most this often per token, not on every request.
const TOUCH_EVERY_MS = 60_000;
// The body members that name the person a request acts for.
const PERSON_MEMBERS = ['employeeid', 'dealerid'] as const;

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in person's id, when the request carries a valid token */
    person?: number;
    /** that person's kind: 'EMPLOYEE', 'VENDOR' or 'DEALER' */
    role?: string;
  }
  interface FastifyContextConfig {
    /** answered without a token: what the sign-in screen asks before anyone has signed in */
    public?: boolean;
  }
}

/** 403 when a request with a token names another person in `member`. */
export function mustBe(req: FastifyRequest, id: number, member: string): void {
  if (req.person !== undefined && id !== req.person) {
    throw new BadInput(`Member "${member}" names someone other than the person signed in.`, { httpStatus: 403 });
  }
}

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');
const unauthorized = (msg: string) => new BadInput(msg, { httpStatus: 401 });

export class Auth {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    /** requests without a token are served too, as the bare contract has them */
    readonly openApi: boolean,
  ) {}

  /** A new token for `person`, kept as its hash. */
  async issue(person: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const now = this.clock().getTime();
    await this.store.write(async (trx) => {
      await sql`DELETE FROM sessions WHERE last_used <= ${now - TOKEN_IDLE_MS}`.execute(trx);
      await sql`INSERT INTO sessions (token_hash, person_id, created_at, last_used)
                VALUES (${hashOf(token)}, ${person}, ${now}, ${now})`.execute(trx);
    });
    return token;
  }

  /** Sets `req.person` from the request's token; 401 for a bad one, or for none unless the API is open. */
  async authenticate(req: FastifyRequest): Promise<void> {
    const header = req.headers.authorization;
    if (header === undefined) {
      if (this.openApi || req.routeOptions.config?.public) return;
      throw unauthorized('Please sign in: this request needs the token that signing in gives.');
    }
    const m = /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(header.trim());
    if (!m) throw unauthorized('The Authorization header must be "Bearer" and a token.');
    const hash = hashOf(m[1]);
    const now = this.clock().getTime();
    const session = await first<{ person_id: number; last_used: number; kind: string | null }>(
      this.store.db,
      sql`SELECT s.person_id, s.last_used, p.kind FROM sessions s LEFT JOIN people p ON p.id = s.person_id
           WHERE s.token_hash = ${hash}`,
    );
    if (!session || session.last_used <= now - TOKEN_IDLE_MS) {
      throw unauthorized('Your session has expired or is not known. Please sign in again.');
    }
    if (session.last_used <= now - TOUCH_EVERY_MS) {
      // Losing this write (a busy database) costs the token at most a minute of its life.
      await this.store
        .write((trx) => sql`UPDATE sessions SET last_used = ${now} WHERE token_hash = ${hash}`.execute(trx))
        .catch(() => {});
    }
    req.person = session.person_id;
    req.role = session.kind ?? undefined;
  }

  /** The members of a body that name a person, checked against the token's. */
  checkBody(req: FastifyRequest): void {
    const body = req.body;
    if (req.person === undefined || body === null || typeof body !== 'object' || Array.isArray(body)) return;
    for (const member of PERSON_MEMBERS) {
      const id = parseId((body as Record<string, unknown>)[member]);
      if (id !== undefined) mustBe(req, id, member);
    }
  }
}
