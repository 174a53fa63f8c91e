import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';

import Database from 'better-sqlite3';
import pg from 'pg';

import { API_PREFIX as API, type Endpoint, endpoints } from '../../contract/endpoints.ts';
import { buildServer, type ServerOptions } from '../src/app.ts';
import { pgTypes } from '../src/db.ts';
import { lowerPasswordCostForTests } from '../src/passwords.ts';
import { newDatabase } from './pg-database.mjs';

// With TEST_DATABASE_URL (a postgres:// address of a server the tests may
// create databases on) every service runs on a fresh PostgreSQL database of
// its own; without it, on a fresh SQLite file.
export const TEST_PG = process.env.TEST_DATABASE_URL || undefined;
export const DIALECT: 'sqlite' | 'postgres' = TEST_PG ? 'postgres' : 'sqlite';

export { API, endpoints };

/** Where a request goes: an entry of the contract, or a path (one below the prefix unless it starts with `/`). */
export type Target = Endpoint<never, unknown> | string;

/** The path of `to` below the prefix, as a test names it. */
export const below = (to: Target) => (typeof to === 'string' ? to : to.path);

/** The address below the origin of `to`. */
export const pathOf = (to: Target) => (typeof to !== 'string' ? API + to.path : to.startsWith('/') ? to : API + to);

// Tests sign in hundreds of times; at the service's own cost that alone would take minutes.
lowerPasswordCostForTests(10);

// A fixed "now" so that the seeded attendance and holidays are predictable:
// attendance runs from 2026-04-15 to 2026-06-14.
export const NOW = new Date(2026, 5, 15, 10, 30, 0);

/** A record as the tests read it, from a reply or the database. */
export type Row = Record<string, any>;

/** A reply as the tests read it; `data` is whatever the endpoint gives. */
export interface Reply {
  status: string;
  msg: string;
  data: any;
}

export interface Answer {
  http: number;
  headers: Headers;
  /** the parsed body when it is JSON */
  reply: Reply;
  res: Response;
}

type Body = object | string | undefined;

/** The test's own look at the database, beside the service's: `?` stands for each parameter. */
export interface TestDb {
  all(text: string, ...params: unknown[]): Promise<Row[]>;
  get(text: string, ...params: unknown[]): Promise<Row | undefined>;
  /** statements without parameters, several at once */
  exec(text: string): Promise<void>;
  close(): Promise<void>;
}

function sqliteDb(file: string): TestDb {
  const db = new Database(file);
  return {
    all: async (text, ...params) => db.prepare<unknown[], Row>(text).all(...params),
    get: async (text, ...params) => db.prepare<unknown[], Row>(text).get(...params),
    exec: async (text) => {
      db.exec(text);
    },
    close: async () => {
      db.close();
    },
  };
}

function postgresDb(url: string): TestDb {
  const pool = new pg.Pool({ connectionString: url, types: pgTypes, max: 2 });
  // Dropping a database ends what is still connected to it; an idle client's error is no test's failure.
  pool.on('error', () => {});
  const numbered = (text: string) => {
    let n = 0;
    return text.replace(/\?/g, () => `$${++n}`);
  };
  return {
    all: async (text, ...params) => (await pool.query(numbered(text), params)).rows,
    get: async (text, ...params) => (await pool.query(numbered(text), params)).rows[0],
    exec: async (text) => void (await pool.query(text)),
    close: () => pool.end(),
  };
}

/** The test's look at a database that no test service has open. */
export const openTestDb = ({ dbFile, databaseUrl }: { dbFile: string; databaseUrl?: string }) =>
  databaseUrl ? postgresDb(databaseUrl) : sqliteDb(dbFile);

/** A new empty database on the test server, and how to drop it. */
export const newPostgresDatabase = (admin = TEST_PG!) => newDatabase(admin, 'karvo_test');

