import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';
import {
  Kysely,
  type Migration,
  type MigrationProvider,
  Migrator,
  PostgresDialect,
  type RawBuilder,
  sql,
  type SqliteDatabase,
  SqliteDialect,
} from 'kysely';
import pg from 'pg';

import { Busy } from './errors.ts';
import { Gate } from './lanes.ts';
import { keptShapeRows } from './pgRows.ts';
import { readsAtOnce } from './repo/compiled.ts';
import type { Database as Tables, Db } from './schema.ts';
import { DEMO_SEEDED_ON, seed, SEEDED_ON } from './seed.ts';

// Everything that differs between SQLite and PostgreSQL lives in this file:
// how a connection is opened, how a write transaction starts, retries and
// locks rows, what a lock error looks like, and the one word of the schema
// that is not common SQL. The queries elsewhere are written once, for both.

type Dialect = 'sqlite' | 'postgres';

export interface Store {
  dialect: Dialect;
  db: Db;
  /** Runs `fn` as one write transaction, retried while the database is locked, then Busy. */
  write<T>(fn: (trx: Db) => Promise<T>): Promise<T>;
  /**
   * Appended to a SELECT of rows a write goes on to change: row locks where the
   * database has them (of the table aliased `of` alone, in a join).
   */
  forUpdate(of?: string): RawBuilder<unknown>;
  /** The database's clock in ms since the epoch, as the triggers stamp `updated_at` with it. */
  nowMs(): RawBuilder<number>;
  /** connections in use and requests waiting for one (PostgreSQL's pool; SQLite has one connection and no queue) */
  pool(): { inUse: number; waiting: number };
  /** Tells every service on this database, as part of `trx`, that sessions ended (delivered at its commit). */
  announceEnded(trx: Db, ended: EndedSessions): Promise<void>;
  /** Hears of sessions ended by other processes on this database (see `SessionWatch`). */
  watchEnded(listener: (ended: EndedSessions | 'all') => void): SessionWatch;
  /**
   * The store of the kept lane (sign-in, what the sign-in screen asks first, health): on PostgreSQL the same
   * database through connections of its own, whatever the other endpoints hold; on SQLite this store.
   */
  kept(): Store;
  /**
   * The gate of the lane `name` (an endpoint's), whose turns a request takes for its database work: at most
   * so many at once per endpoint, so that one table in trouble fills only its own endpoints' lane (see
   * lanes.ts). Undefined where the database has no pool to share (SQLite).
   */
  lane(name: string): Gate | undefined;
  close(): Promise<void>;
}

/** Sessions that ended: one token (by its hash), or every one of a person. */
export type EndedSessions = { tokenHash: string } | { person: number };

export interface SessionWatch {
  /**
   * Whether sessions kept in memory may be trusted now: false while the watch cannot hear. Before it
   * answers, the listener has heard of every ending committed elsewhere that it can know of.
   */
  current(): boolean;
  close(): Promise<void>;
}

// SQLite: how often the data version is read to hear of another program's commits (the admin command's).
const DATA_VERSION_EVERY_MS = 20;
// PostgreSQL's channel for ended sessions.
const SESSIONS_ENDED = 'karvo_sessions_ended';
// The listening connection, once lost, is tried again after this, doubling up to the most.
const LISTEN_RETRY_MS = { first: 250, most: 10_000 };

/** The payload read back; anything else (another program's notice) ends every kept session, to be safe. */
function endedFrom(payload: string | undefined): EndedSessions | 'all' {
  try {
    const v: unknown = JSON.parse(payload ?? '');
    if (v && typeof v === 'object') {
      const { tokenHash, person } = v as Record<string, unknown>;
      if (typeof tokenHash === 'string') return { tokenHash };
      if (typeof person === 'number') return { person };
    }
  } catch {
    // below
  }
  return 'all';
}

const MIGRATIONS = join(dirname(fileURLToPath(import.meta.url)), '..', 'migrations');

