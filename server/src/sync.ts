import { type RawBuilder, sql } from 'kysely';

import { all, first, type Store } from './db.ts';
import { BadInput } from './errors.ts';
import type { Db } from './schema.ts';

// The download of a person's working set for the phone's offline look-ups. Each kind of record is read in
// the order of its last write (`updated_at`, then its id), a page at a time; the cursor holds, per kind,
// where the last page ended. The first download sends what is in the person's set now; later ones send
// every record of theirs written since, and those that have left the set (a package received, a vehicle
// sold, one handed to another holder) as drops.

export interface SyncLimits {
  /** records of one kind per page */
  page: number;
  /**
   * A write is committed at most this long after its `updated_at` was taken (a request lasts 30 s at most),
   * so a cursor is moved back by it at the end of a pass: a write that committed late is read next time.
   */
  lateCommitMs: number;
}

// A page of 200 packages with 5 items each is about 0.5 MiB.
export const SYNC_LIMITS: SyncLimits = { page: 200, lateCommitMs: 60_000 };

type Mark = [number, number];

interface Cursor {
  /** whose it is: a cursor of another person starts afresh */
  who: number;
  /** the first pass, reading only what is in the set; its start, in the database's ms */
  full?: number;
  packages?: Mark;
  vehicles?: Mark;
  customers?: Mark;
  departures?: Mark;
  /** the last write of the person's own records seen */
  own?: number;
}

/** The caller as the download serves it. */
export interface SyncCaller {
  id: number;
  role: 'EMPLOYEE' | 'VENDOR' | 'DEALER';
}

function readCursor(text: string, who: number): Cursor | undefined {
  if (text === '') return undefined;
  let c: unknown;
  try {
    c = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    throw new BadInput('Member "cursor" is not a cursor this service gave.');
  }
  const ok = (m: unknown) =>
    m === undefined || (Array.isArray(m) && m.length === 2 && m.every((n) => Number.isSafeInteger(n)));
  const cur = c as Cursor;
  if (
    c === null ||
    typeof c !== 'object' ||
    !Number.isSafeInteger(cur.who) ||
    !ok(cur.packages) ||
    !ok(cur.vehicles) ||
    !ok(cur.customers) ||
    !ok(cur.departures) ||
    !(cur.own === undefined || Number.isSafeInteger(cur.own)) ||
    !(cur.full === undefined || Number.isSafeInteger(cur.full))
  ) {
    throw new BadInput('Member "cursor" is not a cursor this service gave.');
  }
  return cur.who === who ? cur : undefined;
}

const writeCursor = (c: Cursor) => Buffer.from(JSON.stringify(c), 'utf8').toString('base64url');

const after = (m: Mark | undefined, t: string, id: string) =>
  m ? sql`(${sql.ref(t)} > ${m[0]} OR (${sql.ref(t)} = ${m[0]} AND ${sql.ref(id)} > ${m[1]}))` : sql`1 = 1`;

interface Changed {
  updated_at: number | string;
  id: number | string;
  in_set: number | string;
}

interface Kind {
  /** the rows of the person's records written after the mark, in order, each saying whether it is in the set */
  changed(db: Db, mark: Mark | undefined, onlyInSet: boolean, limit: number): Promise<Changed[]>;
}

/** `inSet` says whether a row is in the set now; `owned` narrows to the rows that are the person's at all. */
function kind(table: string, id: string, inSet: RawBuilder<unknown>, owned: RawBuilder<unknown> = sql`1 = 1`): Kind {
  return {
    changed: (db, mark, onlyInSet, limit) =>
      all<Changed>(
        db,
        sql`SELECT updated_at, ${sql.ref(id)} AS id, CASE WHEN ${inSet} THEN 1 ELSE 0 END AS in_set
              FROM ${sql.table(table)}
             WHERE ${owned} AND ${onlyInSet ? inSet : sql`1 = 1`} AND ${after(mark, 'updated_at', id)}
             ORDER BY updated_at, ${sql.ref(id)} LIMIT ${limit}`,
      ),
  };
}

/** The kinds each role downloads. */
function kindsOf(c: SyncCaller): Partial<Record<'packages' | 'vehicles' | 'customers', Kind>> {
  if (c.role === 'EMPLOYEE') {
    return {
      packages: kind('packages', 'package_id', sql`package_status = 'SHIPPED'`),
      vehicles: kind('vehicles', 'vehicle_id', sql`held_by IS NULL AND vehicle_status <> 'SOLD'`),
    };
  }
  if (c.role === 'VENDOR') {
    return {
      packages: kind('packages', 'package_id', sql`package_status IN ('CREATE', 'PACKED')`, sql`dealerid = ${c.id}`),
    };
  }
  return {
    packages: kind('packages', 'package_id', sql`package_status <> 'RECEIVED'`, sql`dealerid = ${c.id}`),
    vehicles: kind('vehicles', 'vehicle_id', sql`vehicle_status <> 'SOLD'`, sql`held_by = ${c.id}`),
    customers: kind('partners', 'dealerid', sql`type = 'CUSTOMER'`, sql`customer_of = ${c.id}`),
  };
}

