import { Busy } from './errors.ts';

// Lanes to the database: each request's database work takes a turn in the lane of its endpoint, so that one
// table in trouble (a lock held by ALTER TABLE or VACUUM FULL) fills only its own endpoints' lane, and the
// kept lane (sign-in, what the sign-in screen asks first, and health) has connections of its own
// (`Store.kept`). The turn is the request's, taken before its handler and given back with its reply: no
// async context carries the lane to the pool, since one costs every promise and callback of the process.

/** A turn in a lane, since when (ms) it has been held. */
export interface Turn {
  since: number;
}

interface Waiter {
  go: (turn: Turn) => void;
  refuse: (err: Error) => void;
  /** when (ms) it stops waiting */
  until: number;
}

/**
 * At most `max` at once. A newcomer waits for a turn while its turn is expected within `budgetMs`, judged by
 * how long the lane's turns take (the longer of their running mean and the oldest turn now running, so a
 * lane stuck behind a lock is known at once); past that, or past `maxWaiting`, Busy (503) at once. One that
 * waits longer than `patienceMs` is Busy too: never a wait behind a table that does not answer.
 */
export class Gate {
  private readonly running = new Set<Turn>();
  // In the order they came, so the first one's patience runs out first: one timer serves them all.
  private readonly waiting: Waiter[] = [];
  private timer: NodeJS.Timeout | undefined;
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

  /** A turn in the lane now, when one is free; give it back with `release`. */
  free(): Turn | undefined {
    if (this.running.size >= this.max) return undefined;
    const turn = { since: Date.now() };
    this.running.add(turn);
    return turn;
  }

  /**
   * Calls `go` with a turn, at once when one is free, else when one is given back; or `refuse` with Busy.
   * Callbacks, not a promise: a request that waits costs no more than its place in the line.
   */
  enter(go: (turn: Turn) => void, refuse: (err: Error) => void): void {
    const free = this.free();
    if (free) {
      go(free);
      return;
    }
    const now = Date.now();
    if (this.waiting.length >= this.maxWaiting || this.expectedWaitMs(now) > this.budgetMs) {
      refuse(new Busy());
      return;
    }
    this.waiting.push({ go, refuse, until: now + this.patienceMs });
    if (!this.timer) this.watchPatience(now);
  }

  // Refuses the waiters whose patience has run out, then waits for the first of the rest.
  private watchPatience(now: number): void {
    while (this.waiting.length > 0 && this.waiting[0].until <= now) this.waiting.shift()!.refuse(new Busy());
    const first = this.waiting[0];
    this.timer = first ? setTimeout(() => this.watchPatience(Date.now()), first.until - now) : undefined;
  }

  /** Gives a turn back; a turn given back already changes nothing. */
  release(turn: Turn): void {
    if (!this.running.delete(turn)) return;
    const now = Date.now();
    this.turnMs = this.turnMs * 0.9 + (now - turn.since) * 0.1;
    // The turn passes straight to the next in line.
    const next = this.waiting.shift();
    if (next) {
      const handed = { since: now };
      this.running.add(handed);
      next.go(handed);
    }
  }
}