// SQLite's busy wait blocks the whole process. Reads keep a few milliseconds
// of it (in WAL mode they wait only in rare moments); writes take none and
// are retried without blocking instead (see `write`).
const BUSY_WAIT_MS = 20;

/** The database cannot be used; `message` says what is wrong with which file. */
export class DatabaseFileError extends Error {}

/** The database file is held by a Karvo service that is running. */
export class ServiceRunningError extends DatabaseFileError {}

const codeOf = (err: unknown) => String((err as { code?: unknown })?.code ?? '');

// PostgreSQL: lock_not_available (a lock held past the write's patience).
const PG_LOCKED = '55P03';
// PostgreSQL: serialization_failure, deadlock_detected: the transaction is tried again.
const PG_RETRY = ['40001', '40P01'];

/** Another connection holds the lock (the database's own error, or a write that waited its turn in vain). */
export const isBusy = (err: unknown) =>
  err instanceof Busy || /^SQLITE_BUSY/.test(codeOf(err)) || codeOf(err) === PG_LOCKED;

// PostgreSQL's classes of trouble that are the server's state, not the request's: a connection
// exception (08), insufficient resources such as too many connections or a full disk (53), an operator's
// intervention such as a shutdown, a crash recovery or a statement timeout (57), and a system error (58).
const PG_UNAVAILABLE = /^(08|53|57|58)[0-9A-Z]{3}$/;
// What pg and its pool say, without a code, when a connection is lost, cannot be had in time, or a
// reply is overdue.
const PG_CLIENT_UNAVAILABLE =
  /timeout exceeded when trying to connect|Connection terminated|Query read timeout|connection error and is not queryable|not queryable|Cannot use a pool after calling end/i;

// SQLite: the disk fails, is full, or the file cannot be reached any more.
const SQLITE_UNAVAILABLE = /^SQLITE_(IOERR|FULL|CANTOPEN)/;

// A socket's failure on the way to the database (a Unix socket that is gone, a refused or reset
// connection, a name that does not resolve): Node marks each with the call that failed.
const SOCKET_CALLS = new Set(['connect', 'getaddrinfo', 'read', 'write', 'writev']);
const isSocketError = (err: unknown) =>
  err instanceof Error &&
  SOCKET_CALLS.has(String((err as NodeJS.ErrnoException).syscall)) &&
  /^E[A-Z_]+$/.test(codeOf(err));

/** The database cannot answer now: out of reach, stopped, or too slow. */
export const isUnavailable = (err: unknown): boolean =>
  PG_UNAVAILABLE.test(codeOf(err)) ||
  SQLITE_UNAVAILABLE.test(codeOf(err)) ||
  isSocketError(err) ||
  // A connection tried at several addresses (localhost's two) fails with each one's error.
  (err instanceof AggregateError && err.errors.some(isUnavailable)) ||
  (err instanceof Error && !codeOf(err) && PG_CLIENT_UNAVAILABLE.test(err.message));

/**
 * The database answered, but not in time: a statement that ran past its limit, or no pool connection
 * free in time. A lock held elsewhere gives this; the database itself is there.
 */
export const isSlow = (err: unknown): boolean =>
  codeOf(err) === '57014' || (err instanceof Error && /timeout exceeded when trying to connect/i.test(err.message));

/** A unique constraint refused a row: two requests raced and this one lost. */
export const isUniqueViolation = (err: unknown) =>
  codeOf(err) === '23505' || /^SQLITE_CONSTRAINT_(UNIQUE|PRIMARYKEY)$/.test(codeOf(err));

/** The numbered migration files, in order: one for both databases, or one for each (`NNN_x.sqlite.sql`). */
const migrationFiles = (dialect: Dialect) =>
  readdirSync(MIGRATIONS)
    .filter((f) => /^\d+_.*\.sql$/.test(f))
    .filter((f) => {
      const own = /\.(sqlite|postgres)\.sql$/.exec(f)?.[1];
      return own === undefined || own === dialect;
    })
    .sort();

