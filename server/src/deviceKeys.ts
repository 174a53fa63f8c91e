import { createHash, randomBytes } from 'node:crypto';

import { sql } from 'kysely';

import type { Clock } from './clock.ts';
import { first, type Store } from './db.ts';
import type { Db } from './schema.ts';

// The "device cookie" defence against online guessing: a phone that has signed in to an account holds a
// key for it, and its later sign-ins are limited by that key's own failures alone. Guessers, who have
// no key, can slow the account and the address down, but never the owner's phone. The service keeps
// only each key's SHA-256.

/** The request header that carries the key; the sign-in's body stays as it is. */
export const DEVICE_KEY_HEADER = 'device-key';

/** A key not used for a right sign-in for this long is stale: it counts as none. */
const DEVICE_KEY_DAYS = 90;
const DAY_MS = 24 * 60 * 60 * 1000;

const hashOf = (key: string) => createHash('sha256').update(key).digest('hex');
const FORM = /^[A-Za-z0-9_-]{43}$/;

export class DeviceKeys {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
  ) {}

  /**
   * The bucket name of `key` when it is a live key of `email`'s account; undefined for none, a forged
   * one, another account's or a stale one (all treated alike: as a sign-in without a key).
   */
  async valid(key: string | string[] | undefined, email: string): Promise<string | undefined> {
    if (typeof key !== 'string' || !FORM.test(key) || !email) return undefined;
    const hash = hashOf(key);
    const row = await first<{ email: string; last_used: number }>(
      this.store.db,
      sql`SELECT email, last_used FROM device_keys WHERE key_hash = ${hash}`,
    );
    const live = row && row.email === email && row.last_used > this.clock().getTime() - DEVICE_KEY_DAYS * DAY_MS;
    return live ? `device:${hash}` : undefined;
  }

  /** After a right sign-in: the key carried (its life starts again), or a new one for this phone. */
  async after(email: string, carried: string | undefined, key: unknown): Promise<string> {
    const now = this.clock().getTime();
    if (carried && typeof key === 'string') {
      await this.store.write((trx) =>
        sql`UPDATE device_keys SET last_used = ${now} WHERE key_hash = ${hashOf(key)}`.execute(trx),
      );
      return key;
    }
    const fresh = randomBytes(32).toString('base64url');
    await this.store.write(async (trx) => {
      await sql`DELETE FROM device_keys WHERE last_used <= ${now - DEVICE_KEY_DAYS * DAY_MS}`.execute(trx);
      await sql`INSERT INTO device_keys (key_hash, email, created_at, last_used)
                VALUES (${hashOf(fresh)}, ${email}, ${now}, ${now})`.execute(trx);
    });
    return fresh;
  }
}

/** Ends every device key of an account (its password changed): its phones sign in as new ones. */
export const endDeviceKeys = (trx: Db, email: string) =>
  sql`DELETE FROM device_keys WHERE email = ${email}`.execute(trx);
