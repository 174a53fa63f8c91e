import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { Busy } from './errors.ts';

const KEYLEN = 64;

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

export interface PasswordHash {
  salt: string;
  hash: string;
}

export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16);
  return { salt: salt.toString('hex'), hash: scryptSync(password, salt, KEYLEN).toString('hex') };
}

async function derive(password: string, saltHex: string): Promise<Buffer> {
  await acquire();
  try {
    return await new Promise((resolve, reject) => {
      scrypt(password, Buffer.from(saltHex, 'hex'), KEYLEN, (err, key) => (err ? reject(err) : resolve(key)));
    });
  } finally {
    release();
  }
}

// Unknown accounts are checked against a throw-away hash so that a refusal
// takes as long whether or not the e-mail address exists.
const DUMMY = hashPassword('not-a-password');

export async function verifyPassword(password: string, account: PasswordHash | undefined): Promise<boolean> {
  const { salt, hash } = account ?? DUMMY;
  const key = await derive(password, salt);
  const expected = Buffer.from(hash, 'hex');
  return key.length === expected.length && timingSafeEqual(key, expected) && account != null;
}