/** A migration's name, the same for both databases' files. */
const migrationName = (file: string) => file.replace(/(\.(sqlite|postgres))?\.sql$/, '');

// The numbered .sql files, one list for both databases. `{{auto_id}}` is a
// key the database numbers itself; statements end with ";" at a line's end.
function migrations(dialect: Dialect): MigrationProvider {
  const autoId = dialect === 'postgres' ? 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY' : 'INTEGER PRIMARY KEY';
  return {
    async getMigrations() {
      const files = migrationFiles(dialect);
      const list: Record<string, Migration> = {};
      for (const file of files) {
        const text = readFileSync(join(MIGRATIONS, file), 'utf8').replaceAll('{{auto_id}}', autoId);
        const statements = text
          .split(/;\s*$/m)
          .map((s) => s.replace(/^\s*--.*$/gm, '').trim())
          .filter(Boolean);
        list[migrationName(file)] = {
          async up(db) {
            for (const s of statements) await sql.raw(s).execute(db);
          },
        };
      }
      return list;
    },
  };
}

async function migrate(db: Db, dialect: Dialect, last?: string): Promise<void> {
  const migrator = new Migrator({ db, provider: migrations(dialect) });
  const { error } = await (last ? migrator.migrateTo(last) : migrator.migrateToLatest());
  if (error) throw error;
}

// A file made before the migrations were kept by name counts them in
// user_version; those are recorded as done.
function adoptNumberedMigrations(raw: Database.Database): void {
  const done = raw.pragma('user_version', { simple: true }) as number;
  const known = raw.prepare("SELECT name FROM sqlite_master WHERE name = 'kysely_migration'").get();
  if (done === 0 || known) return;
  const names = migrationFiles('sqlite').slice(0, done).map(migrationName);
  raw.exec('CREATE TABLE kysely_migration (name TEXT PRIMARY KEY, timestamp TEXT NOT NULL)');
  const add = raw.prepare('INSERT INTO kysely_migration (name, timestamp) VALUES (?, ?)');
  for (const n of names) add.run(n, new Date().toISOString());
}

// A new database is filled once: with the demo data only when asked.
async function seedOnce(db: Db, now: Date, demo: boolean): Promise<void> {
  const seeded = await sql`SELECT value FROM meta WHERE key = ${SEEDED_ON}`.execute(db);
  if (seeded.rows.length === 0) await seed(db, now, { demo });
}

/** Whether the database holds the demo data. */
export async function hasDemoData(db: Db): Promise<boolean> {
  return (await sql`SELECT value FROM meta WHERE key = ${DEMO_SEEDED_ON}`.execute(db)).rows.length > 0;
}

function describeFailure(file: string, err: unknown): string {
  const code = codeOf(err);
  let isDir = false;
  try {
    isDir = statSync(file).isDirectory();
  } catch {
    // not there: the folder is the problem, said below
  }
  if (isDir) return `database file ${file} is a folder, not a file`;
  if (code === 'SQLITE_NOTADB') return `database file ${file} is not an SQLite database`;
  if (code.startsWith('SQLITE_READONLY') || code === 'EACCES' || code === 'EROFS') {
    return `database file ${file} cannot be written (read-only file or folder)`;
  }
  if (code.startsWith('SQLITE_CANTOPEN')) return `database file ${file} cannot be opened or created`;
  if (code.startsWith('SQLITE_BUSY')) return `database file ${file} is locked by another program`;
  if (code === 'SQLITE_CORRUPT') return `database file ${file} is damaged`;
  return `database file ${file}: ${(err as Error)?.message ?? err}`;
}

// The file's one true name: a symbolic link or another path to the same
// file must find the lock that the first service holds.
function realPath(file: string): string {
  try {
    return realpathSync(file);
  } catch {
    return join(realpathSync(dirname(file)), basename(file));
  }
}

