import { sql } from 'kysely';
import { all, type Db, type Store } from './db.ts';

// Failed sign-ins counted per key (an address, an account) in fixed windows.
// The counts live in the database, so every instance of the service on it
// holds the same line.
export class SignInLimit {
  constructor(
    private readonly store: Store,
    private readonly opts: { max: number; windowMs: number; now?: () => number },
  ) {}

  private now(): number {
    return (this.opts.now ?? Date.now)();
  }

  /**
   * Counts one failure for each key before the password is checked, so a
   * burst of parallel guesses cannot all slip through. Returns the
   * milliseconds to wait when a key is over its limit; that attempt is then
   * not counted.
   */
  async attempt(keys: string[]): Promise<number> {
    const now = this.now();
    const end = now + this.opts.windowMs;
    // A key already over its limit is answered from a read: a flood of refused attempts writes nothing.
    const over = await all<{ reset_at: number }>(
      this.store.db,
      sql`SELECT reset_at FROM sign_in_failures
           WHERE key IN (${sql.join(keys)}) AND count >= ${this.opts.max} AND reset_at > ${now}`,
    );
    if (over.length > 0) return Math.max(...over.map((r) => r.reset_at - now));
    return this.store.write(async (trx) => {
      await sql`DELETE FROM sign_in_failures WHERE reset_at <= ${now}`.execute(trx);
      let wait = 0;
      for (const key of keys) {
        const [row] = await all<{ count: number; reset_at: number }>(
          trx,
          sql`INSERT INTO sign_in_failures (key, count, reset_at) VALUES (${key}, 1, ${end})
              ON CONFLICT (key) DO UPDATE SET count = sign_in_failures.count + 1
              RETURNING count, reset_at`,
        );
        if (row.count > this.opts.max) wait = Math.max(wait, row.reset_at - now);
      }
      if (wait > 0) await this.take(trx, keys);
      return wait;
    });
  }

  /** Takes back one failure of each key, for an attempt that turned out not to be a wrong guess. */
  async forgive(keys: string[]): Promise<void> {
    await this.store.write((trx) => this.take(trx, keys));
  }

  /**
   * A right password, in one write: the address gets this attempt's failure back, and the account's
   * count goes altogether.
   */
  async succeeded(addressKey: string, accountKey?: string): Promise<void> {
    await this.store.write(async (trx) => {
      await this.take(trx, [addressKey]);
      if (accountKey) await sql`DELETE FROM sign_in_failures WHERE key = ${accountKey}`.execute(trx);
    });
  }

  // A key with nothing counted blocks nothing: gone, it takes no room.
  private async take(trx: Db, keys: string[]): Promise<void> {
    for (const key of keys) {
      await sql`UPDATE sign_in_failures SET count = count - 1 WHERE key = ${key}`.execute(trx);
      await sql`DELETE FROM sign_in_failures WHERE key = ${key} AND count <= 0`.execute(trx);
    }
  }
}
