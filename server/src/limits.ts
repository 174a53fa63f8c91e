import type { Store } from './db.ts';
import { Busy } from './errors.ts';

// Failed sign-ins, counted per key (an e-mail and address pair, an address,
// an account) in the database, so every instance of the service on it holds
// the same line. Only failures count: a right password is never refused
// because others sign in at the same moment.
//
// Each key is a leaky bucket (kept as the time it will be empty, `reset_at`):
// `failures` may come at once, then one more each `windowMs / failures`. A
// key over its limit slows guessing down to that rate instead of locking
// anyone out for good: it lifts by itself one failure's interval after the
// guessing stops.

// Attempts on one key that may wait their turn in one instance: at a few tens of milliseconds each,
// the last is answered within a few seconds.
const MAX_IN_TURN = 64;

export interface Rule {
  failures: number;
  windowMs: number;
}

export class SignInLimit {
  // Checks of one e-mail from one address, one after another within this
  // instance: a burst of parallel guesses each sees the failures before it.
  private readonly queues = new Map<string, Promise<unknown>>();
  private readonly waiting = new Map<string, number>();

  constructor(
    private readonly store: Store,
    private readonly rules: Record<string, Rule>,
    private readonly now: () => number,
  ) {}

  /**
   * Runs `fn` after the other attempts on `key` in this instance have finished; Busy (503) at once when
   * so many wait already that this one would wait into its connection's time-out.
   */
  async inTurn<T>(key: string, fn: () => Promise<T>): Promise<T> {
    const queued = this.waiting.get(key) ?? 0;
    if (queued >= MAX_IN_TURN) throw new Busy();
    this.waiting.set(key, queued + 1);
    const before = this.queues.get(key) ?? Promise.resolve();
    const mine = before.then(fn, fn);
    const settled = mine.catch(() => undefined);
    this.queues.set(key, settled);
    try {
      return await mine;
    } finally {
      if (this.queues.get(key) === settled) this.queues.delete(key);
      const left = (this.waiting.get(key) ?? 1) - 1;
      if (left > 0) this.waiting.set(key, left);
      else this.waiting.delete(key);
    }
  }

  /**
   * How long an attempt on `keys` (each `[rule, key]`) must wait before it is
   * checked (0 when no key is over its limit), and the keys that have failures
   * counted. Only reads.
   */
  async check(keys: [string, string][]): Promise<{ wait: number; counted: string[] }> {
    const now = this.now();
    const rows = await this.store.db
      .selectFrom('sign_in_failures')
      .select(['key', 'reset_at'])
      .where(
        'key',
        'in',
        keys.map(([, k]) => k),
      )
      .where('reset_at', '>', now)
      .execute();
    let wait = 0;
    for (const [rule, key] of keys) {
      const row = rows.find((r) => r.key === key);
      if (!row) continue;
      const { failures, windowMs } = this.rules[rule];
      // Full when the bucket holds `failures`; one leaks out every interval.
      const over = row.reset_at - now - (windowMs - windowMs / failures);
      if (over > 0) wait = Math.max(wait, Math.ceil(over));
    }
    return { wait, counted: rows.map((r) => r.key) };
  }

  /** Counts a wrong password against each key. */
  async failed(keys: [string, string][]): Promise<void> {
    const now = this.now();
    await this.store.write(async (trx) => {
      await trx.deleteFrom('sign_in_failures').where('reset_at', '<=', now).execute();
      for (const [rule, key] of keys) {
        const { failures, windowMs } = this.rules[rule];
        const interval = Math.ceil(windowMs / failures);
        await trx
          .insertInto('sign_in_failures')
          .values({ key, count: 1, reset_at: now + interval })
          .onConflict((oc) =>
            oc.column('key').doUpdateSet((eb) => ({
              count: eb('sign_in_failures.count', '+', 1),
              reset_at: eb('sign_in_failures.reset_at', '+', interval),
            })),
          )
          .execute();
      }
    });
  }

  /** Forgets what was counted against `key` (a right password ends its owner's typos). */
  async clear(key: string): Promise<void> {
    await this.store.write((trx) => trx.deleteFrom('sign_in_failures').where('key', '=', key).execute());
  }
}