// One service per database file: a lock held on a companion file for as
// long as the service runs. The operating system drops it when the process
// ends, however it ends, so a crash leaves nothing stale behind.
function holdLock(lockFile: string, file: string): Database.Database {
  let lock: Database.Database | undefined;
  try {
    lock = new Database(lockFile, { timeout: 0 });
    lock.exec('BEGIN EXCLUSIVE');
    return lock;
  } catch (err) {
    lock?.close();
    if (isBusy(err)) throw new ServiceRunningError(`database file ${file} is in use by another Karvo service`);
    throw new DatabaseFileError(describeFailure(file, err));
  }
}

// A hard link is another name of the same file, with no real path in common: the file is also
// locked by its device and inode, in the system's temporary folder that every name's service shares.
// Once a file's last name and last open descriptor are gone, its inode number goes to the next new file
// on that disk (at once, on ext4), so such a lock is held only while a connection here keeps that very
// file open: then no other file can have its number.
interface InodeLock {
  lock: Database.Database;
  pin: Database.Database;
}

class ServiceLock {
  private readonly byPath: Database.Database;
  private readonly byInode = new Map<string, InodeLock>();

  constructor(private readonly file: string) {
    this.byPath = holdLock(`${realPath(file)}-service-lock`, file);
    try {
      if (existsSync(file)) this.lockInode();
    } catch (err) {
      this.close();
      throw err;
    }
  }

  /**
   * Locks the file by its inode once it exists, and lets go of the inode it had before --reset made it
   * anew: another name of the old file is a database of its own now.
   */
  ensureInode(): void {
    const current = this.lockInode();
    for (const [lockFile, held] of this.byInode) if (lockFile !== current) this.release(lockFile, held);
  }

  private lockInode(): string {
    // Opened first and statted through its name: the lock is then that of the file held open.
    const pin = new Database(this.file, { readonly: true, fileMustExist: true });
    let lockFile: string;
    try {
      const { dev, ino } = statSync(this.file, { bigint: true });
      lockFile = join(tmpdir(), `karvo-service-lock-${dev}-${ino}`);
      if (!this.byInode.has(lockFile)) {
        this.byInode.set(lockFile, { lock: holdLock(lockFile, this.file), pin });
        return lockFile;
      }
    } catch (err) {
      pin.close();
      throw err;
    }
    pin.close();
    return lockFile;
  }

  private release(lockFile: string, { lock, pin }: InodeLock): void {
    this.byInode.delete(lockFile);
    lock.close();
    pin.close();
  }

