import { Busy } from './errors.ts';

// Lanes to the database: each request's database work takes a turn in the lane of its endpoint, so that one
// table in trouble (a lock held by ALTER TABLE or VACUUM FULL) fills only its own endpoints' lane, and the
// kept lane (sign-in, what the sign-in screen asks first, and health) has connections of its own
// (`Store.kept`). The turn is the request's, taken before its handler and given back with its reply: no
// async context carries the lane to the pool, since one costs every promise and callback of the process.

/** The lane of sign-in, what the sign-in screen asks first, and health. */
export const KEPT_LANE = 'kept';

/**
 * At most `max` at once. A newcomer waits for a turn while its turn is expected within `budgetMs`, judged by
 * how long the lane's turns take (the longer of their running mean and the oldest turn now running, so a
 * lane stuck behind a lock is known at once); past that, or past `maxWaiting`, Busy (503) at once. One that
 * waits longer than `patienceMs` is Busy too: never a wait behind a table that does not answer.
 */
export class Gate {
  private readonly running = new Set<{ since: number }>();
  private readonly waiting: { go: (turn: { since: number }) => void; timer: NodeJS.Timeout }[] = [];
  private turnMs = 1;

  constructor(
    private readonly max: number,
    private readonly maxWaiting: number,
    private readonly patienceMs: number,
    private readonly budgetMs: number,
  ) {}

  private expectedWaitMs(now: number): number {
    let oldest = 0;
    for (const t of this.running) oldest = Math.max(oldest, now - t.since);
    return ((this.waiting.length + 1) / this.max) * Math.max(this.turnMs, oldest);
  }

  /** A turn in the lane; give it back with `release`. */
  acquire(): Promise<{ since: number }> {
    const now = Date.now();
    if (this.running.size < this.max) {
      const turn = { since: now };
      this.running.add(turn);
      return Promise.resolve(turn);
    }
    if (this.waiting.length >= this.maxWaiting || this.expectedWaitMs(now) > this.budgetMs)
      return Promise.reject(new Busy());
    return new Promise((resolve, reject) => {
      const entry = {
        go: (turn: { since: number }) => {
          clearTimeout(entry.timer);
          resolve(turn);
        },
        timer: setTimeout(() => {
          this.waiting.splice(this.waiting.indexOf(entry), 1);
          reject(new Busy());
        }, this.patienceMs),
      };
      this.waiting.push(entry);
    });
  }

  release(turn: { since: number }): void {
    const now = Date.now();
    this.turnMs = this.turnMs * 0.9 + (now - turn.since) * 0.1;
    this.running.delete(turn);
    // The turn passes straight to the next in line.
    const next = this.waiting.shift();
    if (next) {
      const handed = { since: now };
      this.running.add(handed);
      next.go(handed);
    }
  }
}
