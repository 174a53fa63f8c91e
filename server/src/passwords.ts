import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import { Busy } from './errors.ts';

// Passwords are kept as one self-describing text, "scrypt$<log2 N>$<r>$<p>$<salt>$<key>" (salt and key in
// base64url), so that the cost can be raised later: a hash made at a lower cost, or in the older form of a
// bare hex key beside a hex salt (scrypt at N=2^14), is made again at the next right sign-in.

const KEYLEN = 64;

interface Cost {
  log2N: number;
  r: number;
  p: number;
}

/** What new hashes are made with: scrypt at N=2^17, r=8, p=1, about 128 MiB and a tenth of a second. */
const CURRENT: Cost = { log2N: 17, r: 8, p: 1 };
let current = CURRENT;

/**
 * Tests only: hash at a lower cost, so that a test that signs in many times does not take minutes.
 * Nothing in the service calls this; a production start always hashes at CURRENT.
 */
export function lowerPasswordCostForTests(log2N: number): void {
  current = { ...CURRENT, log2N };
}

// The memory scrypt needs is 128 * N * r bytes; Node refuses more than 32 MiB unless told.
const maxmem = ({ log2N, r }: Cost) => 2 * 128 * 2 ** log2N * r;

// scrypt runs on libuv's pool of 4 threads, which also reads the static
// files; a flood of sign-ins may use only part of it. Beyond the queue's
// length a sign-in is answered "busy" rather than left waiting.
const PARALLEL = 2;
const QUEUE = 100;
let running = 0;
const waiting: (() => void)[] = [];

function acquire(): Promise<void> {
  if (running < PARALLEL) {
    running++;
    return Promise.resolve();
  }
  if (waiting.length >= QUEUE) return Promise.reject(new Busy());
  return new Promise((resolve) => waiting.push(resolve));
}

function release(): void {
  // The slot passes straight to the next in line, so no newcomer slips in between.
  const next = waiting.shift();
  if (next) next();
  else running--;
}

function derive(password: string, salt: Buffer, cost: Cost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEYLEN, { N: 2 ** cost.log2N, r: cost.r, p: cost.p, maxmem: maxmem(cost) }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** An account's stored password: `hash` holds the text above; `salt` is only for hashes of the older form. */
export interface PasswordHash {
  salt: string;
  hash: string;
}

/** A new hash of `password` at the current cost, as it is stored. */
export async function hashPassword(password: string): Promise<PasswordHash> {
  const cost = current;
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return {
    salt: '',
    hash: `scrypt$${cost.log2N}$${cost.r}$${cost.p}$${salt.toString('base64url')}$${key.toString('base64url')}`,
  };
}

interface Parsed {
  cost: Cost;
  salt: Buffer;
  key: Buffer;
}

const LEGACY: Cost = { log2N: 14, r: 8, p: 1 };

function parse({ salt, hash }: PasswordHash): Parsed | undefined {
  const m = /^scrypt\$(\d{1,2})\$(\d{1,3})\$(\d{1,3})\$([A-Za-z0-9_-]+)\$([A-Za-z0-9_-]+)$/.exec(hash);
  if (m) {
    const cost = { log2N: Number(m[1]), r: Number(m[2]), p: Number(m[3]) };
    return { cost, salt: Buffer.from(m[4], 'base64url'), key: Buffer.from(m[5], 'base64url') };
  }
  if (/^[0-9a-f]+$/.test(hash) && /^[0-9a-f]+$/.test(salt)) {
    return { cost: LEGACY, salt: Buffer.from(salt, 'hex'), key: Buffer.from(hash, 'hex') };
  }
  return undefined;
}

// Unknown accounts are checked against a throw-away hash so that a refusal
// takes as long whether or not the e-mail address exists.
let dummy: Promise<PasswordHash> | undefined;

export interface Verdict {
  right: boolean;
  /** the hash is weaker than the current one: store `hashPassword` of the password in its place */
  rehash: boolean;
}

export async function verifyPassword(password: string, account: PasswordHash | undefined): Promise<Verdict> {
  await acquire();
  try {
    const stored = account ? parse(account) : undefined;
    const { cost, salt, key } = stored ?? parse(await (dummy ??= hashPassword('not-a-password')))!;
    const got = await derive(password, salt, cost);
    const right = got.length === key.length && timingSafeEqual(got, key) && stored !== undefined;
    const weaker = cost.log2N < current.log2N || cost.r < current.r || cost.p < current.p;
    return { right, rehash: right && (weaker || account!.salt !== '') };
  } finally {
    release();
  }
}