  close(): void {
    for (const [lockFile, held] of this.byInode) this.release(lockFile, held);
    this.byPath.close();
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Kysely prepares every query afresh, which costs more than a small look-up itself: each text is
// prepared once and kept (the texts are the service's own, so there are few of them).
function preparedOnce(raw: Database.Database) {
  const kept = new Map<string, Database.Statement>();
  const statement = (text: string) => {
    let s = kept.get(text);
    if (!s) {
      s = raw.prepare(text);
      if (kept.size >= 1000) kept.delete(kept.keys().next().value!);
      kept.set(text, s);
    }
    return s;
  };
  const database: SqliteDatabase = {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare: statement,
  };
  return { database, statement };
}

/** A row of `names` from its values, as an object literal: the one shape of every row of a statement. */
function rowOf(names: string[]): ((values: unknown[]) => unknown) | undefined {
  // Such a name in a literal would set the prototype, not a member.
  if (names.includes('__proto__')) return undefined;
  const members = names.map((n, i) => `${JSON.stringify(n)}: v[${i}]`).join(', ');
  return new Function('v', `return { ${members} };`) as (values: unknown[]) => unknown;
}

/**
 * The rows of a read by its text, or undefined for a text that is not a read. better-sqlite3 makes each row
 * object member by member; its values built into an object by a function made for the statement's columns
 * cost about half as much, and the rows serialise faster. The same columns in the same order, so the same
 * object (a later column of a name already there overwrites it, in its place, as better-sqlite3 does).
 */
function rowsAtOnce(raw: Database.Database) {
  const kept = new Map<string, { values: Database.Statement; row: (values: unknown[]) => unknown } | null>();
  return (text: string, parameters: readonly unknown[]): unknown[] | undefined => {
    let k = kept.get(text);
    if (k === undefined) {
      const statement = raw.prepare(text);
      const row = statement.reader ? rowOf(statement.columns().map((c) => c.name)) : undefined;
      k = row ? { values: statement.raw(true), row } : null;
      if (kept.size >= 1000) kept.delete(kept.keys().next().value!);
      kept.set(text, k);
    }
    return k ? (k.values.all(parameters) as unknown[][]).map(k.row) : undefined;
  };
}

export interface OpenOptions {
  reset?: boolean;
  /**
   * Take the one-service lock (the default). A program that only reads and writes as another
   * client would (the admin command) leaves it to the service.
   */
  asService?: boolean;
  /** fill a new database with the demo data */
  demo?: boolean;
  now?: Date;
  /** how long a write waits for another connection's lock before Busy */
  writePatienceMs?: number;
  /** PostgreSQL's time limits and pool size, for tests and the admin command */
  pgLimits?: Partial<typeof PG_LIMITS>;
  /** Migrates no further than this one (`006_ownership`): a database as an older service left it, for tests. */
  lastMigration?: string;
}

/** Opens `target`: a `postgres://` address, or an SQLite file. */
export function openStore(target: string, options: OpenOptions = {}): Promise<Store> {
  return /^postgres(ql)?:\/\//.test(target) ? openPostgres(target, options) : openSqlite(target, options);
}

/** Checks that the file can be made and written, and takes the service's lock on it. */
function claimFile(file: string, asService: boolean): ServiceLock | undefined {
  if (file === ':memory:') return undefined;
  try {
    mkdirSync(dirname(file), { recursive: true });
  } catch (err) {
    throw new DatabaseFileError(`database folder ${dirname(file)} cannot be created: ${(err as Error).message}`);
  }
  const stat = statSync(file, { throwIfNoEntry: false });
  if (stat?.isDirectory()) throw new DatabaseFileError(describeFailure(file, null));
  try {
    accessSync(stat ? file : dirname(file), constants.R_OK | constants.W_OK);
  } catch {
    throw new DatabaseFileError(
      stat ? `database file ${file} cannot be written (read-only)` : `database folder ${dirname(file)} is read-only`,
    );
  }
  // Taken before --reset removes anything, so a running service keeps its data.
  return asService ? new ServiceLock(file) : undefined;
}

// SQLite has one writer at a time: BEGIN IMMEDIATE takes the write lock
// up front, so what the transaction reads cannot change under it.
function sqliteWrite(kysely: Db, sqlite: Database.Database, writePatienceMs: number) {
  return async <T>(fn: (trx: Db) => Promise<T>): Promise<T> => {
    const deadline = Date.now() + writePatienceMs;
    for (let pause = 5; ; pause = Math.min(pause * 2, 50)) {
      try {
        return await kysely.connection().execute(async (c) => {
          sqlite.pragma('busy_timeout = 0');
          try {
            await sql`BEGIN IMMEDIATE`.execute(c);
          } finally {
            sqlite.pragma(`busy_timeout = ${BUSY_WAIT_MS}`);
          }
          try {
            const result = await fn(c);
            await sql`COMMIT`.execute(c);
            return result;
          } catch (err) {
            if (sqlite.inTransaction) await sql`ROLLBACK`.execute(c);
            throw err;
          }
        });
      } catch (err) {
        if (!isBusy(err)) throw err;
        if (Date.now() + pause > deadline) throw new Busy();
      }
      await sleep(pause);
    }
  };
}

async function openSqlite(
  file: string,
  {
    reset = false,
    demo = false,
    asService = true,
    now = new Date(),
    writePatienceMs = 500,
    lastMigration,
  }: OpenOptions,
) {
  const lock = claimFile(file, asService);
  let raw: Database.Database | undefined;
  let db: Db | undefined;
  try {
    if (reset && file !== ':memory:') for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true });
    raw = new Database(file, { timeout: BUSY_WAIT_MS });
    lock?.ensureInode();
    raw.pragma('journal_mode = WAL');
    // In WAL mode a commit survives the process being killed without a sync of its own; only a power
    // loss can take the last commits back. Syncing each one would stall every request behind it.
    raw.pragma('synchronous = NORMAL');
    raw.pragma('foreign_keys = ON');
    adoptNumberedMigrations(raw);
    const prepared = preparedOnce(raw);
    db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: prepared.database }) });
    // A compiled read outside any transaction needs neither Kysely's lock on the one connection nor its
    // promises; inside one (another request's write) it waits its turn through Kysely, as every query does.
    const sqlite = raw;
    const rows = rowsAtOnce(sqlite);
    readsAtOnce(db, (text, parameters) => (sqlite.inTransaction ? undefined : rows(text, parameters)));
    await migrate(db, 'sqlite', lastMigration);
    if (!lastMigration) await seedOnce(db, now, demo);
  } catch (err) {
    if (db) await db.destroy();
    else raw?.close();
    lock?.close();
    throw err instanceof DatabaseFileError ? err : new DatabaseFileError(describeFailure(file, err));
  }
  const sqlite = raw;
  const kysely = db;
  // Only one service runs on a file; the others that write to it (the admin command) are seen through the
  // data version, which changes whenever another connection has committed.
  const dataVersion = sqlite.prepare('PRAGMA data_version').pluck();
  return {
    dialect: 'sqlite',
    db: kysely,
    forUpdate: () => sql``,
    nowMs: () => sql<number>`CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER)`,
    pool: () => ({ inUse: sqlite.inTransaction ? 1 : 0, waiting: 0 }),
    announceEnded: async () => {},
    watchEnded(listener) {
      let seen = dataVersion.get();
      let askedAt = performance.now();
      return {
        current() {
          // Reading the version costs several microseconds, so it is read at most this often: a program's
          // commit is over well before its own process has ended and anyone can act on what it did.
          const now = performance.now();
          if (now - askedAt < DATA_VERSION_EVERY_MS) return true;
          askedAt = now;
          const version = dataVersion.get();
          if (version !== seen) {
            seen = version;
            listener('all');
          }
          return true;
        },
        close: async () => {},
      };
    },
    write: sqliteWrite(kysely, sqlite, writePatienceMs),
    kept() {
      return this;
    },
    lane: () => undefined,
    async close() {
      try {
        await kysely.destroy();
      } finally {
        lock?.close();
      }
    },
  } satisfies Store;
}

