import { createHash, randomBytes } from 'node:crypto';

import type { FastifyRequest } from 'fastify';
import { sql } from 'kysely';

import type { Clock } from './clock.ts';
import type { EndedSessions, SessionWatch, Store } from './db.ts';
import { BadInput } from './errors.ts';
import { compiledOnce } from './repo/compiled.ts';
import { parseId } from './validate.ts';
import { type Said, say } from './words.ts';

// Requests tied to the person who signed in. A sign-in hands out a token;
// the service keeps only its hash. A request that carries one acts for that
// person alone: a member naming someone else is refused.

export interface TokenLifetimes {
  /** days from sign-in after which a token ends however much it is used */
  maxDays: number;
  /** hours without use after which a token ends: a weekend and a holiday fit */
  idleHours: number;
}

export const TOKEN_LIFETIMES: TokenLifetimes = { maxDays: 30, idleHours: 168 };

const HOUR_MS = 60 * 60 * 1000;

/** The lifetimes `TOKEN_MAX_DAYS` and `TOKEN_IDLE_HOURS` set, or what is wrong with them. */
export function tokenLifetimesFrom(env: Record<string, string | undefined>): TokenLifetimes | string {
  const read = (name: string, fallback: number) => {
    const v = env[name]?.trim();
    if (!v) return fallback;
    const n = Number(v);
    return Number.isFinite(n) && n > 0 ? n : `${name} must be a positive number, not "${v}"`;
  };
  const maxDays = read('TOKEN_MAX_DAYS', TOKEN_LIFETIMES.maxDays);
  const idleHours = read('TOKEN_IDLE_HOURS', TOKEN_LIFETIMES.idleHours);
  if (typeof maxDays === 'string') return maxDays;
  if (typeof idleHours === 'string') return idleHours;
  return { maxDays, idleHours };
}
// Last use is written at most this often per token, not on every request.
const TOUCH_EVERY_MS = 60_000;
// A verified session is kept in memory this long, so that a signed-in request costs no query. An ending
// reaches every instance sooner (`SessionWatch`); this bounds what a lost notice or a changed role costs.
const KEEP_MS = 10_000;
// Sessions kept at most: the oldest kept goes first.
const KEEP_MOST = 10_000;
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
    throw new BadInput(
      say(
        `Member "${member}" names someone other than the person signed in.`,
        `"${member}" में sign in किए हुए व्यक्ति की जगह कोई और है।`,
      ),
      { httpStatus: 403 },
    );
  }
}

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');
const unauthorized = (msg: Said) => new BadInput(msg, { httpStatus: 401 });

function tokenOf(header: string): string {
  const m = /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(header.trim());
  if (!m)
    throw unauthorized(
      say(
        'The Authorization header must be "Bearer" and a token.',
        'Authorization header में "Bearer" और token होना चाहिए।',
      ),
    );
  return m[1];
}

interface Session {
  person_id: number;
  created_at: number;
  last_used: number;
  kind: string | null;
}

interface Kept extends Session {
  hash: string;
  /** until when (performance.now()) it may be used without asking the database */
  until: number;
}

