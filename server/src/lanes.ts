import { AsyncLocalStorage } from 'node:async_hooks';

import { Busy } from './errors.ts';

// Lanes to the database: each request's work goes in the lane of its endpoint, so that one table in
// trouble (a lock held by ALTER TABLE or VACUUM FULL) fills only its own endpoints' lane, and the kept
// lane (sign-in and health) has connections of its own. The lane is carried by the request's async
// context, so nothing between the route and the query needs to pass it on.

const current = new AsyncLocalStorage<string>();

/** The lane of sign-in, what the sign-in screen asks first, and health. */
export const KEPT_LANE = 'kept';

/** Runs `fn` (and all it starts) in `lane`. */
export const inLane = <T>(lane: string, fn: () => T): T => current.run(lane, fn);

/** The lane of the work running now; undefined outside any request. */
export const laneNow = (): string | undefined => current.getStore();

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
