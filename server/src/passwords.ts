import { randomBytes, timingSafeEqual } from 'node:crypto';
import { availableParallelism } from 'node:os';

import { Piscina } from 'piscina';

import { Busy } from './errors.ts';

// Passwords are kept as one self-describing text. New ones are Argon2id in its standard form
// ("$argon2id$v=19$m=19456,t=2,p=1$<salt>$<key>", OWASP's settings: 19 MiB, two passes, one lane).
// Older ones are still accepted and made again at the next right sign-in: scrypt as
// "scrypt$<log2 N>$<r>$<p>$<salt>$<key>" (base64url), and the oldest form, a bare hex key beside a hex
// salt (scrypt at N=2^14).

// `algorithm` 2 is Argon2id (the package's enum is a const enum, which this build cannot import).
const ARGON2 = { algorithm: 2, memoryCost: 19 * 1024, timeCost: 2, parallelism: 1 } as const;

const SCRYPT_KEYLEN = 64;

interface ScryptCost {
  log2N: number;
  r: number;
  p: number;
}

type Policy = { kind: 'argon2id' } | { kind: 'scrypt'; cost: ScryptCost };

const SERVICE_POLICY: Policy = { kind: 'argon2id' };
let current: Policy = SERVICE_POLICY;

/**
 * Tests only: new hashes are scrypt at N=2^log2N, so that a test that signs in many times does not take
 * minutes; null hashes as the service does. Nothing in the service calls this.
 */
export function lowerPasswordCostForTests(log2N: number | null): void {
  current = log2N === null ? SERVICE_POLICY : { kind: 'scrypt', cost: { log2N, r: 8, p: 1 } };
}

// The memory scrypt needs is 128 * N * r bytes; Node refuses more than 32 MiB unless told.
const maxmem = ({ log2N, r }: ScryptCost) => 2 * 128 * 2 ** log2N * r;

// Hashing threads of the service's own, one per core but the one left to the event loop: a burst of
// sign-ins uses the machine, neither the event loop nor libuv's four threads (which read the static files).
const THREADS = Math.max(1, availableParallelism() - 1);
// A sign-in is let wait as long as its turn is expected within this; past that it is answered 503 at
// once, so a morning rush never waits into the connection's time-out.
const WAIT_BUDGET_MS = 3_000;
let waitBudgetMs = WAIT_BUDGET_MS;

/** Tests only: how long a sign-in may expect to wait for a hashing thread (null: the service's own). */
export function hashingBudgetForTests(ms: number | null): void {
  waitBudgetMs = ms ?? WAIT_BUDGET_MS;
}

interface Timed<T> {
  result: T;
  ms: number;
}

class HashingThreads {
  private pool: Piscina | undefined;
  /** the expected time of the tasks given and not yet done, and how many they are */
  private pendingMs = 0;
  private pending = 0;
  /** a running estimate of one task's time, by its kind */
  private readonly taskMs = new Map<string, number>();

  constructor(readonly threads: number) {}

  /** Whether a task of `kind` given now would wait longer than the budget for its turn. */
  full(): boolean {
    return this.pendingMs / this.threads > waitBudgetMs;
  }

  /**
   * Runs `name` on a hashing thread; `kind` names its cost (first guessed at `guessMs`, then measured).
   * With `admit`, Busy at once when the queue is full; without, it always runs (a right password's
   * new hash, or the admin's).
   */
  async run<T>(name: string, task: object, kind: string, guessMs: number, admit: boolean): Promise<T> {
    if (admit && this.full()) throw new Busy();
    this.pool ??= new Piscina({
      filename: new URL('./passwordWorker.mjs', import.meta.url).href,
      minThreads: 0,
      maxThreads: this.threads,
      idleTimeout: 30_000,
    });
    const expected = this.taskMs.get(kind) ?? guessMs;
    this.pendingMs += expected;
    this.pending++;
    try {
      const { result, ms } = (await this.pool.run(task, { name })) as Timed<T>;
      this.taskMs.set(kind, (this.taskMs.get(kind) ?? ms) * 0.8 + ms * 0.2);
      return result;
    } finally {
      // Sums of fractions need not come back to zero exactly: none pending is none expected.
      this.pending--;
      this.pendingMs = this.pending === 0 ? 0 : this.pendingMs - expected;
    }
  }

  async close(): Promise<void> {
    const pool = this.pool;
    this.pool = undefined;
    await pool?.destroy();
  }
}

// First guesses of a task's time on a busy machine, before any is measured: all cores hashing at once
// share the memory's bandwidth.
const ARGON2_GUESS_MS = 60;
const scryptGuessMs = ({ log2N, r }: ScryptCost) => 2 ** (log2N - 17) * (r / 8) * 800;

let hashing = new HashingThreads(THREADS);

/** Tests and benches only: this many hashing threads (null: one per core, as the service has). */
export function hashingThreadsForTests(threads: number | null): void {
  void hashing.close();
  hashing = new HashingThreads(threads ?? THREADS);
}