export class Auth {
  // Asked of the database for a token not kept: compiled once.
  private readonly session;
  // By the Authorization header that carried the token, so that a request served from memory parses and
  // hashes nothing; only in this process's memory.
  private readonly kept = new Map<string, Kept>();
  // Counts the endings heard: a session read from the database before one is not kept after it.
  private endings = 0;
  private readonly watch: SessionWatch;

  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    /** requests without a token are served too, as the bare contract has them */
    readonly openApi: boolean,
    private readonly lifetimes: TokenLifetimes = TOKEN_LIFETIMES,
    /** how long a verified session is served from memory (0: every request asks the database) */
    private readonly keepMs = KEEP_MS,
  ) {
    this.watch = store.watchEnded((ended) => this.forget(ended));
    this.session = compiledOnce(
      (hash: string) =>
        store.db
          .selectFrom('sessions as s')
          .select([
            's.person_id',
            's.created_at',
            's.last_used',
            // The person's two possible rows by their keys: a join on the people view builds it whole on SQLite.
            sql<string | null>`COALESCE((SELECT 'EMPLOYEE' FROM employees e WHERE e.employeeid = s.person_id),
                                        (SELECT p.type FROM partners p WHERE p.dealerid = s.person_id))`.as('kind'),
          ])
          .where('s.token_hash', '=', hash),
      1,
    );
  }

  /** Stops hearing of endings elsewhere. */
  close(): Promise<void> {
    return this.watch.close();
  }

  private forget(ended: EndedSessions | 'all'): void {
    this.endings++;
    if (ended === 'all') this.kept.clear();
    else
      for (const [header, s] of this.kept)
        if ('tokenHash' in ended ? s.hash === ended.tokenHash : s.person_id === ended.person) this.kept.delete(header);
  }

  private live(s: Session, now: number): boolean {
    return s.last_used > now - this.idleMs && s.created_at > now - this.maxMs;
  }

  /** The session of the `Authorization` header while it may be served from memory: no query, no promise. */
  private keptSession(header: string, now: number): Kept | undefined {
    const kept = this.watch.current() ? this.kept.get(header) : undefined;
    // One that looks ended by time is asked of the database, which may know a later use.
    if (kept && kept.until > performance.now() && this.live(kept, now)) return kept;
    if (kept) this.kept.delete(header);
    return undefined;
  }

  /** The session of the header's token from the database (undefined when none is live), kept while it may be. */
  private async storedSession(header: string, now: number): Promise<Kept | undefined> {
    // A header that is not "Bearer" and a token is refused before any query.
    const hash = hashOf(tokenOf(header));
    const trusted = this.watch.current();
    const endings = this.endings;
    const [session] = await this.session(this.store.db, hash);
    if (!session || !this.live(session, now)) return undefined;
    const keep = { ...session, hash, until: performance.now() + this.keepMs };
    if (!trusted || endings !== this.endings || !this.watch.current()) return keep;
    if (this.kept.size >= KEEP_MOST) this.kept.delete(this.kept.keys().next().value!);
    this.kept.set(header, keep);
    return keep;
  }

  private get idleMs(): number {
    return this.lifetimes.idleHours * HOUR_MS;
  }

  private get maxMs(): number {
    return this.lifetimes.maxDays * 24 * HOUR_MS;
  }

  /** A new token for `person`, kept as its hash (written through `on`: the sign-in's own lane). */
  async issue(person: number, on: Store = this.store): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const now = this.clock().getTime();
    await on.write(async (trx) => {
      await trx
        .deleteFrom('sessions')
        .where((eb) => eb.or([eb('last_used', '<=', now - this.idleMs), eb('created_at', '<=', now - this.maxMs)]))
        .execute();
      await trx
        .insertInto('sessions')
        .values({ token_hash: hashOf(token), person_id: person, created_at: now, last_used: now })
        .execute();
    });
    return token;
  }

  /**
   * Sets `req.person` from the request's token; 401 for a bad one, or for none unless the API is open.
   * `isPublic`: the route acts for nobody. A session served from memory is settled at once (no promise);
   * a promise comes back only when the database is asked.
   */
  authenticate(req: FastifyRequest, isPublic = !!req.routeOptions.config?.public): void | Promise<void> {
    // The sign-in screen's requests act for nobody: a stale token sent with them changes nothing.
    if (isPublic) return;
    const header = req.headers.authorization;
    if (header === undefined) {
      if (this.openApi) return;
      throw unauthorized(
        say(
          'Please sign in: this request needs the token that signing in gives.',
          'कृपया sign in करें: इस request के लिए sign in से मिलने वाला token चाहिए।',
        ),
      );
    }
    const now = this.clock().getTime();
    // Kept by the header as it came: one served from memory is not parsed again.
    const kept = this.keptSession(header, now);
    if (kept && kept.last_used > now - TOUCH_EVERY_MS) {
      req.person = kept.person_id;
      req.role = kept.kind ?? undefined;
      return;
    }
    return this.settle(req, kept ?? this.storedSession(header, now), now);
  }

  private async settle(req: FastifyRequest, found: Kept | Promise<Kept | undefined>, now: number): Promise<void> {
    const session = await found;
    if (!session)
      throw unauthorized(
        say(
          'Your session has expired or is not known. Please sign in again.',
          'आपका session खत्म हो गया है या पहचाना नहीं गया। कृपया फिर से sign in करें।',
        ),
      );
    if (session.last_used <= now - TOUCH_EVERY_MS) {
      const { hash } = session;
      // Losing this write (a busy database) costs the token at most a minute of its life.
      await this.store
        .write((trx) => trx.updateTable('sessions').set({ last_used: now }).where('token_hash', '=', hash).execute())
        .then(() => (session.last_used = now))
        .catch(() => {});
    }
    req.person = session.person_id;
    req.role = session.kind ?? undefined;
  }

  /** Ends the token of the request's `Authorization` (already checked by `authenticate`). */
  async end(req: FastifyRequest): Promise<void> {
    const header = req.headers.authorization;
    if (header === undefined) return;
    const hash = hashOf(tokenOf(header));
    const ended = { tokenHash: hash };
    await this.store.write(async (trx) => {
      await trx.deleteFrom('sessions').where('token_hash', '=', hash).execute();
      await this.store.announceEnded(trx, ended);
    });
    this.forget(ended);
  }
}

/** The members of a body that name a person, checked against the token's. */
export function checkPeople(req: FastifyRequest): void {
  const body = req.body;
  if (req.person === undefined || body === null || typeof body !== 'object' || Array.isArray(body)) return;
  for (const member of PERSON_MEMBERS) {
    const id = parseId((body as Record<string, unknown>)[member]);
    if (id !== undefined) mustBe(req, id, member);
  }
}