// Starts the service on a free loopback port over a new temporary database.
export async function startService({
  clock = () => new Date(NOW),
  logger = false,
  webDir,
  openApi = true,
  databaseUrl,
  demo = true,
  // Removal of old positions runs only when a test asks for it.
  keeping = false,
  ...options
}: Omit<ServerOptions, 'dbFile' | 'reset'> = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'karvo-test-'));
  const dbFile = join(dir, 'test.sqlite');
  // A database given by the test is its to drop; otherwise a fresh one is made here.
  const fresh = !databaseUrl && TEST_PG ? await newPostgresDatabase() : undefined;
  const url = databaseUrl ?? fresh?.url;
  const app = await buildServer({
    dbFile,
    databaseUrl: url,
    webDir: webDir ?? join(dir, 'no-web'),
    logger,
    clock,
    openApi,
    demo,
    keeping,
    ...options,
  });
  const db = url ? postgresDb(url) : sqliteDb(dbFile);
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });

  const call = async (method: string, to: Target, body?: Body, headers: Record<string, string> = {}) => {
    // The app sends both headers on every request, GET included.
    const init: RequestInit = {
      method,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json', ...headers },
    };
    if (body !== undefined) init.body = typeof body === 'string' ? body : JSON.stringify(body);
    const res = await fetch(origin + pathOf(to), init);
    const type = res.headers.get('content-type') ?? '';
    const reply = type.includes('json') ? ((await res.json()) as Reply) : undefined;
    return { http: res.status, headers: res.headers, reply, res } as Answer;
  };

  return {
    app,
    db,
    dialect: app.store.dialect,
    dbFile,
    databaseUrl: url,
    origin,
    port: Number(new URL(origin).port),
    // body: an object (sent as JSON) or a string (sent as it is)
    post: (to: Target, body?: Body, headers?: Record<string, string>) => call('POST', to, body, headers),
    get: (to: Target, headers?: Record<string, string>) => call('GET', to, undefined, headers),
    call,
    async close() {
      await db.close();
      await app.close();
      await fresh?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type TestService = Awaited<ReturnType<typeof startService>>;

// Every row of every table, for checking that a request wrote nothing.
export async function snapshot(svc: { db: TestDb; dialect: string }): Promise<Record<string, unknown[]>> {
  const tables = await svc.db.all(
    svc.dialect === 'postgres'
      ? "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name"
      : "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
  );
  const out: Record<string, unknown[]> = {};
  for (const { name } of tables) {
    const rows = await svc.db.all(`SELECT * FROM "${name}"`);
    out[name] = rows.map((r) => JSON.stringify(r)).sort();
  }
  return out;
}

/** SQL that makes the database refuse a row of `table` on `event` when `condition` holds. */
export function failingTrigger(dialect: string, table: string, event: 'INSERT' | 'UPDATE', condition: string): string {
  if (dialect === 'postgres') {
    return `CREATE FUNCTION fail_${table}() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN IF ${condition} THEN RAISE EXCEPTION 'disk trouble'; END IF; RETURN NEW; END $$;
      CREATE TRIGGER fail_${table} BEFORE ${event} ON ${table} FOR EACH ROW EXECUTE FUNCTION fail_${table}();`;
  }
  return `CREATE TRIGGER fail_${table} BEFORE ${event} ON ${table} WHEN ${condition} BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`;
}

/** A reply read off the wire, for requests that fetch would not send as they are. */
export interface RawReply {
  http: number;
  headers: Record<string, string>;
  body: string;
}

// Sends `request` as it is written, on its own connection, and reads the reply
// until the service closes it; `localAddress` picks the loopback address it comes from.
export function rawRequest(port: number, request: string | Buffer, localAddress?: string): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    const chunks: Buffer[] = [];
    socket.on('data', (d: Buffer) => chunks.push(d));
    socket.on('error', reject);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const [head, ...rest] = text.split('\r\n\r\n');
      const [statusLine, ...lines] = head.split('\r\n');
      const headers = Object.fromEntries(
        lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]),
      );
      resolve({ http: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') });
    });
    socket.write(request);
  });
}

/** A request in HTTP/1.1 form, closing its connection after the reply. */
export function httpText(
  method: string,
  path: string,
  { headers = {}, body }: { headers?: Record<string, string>; body?: string } = {},
): string {
  const all: Record<string, string> = { Host: '127.0.0.1', Connection: 'close', ...headers };
  if (body !== undefined) all['Content-Length'] = String(Buffer.byteLength(body));
  const lines = Object.entries(all).map(([k, v]) => `${k}: ${v}`);
  return `${method} ${path} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n${body ?? ''}`;
}

/**
 * Another program holding the database's write lock, as an `sqlite3` shell in
 * a transaction does; on PostgreSQL, a session holding the written tables.
 */
export async function holdWriteLock(svc: {
  dbFile: string;
  databaseUrl?: string;
}): Promise<{ release(): Promise<void> }> {
  if (svc.databaseUrl) {
    const client = new pg.Client({ connectionString: svc.databaseUrl });
    await client.connect();
    await client.query('BEGIN');
    await client.query(
      'LOCK TABLE attendance, positions, packages, package_items, vehicles, batteries, sales, sale_batteries, idempotency_keys IN EXCLUSIVE MODE',
    );
    return {
      async release() {
        await client.query('ROLLBACK');
        await client.end();
      },
    };
  }
  const other = new Database(svc.dbFile);
  other.exec('BEGIN IMMEDIATE');
  return {
    async release() {
      other.exec('ROLLBACK');
      other.close();
    },
  };
}

/** A logger for `startService` that keeps the service's log lines (level `warn`), as written. */
export function logLines() {
  const lines: Record<string, unknown>[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      for (const l of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(l));
      done();
    },
  });
  return { lines, logger: { level: 'warn', stream } };
}