// int8 (counts, ms timestamps, numbered keys) as numbers: all of ours fit.
const int8 = (v: string) => Number(v);
export const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === 20 ? int8 : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** Time limits on every PostgreSQL call: none waits for long, so none holds a request for long. */
export const PG_LIMITS = {
  /** a statement ends after this */
  statementMs: 5_000,
  /** a read's wait for a lock held elsewhere ends after this (a write's: `writePatienceMs`) */
  readLockMs: 1_000,
  /** a request waits this long for one of the pool's connections */
  acquireMs: 2_000,
  /** a reply that has not come this long after its query (a server that stopped answering) */
  replyMs: 6_000,
  /** a transaction left idle this long is ended by the server */
  idleInTransactionMs: 10_000,
  /** connections in all */
  connections: 10,
  /** of them, kept for sign-in and health, whatever the other endpoints are waiting for */
  keptConnections: 2,
  /** connections one endpoint may hold at once; the rest wait their turn in its lane */
  endpointConnections: 6,
  /** requests of one endpoint that may wait for its lane; more get 503 at once */
  endpointWaiting: 100,
  /** a request waits for its lane while its turn is expected within this; past it, 503 at once */
  endpointWaitMs: 1_000,
};

/**
 * The connections to PostgreSQL: the kept lane's pool of its own, the main pool for the rest, and each
 * endpoint's gate to the main pool, whose turns a request takes for its database work (see lanes.ts).
 */
