import type { FastifyBaseLogger } from 'fastify';

import { isSlow } from './db.ts';

// A database that cannot answer makes every request fail the same way: one
// line when that starts and one when it ends (with how many requests were
// refused meanwhile) say more than a stack trace per request.

/** The database counts as answering again once a probe succeeds and nothing has been refused for this long. */
const QUIET_MS = 1_000;
// While the database is there but slow (a lock that comes and goes, statements that time out), the
// trouble is one outage until this long has passed without a refusal.
const QUIET_WHILE_SLOW_MS = 5_000;
const PROBE_EVERY_MS = 500;

export class Outage {
  private since: number | undefined;
  private lastRefusal = 0;
  private count = 0;
  /** the database itself was away at some point of this outage, not only slow */
  private away = false;
  private timer: NodeJS.Timeout | undefined;
  private stopped = false;

  constructor(
    private readonly log: FastifyBaseLogger,
    /** resolves when the database answers a trivial query */
    private readonly probe: () => Promise<void>,
  ) {}

  /** Whether the database is known to be failing now. */
  get active(): boolean {
    return this.since !== undefined;
  }

  /** A request was refused because the database could not answer. */
  refused(err: unknown): void {
    this.lastRefusal = Date.now();
    this.count++;
    if (!isSlow(err)) this.away = true;
    if (this.since !== undefined) return;
    this.since = this.lastRefusal;
    this.count = 1;
    this.away = false;
    this.log.error(
      { outage: 'start', reason: (err as Error)?.message ?? String(err) },
      'The database is not answering; requests are refused with 503 until it does.',
    );
    this.schedule();
  }

  private schedule(): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => void this.check(), PROBE_EVERY_MS);
    this.timer.unref();
  }

  private async check(): Promise<void> {
    let answered = true;
    try {
      await this.probe();
    } catch {
      answered = false;
    }
    if (this.stopped || this.since === undefined) return;
    if (!answered) this.away = true;
    const quiet = this.away ? QUIET_MS : QUIET_WHILE_SLOW_MS;
    if (!answered || Date.now() - this.lastRefusal < quiet) {
      this.schedule();
      return;
    }
    const seconds = ((this.lastRefusal - this.since) / 1000).toFixed(1);
    this.log.warn(
      { outage: 'end', refused: this.count, seconds: Number(seconds) },
      `The database answers again; ${this.count} request(s) were refused with 503 over ${seconds} s.`,
    );
    this.since = undefined;
    this.count = 0;
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
  }
}
