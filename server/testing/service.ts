import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { connect } from 'node:net';
import { join } from 'node:path';
import { buildServer, type ServerOptions } from '../src/app.ts';
import type { Db } from '../src/db.ts';

export const API = '/KarvoEvehicle_API/api/';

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

// Starts the service on a free loopback port over a new temporary database.
export async function startService({
  clock = () => new Date(NOW),
  logger = false,
  webDir,
  ...options
}: Omit<ServerOptions, 'dbFile' | 'reset'> = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'karvo-test-'));
  const dbFile = join(dir, 'test.sqlite');
  const app = await buildServer({
    dbFile,
    webDir: webDir ?? join(dir, 'no-web'),
    logger,
    clock,
    ...options,
  });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });

  const call = async (method: string, path: string, body?: Body, headers: Record<string, string> = {}) => {
    // The app sends both headers on every request, GET included.
    const init: RequestInit = {
      method,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json', ...headers },
    };
    if (body !== undefined) init.body = typeof body === 'string' ? body : JSON.stringify(body);
    const res = await fetch(origin + (path.startsWith('/') ? path : API + path), init);
    const type = res.headers.get('content-type') ?? '';
    const reply = type.includes('json') ? ((await res.json()) as Reply) : undefined;
    return { http: res.status, headers: res.headers, reply, res } as Answer;
  };

  return {
    app,
    db: app.db,
    dbFile,
    origin,
    port: Number(new URL(origin).port),
    // body: an object (sent as JSON) or a string (sent as it is)
    post: (path: string, body?: Body, headers?: Record<string, string>) => call('POST', path, body, headers),
    get: (path: string, headers?: Record<string, string>) => call('GET', path, undefined, headers),
    call,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type TestService = Awaited<ReturnType<typeof startService>>;

// Every row of every table, for checking that a request wrote nothing.
export function snapshot(db: Db): Record<string, unknown[]> {
  const tables = db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all();
  return Object.fromEntries(
    tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]),
  );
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
