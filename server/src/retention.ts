import { sql } from 'kysely';

import type { Clock } from './clock.ts';
import type { Store } from './db.ts';

// Positions are kept for a set time, then go: on PostgreSQL a month's partition at a time (a DROP, which
// reads nothing), on SQLite in small batches by the index on the time taken, so a request waits at most
// one batch. Attendance is a record of work and is kept unless a setting says for how long.

const DAY_MS = 86_400_000;
const BATCH = 2_000;
/** Months made ahead of the present, so a fix never waits for its partition. */
const AHEAD = 2;
const EVERY_MS = 3_600_000;

export interface Keeping {
  /** days a position is kept after it was taken */
  positionsDays: number;
  /** days attendance is kept; undefined: for ever */
  attendanceDays?: number;
}

export const KEEPING: Keeping = { positionsDays: 400 };

/** The keeping from the environment, or what is wrong with it. */
export function keepingFrom(env: Record<string, string | undefined>): Keeping | string {
  const days = (name: string) => {
    const v = env[name];
    if (v === undefined || v === '') return undefined;
    if (!/^\d{1,5}$/.test(v) || Number(v) < 1) return `${name} must be a whole number of days from 1`;
    return Number(v);
  };
  const positionsDays = days('POSITIONS_KEEP_DAYS');
  const attendanceDays = days('ATTENDANCE_KEEP_DAYS');
  if (typeof positionsDays === 'string') return positionsDays;
  if (typeof attendanceDays === 'string') return attendanceDays;
  return { positionsDays: positionsDays ?? KEEPING.positionsDays, attendanceDays };
}

/** The first instant (ms, UTC) of the month `offset` months after the one holding `ms`. */
const monthStart = (ms: number, offset = 0) => {
  const d = new Date(ms);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + offset, 1);
};
const partitionName = (start: number) => {
  const d = new Date(start);
  return `positions_y${d.getUTCFullYear()}m${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
};

const yield_ = () => new Promise((resolve) => setImmediate(resolve));

export class Retention {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;

  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly keeping: Keeping,
    private readonly warn: (msg: string, err: unknown) => void,
  ) {}

  /** Runs now and then every hour, until `stop`. */
  start(): void {
    const tick = () => {
      void this.run().catch((err) => this.warn('Old positions could not be removed; tried again in an hour.', err));
      this.timer = setTimeout(tick, EVERY_MS);
      this.timer.unref();
    };
    tick();
  }

  stop(): Promise<void> {
    clearTimeout(this.timer);
    return this.running ?? Promise.resolve();
  }

  /** One round: the months ahead made, what is past keeping removed. One round at a time. */
  run(): Promise<void> {
    this.running ??= this.round().finally(() => (this.running = undefined));
    return this.running;
  }

  private async round(): Promise<void> {
    const now = this.clock().getTime();
    const positionsBefore = now - this.keeping.positionsDays * DAY_MS;
    if (this.store.dialect === 'postgres') {
      await this.partitions(now, positionsBefore);
      await this.inBatches(
        sql`DELETE FROM positions_default WHERE ctid IN
              (SELECT ctid FROM positions_default WHERE taken_at < ${positionsBefore} LIMIT ${BATCH})`,
      );
    } else {
      await this.inBatches(
        sql`DELETE FROM positions WHERE position_id IN
              (SELECT position_id FROM positions WHERE taken_at < ${positionsBefore} LIMIT ${BATCH})`,
      );
    }
    if (this.keeping.attendanceDays !== undefined) {
      const d = new Date(now - this.keeping.attendanceDays * DAY_MS);
      const before = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      const key = this.store.dialect === 'postgres' ? sql`ctid` : sql`rowid`;
      await this.inBatches(
        sql`DELETE FROM attendance WHERE ${key} IN (SELECT ${key} FROM attendance WHERE date < ${before} LIMIT ${BATCH})`,
      );
    }
  }

  /** Deletes a batch at a time, each its own write, until a batch finds less than a batch. */
  private async inBatches(query: ReturnType<typeof sql>): Promise<void> {
    for (;;) {
      const { numAffectedRows } = await this.store.write((trx) => query.execute(trx));
      if (Number(numAffectedRows ?? 0) < BATCH) return;
      await yield_();
    }
  }

  // The months from the oldest kept to AHEAD past this one exist; every month wholly past keeping is dropped.
  private async partitions(now: number, before: number): Promise<void> {
    const { rows } = await sql<{ name: string; bound: string }>`
      SELECT c.relname AS name, pg_get_expr(c.relpartbound, c.oid) AS bound
        FROM pg_inherits i JOIN pg_class c ON c.oid = i.inhrelid
       WHERE i.inhparent = 'positions'::regclass`.execute(this.store.db);
    const have = new Set(rows.map((r) => r.name));
    for (const r of rows) {
      const upper = /TO \('?(-?\d+)'?\)/.exec(r.bound)?.[1];
      if (upper !== undefined && Number(upper) <= before) {
        await this.store.write((trx) => sql`DROP TABLE ${sql.id(r.name)}`.execute(trx));
      }
    }
    for (let start = monthStart(before); start <= monthStart(now, AHEAD); start = monthStart(start, 1)) {
      const name = partitionName(start);
      if (have.has(name) || monthStart(start, 1) <= before) continue;
      const end = monthStart(start, 1);
      // Rows of the month already in the default partition (an upgraded database's) move into it first.
      // Writes of positions wait meanwhile: one routed to the default partition while it changes would fail.
      await this.store.write(async (trx) => {
        await sql`SET LOCAL statement_timeout = 0`.execute(trx);
        await sql`LOCK TABLE positions IN SHARE ROW EXCLUSIVE MODE`.execute(trx);
        await sql`CREATE TABLE ${sql.id(name)} (LIKE positions INCLUDING DEFAULTS INCLUDING CONSTRAINTS)`.execute(trx);
        await sql`ALTER TABLE ${sql.id(name)} ADD CHECK (taken_at >= ${sql.lit(start)} AND taken_at < ${sql.lit(end)})`.execute(
          trx,
        );
        await sql`INSERT INTO ${sql.id(name)} SELECT * FROM positions_default
                   WHERE taken_at >= ${start} AND taken_at < ${end}`.execute(trx);
        await sql`DELETE FROM positions_default WHERE taken_at >= ${start} AND taken_at < ${end}`.execute(trx);
        await sql`ALTER TABLE positions ATTACH PARTITION ${sql.id(name)}
                   FOR VALUES FROM (${sql.lit(start)}) TO (${sql.lit(end)})`.execute(trx);
      });
    }
  }
}
