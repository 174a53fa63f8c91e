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
 * At most `max` at once; at most `maxWaiting` wait for a turn, each at most `patienceMs`: past either,
 * Busy at once (503), never a wait behind a table that does not answer.
 */
export class Gate {
  private running = 0;
  private readonly waiting: { go: () => void; timer: NodeJS.Timeout }[] = [];

  constructor(
    private readonly max: number,
    private readonly maxWaiting: number,
    private readonly patienceMs: number,
  ) {}

  acquire(): Promise<void> {
    if (this.running < this.max) {
      this.running++;
      return Promise.resolve();
    }
    if (this.waiting.length >= this.maxWaiting) return Promise.reject(new Busy());
    return new Promise((resolve, reject) => {
      const entry = {
        go: () => {
          clearTimeout(entry.timer);
          resolve();
        },
        timer: setTimeout(() => {
          this.waiting.splice(this.waiting.indexOf(entry), 1);
          reject(new Busy());
        }, this.patienceMs),
      };
      this.waiting.push(entry);
    });
  }

  release(): void {
    // The turn passes straight to the next in line.
    const next = this.waiting.shift();
    if (next) next.go();
    else this.running--;
  }
}
