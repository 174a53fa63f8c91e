// The password work, on the service's own hashing threads: none of it runs on the event loop or on
// libuv's pool, which serves the static files. Each task gives its result and how long it took.
import { Buffer } from 'node:buffer';
import { scryptSync } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import { hashSync, verifySync } from '@node-rs/argon2';

const timed = (fn) => {
  const start = performance.now();
  const result = fn();
  return { result, ms: performance.now() - start };
};

export const argon2Hash = ({ password, options }) => timed(() => hashSync(password, options));

export const argon2Verify = ({ hash, password }) => timed(() => verifySync(hash, password));

export const scrypt = ({ password, salt, keylen, options }) =>
  timed(() => scryptSync(password, Buffer.from(salt), keylen, options));