function lanedPools(url: string, limits: typeof PG_LIMITS) {
  const poolOf = (max: number) => {
    const pool = new pg.Pool({
      connectionString: url,
      types: pgTypes,
      max,
      connectionTimeoutMillis: limits.acquireMs,
      // Sent as each connection starts, so every session has them.
      statement_timeout: limits.statementMs,
      lock_timeout: limits.readLockMs,
      idle_in_transaction_session_timeout: limits.idleInTransactionMs,
      query_timeout: limits.replyMs,
    });
    // A client that loses its server would otherwise end the process: an idle one reports it to the
    // pool, one that is lent out to itself (between two statements, say). Its next query fails and
    // answers 503; the pool then drops it.
    pool.on('error', () => {});
    pool.on('connect', (client) => client.on('error', () => {}));
    return pool;
  };
  const kept = limits.keptConnections > 0 ? poolOf(limits.keptConnections) : undefined;
  const main = poolOf(Math.max(1, limits.connections - limits.keptConnections));
  const gates = new Map<string, Gate>();
  const lane = (name: string) => {
    let gate = gates.get(name);
    if (!gate) {
      gate = new Gate(limits.endpointConnections, limits.endpointWaiting, limits.acquireMs, limits.endpointWaitMs);
      gates.set(name, gate);
    }
    return gate;
  };
  return { main, kept, lane, pools: kept ? [main, kept] : [main] };
}

async function openPostgres(
  url: string,
  { reset = false, demo = false, now = new Date(), writePatienceMs = 500, pgLimits = {}, lastMigration }: OpenOptions,
) {
  const limits = { ...PG_LIMITS, ...pgLimits };
  const { main, kept, lane, pools } = lanedPools(url, limits);
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: main }) });
  try {
    // Instances that start together take turns: the first migrates and seeds, the others find it done.
    await db.connection().execute(async (c) => {
      // Migrating a large database may take longer than a request's limits; RESET returns to them.
      await sql`SET statement_timeout = 0`.execute(c);
      await sql`SET lock_timeout = 0`.execute(c);
      await sql`SELECT pg_advisory_lock(7231001)`.execute(c);
      try {
        if (reset) await sql.raw('DROP SCHEMA public CASCADE; CREATE SCHEMA public').execute(c);
        await migrate(c, 'postgres', lastMigration);
        if (!lastMigration) await seedOnce(c, now, demo);
      } finally {
        await sql`SELECT pg_advisory_unlock(7231001)`.execute(c);
        await sql`RESET statement_timeout`.execute(c);
        await sql`RESET lock_timeout`.execute(c);
      }
    });
  } catch (err) {
    await db.destroy();
    const where = url.replace(/\/\/[^@/]*@/, '//');
    throw new DatabaseFileError(`database ${where}: ${(err as Error)?.message ?? err}`);
  }
  const sessionsOf = (trx: Db, ended: EndedSessions) =>
    sql`SELECT pg_notify(${SESSIONS_ENDED}, ${JSON.stringify(ended)})`.execute(trx);
  const over = (kysely: Db, keptLane: (() => Store) | undefined): Store => ({
    dialect: 'postgres',
    db: kysely,
    forUpdate: (of?: string) => (of ? sql` FOR UPDATE OF ${sql.ref(of)}` : sql` FOR UPDATE`),
    nowMs: () => sql<number>`karvo_now_ms()`,
    pool: () => {
      const sum = (f: (p: pg.Pool) => number) => pools.reduce((n, p) => n + f(p), 0);
      return { inUse: sum((p) => p.totalCount - p.idleCount), waiting: sum((p) => p.waitingCount) };
    },
    async announceEnded(trx, ended) {
      await sessionsOf(trx, ended);
    },
    watchEnded: (listener) => listenForEnded(url, listener),
    async write<T>(fn: (trx: Db) => Promise<T>): Promise<T> {
      for (let attempt = 1; ; attempt++) {
        try {
          return await kysely.transaction().execute(async (trx) => {
            // A row lock held elsewhere is waited for this long, then Busy.
            await sql.raw(`SET LOCAL lock_timeout = ${Math.max(1, Math.round(writePatienceMs))}`).execute(trx);
            return fn(trx);
          });
        } catch (err) {
          if (!PG_RETRY.includes(codeOf(err)) || attempt >= 5) throw err;
          await sleep(5 * attempt);
        }
      }
    },
    kept() {
      return keptLane ? keptLane() : this;
    },
    // The kept lane waits for no endpoint's turn.
    lane: keptLane ? lane : () => undefined,
    async close() {
      await Promise.all([keptDb?.destroy(), db.destroy()]);
    },
  });
  // Without connections of its own, the kept lane shares the main pool, still past every endpoint's gate.
  const keptDb = kept && new Kysely<Tables>({ dialect: new PostgresDialect({ pool: kept }) });
  // A compiled read takes a connection and gives it back as Kysely would, without its layers between,
  // and its rows are built by the shape kept for its text.
  const readOn = (pool: pg.Pool) => async (text: string, parameters: readonly unknown[]) => {
    const client = await pool.connect();
    try {
      return await keptShapeRows(client, text, parameters);
    } finally {
      client.release();
    }
  };
  readsAtOnce(db, readOn(main));
  if (keptDb) readsAtOnce(keptDb, readOn(kept));
  const keptStore = over(keptDb ?? db, undefined);
  return over(db, () => keptStore);
}

