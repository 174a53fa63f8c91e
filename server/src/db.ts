import Database from 'better-sqlite3';
import { accessSync, constants, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Busy } from './errors.ts';
import { seed } from './seed.ts';

export type Db = Database.Database;

const MIGRATIONS = join(dirname(fileURLToPath(import.meta.url)), '..', 'migrations');

// SQLite's busy wait blocks the whole process. Reads keep a few milliseconds
// of it (in WAL mode they wait only in rare moments); writes take none and
// are retried without blocking instead (see `writer`).
const BUSY_WAIT_MS = 20;

/** The database cannot be used; `message` says what is wrong with which file. */
export class DatabaseFileError extends Error {}

/** The database file is held by a Karvo service that is running. */
export class ServiceRunningError extends DatabaseFileError {}

/** Another connection holds the lock (SQLite's own error, or a write that waited its turn in vain). */
export const isBusy = (err: unknown) =>
  err instanceof Busy || /^SQLITE_BUSY/.test(String((err as { code?: unknown })?.code));

// Migrations are the numbered .sql files; PRAGMA user_version records how
// many have been applied.
function migrate(db: Db): void {
  const files = readdirSync(MIGRATIONS)
    .filter((f) => /^\d+_.*\.sql$/.test(f))
    .sort();
  const done = db.pragma('user_version', { simple: true }) as number;
  files.slice(done).forEach((file, i) => {
    db.transaction(() => {
      db.exec(readFileSync(join(MIGRATIONS, file), 'utf8'));
      db.pragma(`user_version = ${done + i + 1}`);
    })();
  });
}

function describeFailure(file: string, err: unknown): string {
  const code = String((err as { code?: unknown })?.code ?? '');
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

// One service per database file: a lock held on a companion file for as
// long as the service runs. The operating system drops it when the process
// ends, however it ends, so a crash leaves nothing stale behind.
function holdServiceLock(file: string): Db {
  const lockFile = `${file}-service-lock`;
  let lock: Db | undefined;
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

export interface OpenedDatabase {
  db: Db;
  close(): void;
}

export function openDatabase(file: string, { reset = false, now = new Date() } = {}): OpenedDatabase {
  let lock: Db | undefined;
  if (file !== ':memory:') {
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
    lock = holdServiceLock(file);
  }
  let db: Db | undefined;
  try {
    if (reset && file !== ':memory:') for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true });
    db = new Database(file, { timeout: BUSY_WAIT_MS });
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    migrate(db);
    const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded_on'").get();
    if (!seeded) seed(db, now);
  } catch (err) {
    db?.close();
    lock?.close();
    throw err instanceof DatabaseFileError ? err : new DatabaseFileError(describeFailure(file, err));
  }
  const opened = db;
  return {
    db: opened,
    close() {
      opened.close();
      lock?.close();
    },
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `fn` as one write transaction. While another connection holds the
 * write lock it is tried again, without blocking other requests, until
 * `patienceMs` have passed; then Busy.
 */
export function writer(db: Db, patienceMs = 500) {
  return async <T>(fn: () => T): Promise<T> => {
    const deadline = Date.now() + patienceMs;
    for (let pause = 5; ; pause = Math.min(pause * 2, 50)) {
      try {
        db.pragma('busy_timeout = 0');
        return db.transaction(fn).immediate();
      } catch (err) {
        if (!isBusy(err)) throw err;
        if (Date.now() + pause > deadline) throw new Busy();
      } finally {
        db.pragma(`busy_timeout = ${BUSY_WAIT_MS}`);
      }
      await sleep(pause);
    }
  };
}