const DEPARTED: Record<string, 'packages' | 'vehicles' | 'customers'> = {
  package: 'packages',
  vehicle: 'vehicles',
  customer: 'customers',
};

export interface SyncData {
  packages: unknown[];
  vehicles: unknown[];
  customers: unknown[];
  own: unknown;
  drop: { packages: string[]; vehicles: string[]; customers: number[] };
  cursor: string;
  more: boolean;
}

/** The records a page sends, read in the look-ups' own shapes. */
export interface SyncRecords {
  packages(db: Db, ids: number[]): Promise<unknown[]>;
  vehicles(db: Db, ids: number[]): Promise<unknown[]>;
  customers(db: Db, ids: number[]): Promise<unknown[]>;
  /** The barcode (or a customer's id) of each of these rows, to drop. */
  codes(db: Db, table: 'packages' | 'vehicles' | 'customers', ids: number[]): Promise<(string | number)[]>;
  /** The person's own records, and the last write among them. */
  ownWritten(db: Db, c: SyncCaller): Promise<number>;
  own(db: Db, c: SyncCaller): Promise<unknown>;
}

const num = (v: number | string) => Number(v);

/** One page of `caller`'s download from `cursorText`. */
export async function syncPage(
  store: Store,
  records: SyncRecords,
  caller: SyncCaller,
  cursorText: string,
  { page: limit, lateCommitMs: LATE_COMMIT_MS }: SyncLimits = SYNC_LIMITS,
): Promise<SyncData> {
  const db = store.db;
  const now = num((await first<{ now: number | string }>(db, sql`SELECT ${store.nowMs()} AS now`))!.now);
  const cursor: Cursor = readCursor(cursorText, caller.id) ?? { who: caller.id, full: now };
  const next: Cursor = { ...cursor };
  const full = cursor.full !== undefined;
  const out: SyncData = {
    packages: [],
    vehicles: [],
    customers: [],
    own: null,
    drop: { packages: [], vehicles: [], customers: [] },
    cursor: '',
    more: false,
  };
  // A pass ends at the last row read, or, when that was written lately, where a late commit may still land.
  const settle = (last: Mark | undefined): Mark | undefined => {
    if (full) return [cursor.full! - LATE_COMMIT_MS, 0];
    if (!last || last[0] <= now - LATE_COMMIT_MS) return last;
    return [now - LATE_COMMIT_MS, 0];
  };

  const kinds = kindsOf(caller);
  for (const name of ['packages', 'vehicles', 'customers'] as const) {
    const k = kinds[name];
    if (!k) continue;
    const rows = await k.changed(db, cursor[name], full, limit + 1);
    const page = rows.slice(0, limit);
    const last = page.at(-1);
    const lastMark: Mark | undefined = last ? [num(last.updated_at), num(last.id)] : cursor[name];
    if (rows.length > limit) {
      out.more = true;
      next[name] = lastMark;
    } else next[name] = settle(lastMark);
    const keep = page.filter((r) => num(r.in_set) === 1).map((r) => num(r.id));
    const gone = page.filter((r) => num(r.in_set) !== 1).map((r) => num(r.id));
    out[name] = await records[name](db, keep);
    if (gone.length) (out.drop[name] as (string | number)[]).push(...(await records.codes(db, name, gone)));
  }

  // Records that left the person for another holder; the first pass needs none.
  if (caller.role !== 'EMPLOYEE' && !full) {
    const rows = await all<{ departure_id: number | string; updated_at: number | string; kind: string; code: string }>(
      db,
      sql`SELECT departure_id, updated_at, kind, code FROM departures
           WHERE former = ${caller.id} AND ${after(cursor.departures, 'updated_at', 'departure_id')}
           ORDER BY updated_at, departure_id LIMIT ${limit + 1}`,
    );
    const page = rows.slice(0, limit);
    const last = page.at(-1);
    const lastMark: Mark | undefined = last ? [num(last.updated_at), num(last.departure_id)] : cursor.departures;
    if (rows.length > limit) {
      out.more = true;
      next.departures = lastMark;
    } else next.departures = settle(lastMark);
    for (const r of page) {
      const name = DEPARTED[r.kind];
      if (!name) continue;
      (out.drop[name] as (string | number)[]).push(name === 'customers' ? Number(r.code) : r.code);
    }
  } else if (full) next.departures = [cursor.full! - LATE_COMMIT_MS, 0];

  // The person's own records are few: all of them, whenever any was written since.
  const written = await records.ownWritten(db, caller);
  if (cursor.own === undefined || written > cursor.own) {
    out.own = await records.own(db, caller);
    next.own = Math.min(written, now - LATE_COMMIT_MS);
  }

  if (!out.more) delete next.full;
  out.cursor = writeCursor(next);
  return out;
}