/** The rows of a query. */
export async function all<T>(db: Db, query: RawBuilder<T>): Promise<T[]> {
  return (await query.execute(db)).rows;
}

/** The first row of a query, or undefined. */
export async function first<T>(db: Db, query: RawBuilder<T>): Promise<T | undefined> {
  return (await query.execute(db)).rows[0];
}

/**
 * A connection of its own that LISTENs for ended sessions. While it is not listening (connecting, or lost)
 * nothing kept may be trusted, and whatever was kept is dropped, since notices may have been missed.
 */
function listenForEnded(url: string, listener: (ended: EndedSessions | 'all') => void): SessionWatch {
  let listening = false;
  let closed = false;
  let client: pg.Client | undefined;
  let retry: NodeJS.Timeout | undefined;
  let pause = LISTEN_RETRY_MS.first;
  // What one connection reports is about it alone: a late error from one given up changes nothing.
  const lost = (c: pg.Client) => {
    if (client !== c) return;
    client = undefined;
    listening = false;
    listener('all');
    c.end().catch(() => {});
    if (!closed) retry = setTimeout(connect, pause);
    pause = Math.min(pause * 2, LISTEN_RETRY_MS.most);
  };
  function connect() {
    const c = new pg.Client({ connectionString: url, keepAlive: true, connectionTimeoutMillis: 5_000 });
    client = c;
    c.on('error', () => lost(c));
    c.on('end', () => lost(c));
    c.on('notification', (n) => {
      if (n.channel === SESSIONS_ENDED) listener(endedFrom(n.payload));
    });
    c.connect()
      .then(() => c.query(`LISTEN ${SESSIONS_ENDED}`))
      .then(() => {
        if (client !== c || closed) return;
        // What was kept before may have ended unheard.
        listener('all');
        listening = true;
        pause = LISTEN_RETRY_MS.first;
      })
      .catch(() => lost(c));
  }
  connect();
  return {
    current: () => listening,
    async close() {
      closed = true;
      clearTimeout(retry);
      const c = client;
      client = undefined;
      listening = false;
      await c?.end().catch(() => {});
    },
  };
}
