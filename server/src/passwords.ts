import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const KEYLEN = 64;

export interface PasswordHash {
  salt: string;
  hash: string;
}

export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16);
  return { salt: salt.toString('hex'), hash: scryptSync(password, salt, KEYLEN).toString('hex') };
}

function derive(password: string, saltHex: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, Buffer.from(saltHex, 'hex'), KEYLEN, (err, key) => (err ? reject(err) : resolve(key)));
  });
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