const scrypt = async (password: string, salt: Buffer, cost: ScryptCost, admit: boolean) =>
  Buffer.from(
    await hashing.run<Uint8Array>(
      'scrypt',
      {
        password,
        salt,
        keylen: SCRYPT_KEYLEN,
        options: { N: 2 ** cost.log2N, r: cost.r, p: cost.p, maxmem: maxmem(cost) },
      },
      `scrypt ${cost.log2N} ${cost.r} ${cost.p}`,
      scryptGuessMs(cost),
      admit,
    ),
  );

/** An account's stored password: `hash` holds one of the texts above; `salt` is only for the oldest form. */
export interface PasswordHash {
  salt: string;
  hash: string;
}

/** A new hash of `password` as it is stored; never turned away (see `verifyPassword`). */
export async function hashPassword(password: string): Promise<PasswordHash> {
  const policy = current;
  if (policy.kind === 'argon2id') {
    const hash = await hashing.run<string>(
      'argon2Hash',
      { password, options: ARGON2 },
      `argon2id ${ARGON2.memoryCost} ${ARGON2.timeCost} ${ARGON2.parallelism}`,
      ARGON2_GUESS_MS,
      false,
    );
    return { salt: '', hash };
  }
  const { cost } = policy;
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, cost, false);
  return {
    salt: '',
    hash: `scrypt$${cost.log2N}$${cost.r}$${cost.p}$${salt.toString('base64url')}$${key.toString('base64url')}`,
  };
}

type Parsed =
  | { kind: 'argon2id'; hash: string; m: number; t: number; p: number }
  | { kind: 'scrypt'; cost: ScryptCost; salt: Buffer; key: Buffer };

const LEGACY: ScryptCost = { log2N: 14, r: 8, p: 1 };

function parse({ salt, hash }: PasswordHash): Parsed | undefined {
  const a = /^\$argon2id\$v=19\$m=(\d{1,7}),t=(\d{1,3}),p=(\d{1,2})\$[A-Za-z0-9+/]+\$[A-Za-z0-9+/]+$/.exec(hash);
  if (a) return { kind: 'argon2id', hash, m: Number(a[1]), t: Number(a[2]), p: Number(a[3]) };
  const s = /^scrypt\$(\d{1,2})\$(\d{1,3})\$(\d{1,3})\$([A-Za-z0-9_-]+)\$([A-Za-z0-9_-]+)$/.exec(hash);
  if (s) {
    const cost = { log2N: Number(s[1]), r: Number(s[2]), p: Number(s[3]) };
    return { kind: 'scrypt', cost, salt: Buffer.from(s[4], 'base64url'), key: Buffer.from(s[5], 'base64url') };
  }
  if (/^[0-9a-f]+$/.test(hash) && /^[0-9a-f]+$/.test(salt)) {
    return { kind: 'scrypt', cost: LEGACY, salt: Buffer.from(salt, 'hex'), key: Buffer.from(hash, 'hex') };
  }
  return undefined;
}

/** Whether a stored hash is weaker than, or of another kind than, what new hashes are made with. */
function weaker(stored: Parsed, salt: string): boolean {
  if (salt !== '') return true;
  const policy = current;
  if (policy.kind === 'argon2id') {
    return stored.kind !== 'argon2id' || stored.m < ARGON2.memoryCost || stored.t < ARGON2.timeCost || stored.p < 1;
  }
  if (stored.kind !== 'scrypt') return false;
  const { cost } = policy;
  return stored.cost.log2N < cost.log2N || stored.cost.r < cost.r || stored.cost.p < cost.p;
}

async function matches(password: string, stored: Parsed): Promise<boolean> {
  if (stored.kind === 'argon2id') {
    const kind = `argon2id ${stored.m} ${stored.t} ${stored.p}`;
    const guess = (ARGON2_GUESS_MS * stored.m * stored.t) / (ARGON2.memoryCost * ARGON2.timeCost);
    return hashing.run<boolean>('argon2Verify', { hash: stored.hash, password }, kind, guess, true);
  }
  const got = await scrypt(password, stored.salt, stored.cost, true);
  return got.length === stored.key.length && timingSafeEqual(got, stored.key);
}

// Unknown accounts are checked against a throw-away hash of the current kind so that a refusal takes as
// long whether or not the e-mail address exists.
let dummy: { policy: Policy; hash: Promise<PasswordHash> } | undefined;
function dummyHash(): Promise<PasswordHash> {
  if (dummy?.policy !== current) dummy = { policy: current, hash: hashPassword('not-a-password') };
  return dummy.hash;
}

export interface Verdict {
  right: boolean;
  /** the hash is weaker than the current one: store `hashPassword` of the password in its place */
  rehash: boolean;
}

/** Checks `password` against `account`'s hash; Busy (503) at once when the hashing threads are full. */
export async function verifyPassword(password: string, account: PasswordHash | undefined): Promise<Verdict> {
  if (hashing.full()) throw new Busy();
  const stored = account ? parse(account) : undefined;
  const right = (await matches(password, stored ?? parse(await dummyHash())!)) && stored !== undefined;
  return { right, rehash: right && weaker(stored, account!.salt) };
}
