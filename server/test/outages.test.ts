/*
 * Checks how the service recognises a database that is away, and what it answers and logs
 * meanwhile. The first group feeds ready-made errors to `isUnavailable`; the second stops a real
 * PostgreSQL cluster or blocks a table and watches the replies. `outageLog` supplies the logger
 * given to a service and collects its outage lines, so each test counts only its own. The second
 * group needs PostgreSQL and is skipped on another database.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import pg from 'pg';

import { isUnavailable } from '../src/db.ts';
import { DIALECT, endpoints, newPostgresDatabase, startService } from '../testing/service.ts';

/**
 * Built from this module's own address, so the script is found from whatever folder the tests are
 * run.
 */
const THROWAWAY = fileURLToPath(new URL('../../scripts/pg-throwaway.sh', import.meta.url));
// The throwaway cluster keeps its Unix socket in its folder.
const throwaway = (...args: string[]) => spawnSync('bash', [THROWAWAY, ...args], { encoding: 'utf8' });
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Builds an error with the fields a driver or the system would set, so no real failure is needed.
 */
const coded = (code: string, fields: object = {}) => Object.assign(new Error(code), { code, ...fields });

describe('a failure to reach or keep the database is known by its kind', () => {
  // [what, the error, whether it is the database being away]
  const CASES: [string, unknown, boolean][] = [
    ['a Unix socket that is gone', coded('ENOENT', { syscall: 'connect', errno: -2 }), true],
    ['a refused TCP connection', coded('ECONNREFUSED', { syscall: 'connect' }), true],
    ['a connection reset mid-reply', coded('ECONNRESET', { syscall: 'read' }), true],
    ['a host name that does not resolve', coded('EAI_AGAIN', { syscall: 'getaddrinfo' }), true],
    [
      "both of localhost's addresses refused",
      new AggregateError([coded('ECONNREFUSED', { syscall: 'connect' })], 'connect'),
      true,
    ],
    ['an administrator shutting the server down', coded('57P01'), true],
    ['the server starting up', coded('57P03'), true],
    ['a statement timed out', coded('57014'), true],
    ['too many connections', coded('53300'), true],
    ['a disk full', coded('53100'), true],
    ['a connection failure', coded('08006'), true],
    ['an I/O error on the server', coded('58030'), true],
    ['the connection lost', new Error('Connection terminated unexpectedly'), true],
    ["the pool's wait for a connection over", new Error('timeout exceeded when trying to connect'), true],
    ['SQLite unable to read its file', coded('SQLITE_IOERR_READ'), true],
    ['a unique constraint', coded('23505'), false],
    ['a table that is not there', coded('42P01'), false],
    ['a file of our own that is not there', coded('ENOENT', { syscall: 'open' }), false],
    ['a fault of the service', new TypeError('x is undefined'), false],
  ];
  // ENOENT is in the table twice, with opposite results: from `connect` it is a missing socket,
  // from `open` a missing file. The code alone therefore can't decide. Two other cases carry no
  // code at all and can be told only by their message.
  for (const [what, err, away] of CASES) {
    test(`${what}: ${away ? '503' : 'not an outage'}`, () => assert.equal(isUnavailable(err), away));
  }
});

/** The service's outage log lines, as written. */
function outageLog() {
  const lines: Record<string, unknown>[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      // A chunk can hold several lines, and its final line break leaves an empty piece that
      // `JSON.parse` would reject. Each chunk is expected to end with a whole line.
      for (const l of String(chunk).split('\n').filter(Boolean)) {
        const line = JSON.parse(l);
        if (line.outage) lines.push(line);
      }
      // Tells the stream that the chunk is dealt with; without it no later chunk would be
      // delivered.
      done();
    },
  });
  // Hands out the array itself, so lines logged later show up in it.
  return { lines, logger: { level: 'warn', stream } };
}

const web = mkdtempSync(join(tmpdir(), 'karvo-outages-web-'));
writeFileSync(join(web, 'index.html'), '<!doctype html><title>Karvo</title>');
after(() => rmSync(web, { recursive: true, force: true }));

// The expression gives false on PostgreSQL, which runs the group, and otherwise the text shown as
// the reason for skipping.
describe('PostgreSQL stopped', { skip: DIALECT !== 'postgres' && 'PostgreSQL only' }, () => {
  // Reached over TCP, or over the Unix socket in the cluster's folder.
  const REACHED: [string, (url: URL, socketDir: string) => string][] = [
    ['TCP', (url) => url.href],
    ['its Unix socket', (url, dir) => `postgres://postgres@/${url.pathname.slice(1)}?host=${dir}&port=${url.port}`],
  ];
  for (const [how, address] of REACHED) {
    test(`reached by ${how}: 503 with Retry-After while it is down, one start and one end line`, async (t) => {
      const started = throwaway('start');
      // Without a cluster to stop there is nothing to test, so the test is skipped with the
      // script's own message and does not fail.
      if (started.status !== 0) {
        t.skip(`no PostgreSQL cluster to stop: ${started.stderr.trim()}`);
        return;
      }
      const [socketDir, clusterUrl] = started.stdout.trim().split(/\s+/);
      const cluster = {
        // A cluster that did not really stop or start would make the later checks meaningless, so
        // both are asserted. `stop` is only clean-up and is not.
        down: () => assert.equal(throwaway('down', socketDir).status, 0),
        up: () => assert.equal(throwaway('up', socketDir).status, 0),
        stop: () => throwaway('stop', socketDir),
      };
      const database = await newPostgresDatabase(clusterUrl);
      const dbUrl = new URL(database.url);
      const log = outageLog();
      const svc = await startService({ databaseUrl: address(dbUrl, socketDir), logger: log.logger, webDir: web });
      try {
        const ask = () => svc.post(endpoints.leave, { employeeid: 17 });
        // Shows that the request works before the cluster goes down, so the 503 below is due to
        // the stop.
        assert.equal((await ask()).http, 200);
        cluster.down();
        // Five refused requests in a row must still leave a single start line in the log.
        for (let i = 0; i < 5; i++) {
          const r = await ask();
          assert.equal(r.http, 503, r.reply?.msg);
          assert.equal(r.headers.get('retry-after'), '2');
        }
        assert.equal((await svc.get('/readyz')).http, 503);
        cluster.up();
        let back = await ask();
        // The service may need a moment to connect again: up to 50 more tries, 100 ms apart.
        for (let i = 0; i < 50 && back.http !== 200; i++) {
          await sleep(100);
          back = await ask();
        }
        assert.equal(back.http, 200);
        await sleep(1_600);
        assert.deepEqual(
          log.lines.map((l) => l.outage),
          ['start', 'end'],
        );
      } finally {
        // The order matters: the service lets go of the database, the database is dropped, then
        // the cluster ends. The drop may fail when a check broke off while the cluster was down,
        // and that error must not hide the first one.
        await svc.close();
        await database.drop().catch(() => undefined);
        cluster.stop();
      }
    });
  }

  test('statements timed out by a lock that comes and goes within a few seconds: one outage, two lines', async () => {
    const log = outageLog();
    // The statement limit of 300 ms is far below the 5 000 ms for locks, so a blocked read ends by
    // the statement limit.
    const svc = await startService({
      logger: log.logger,
      webDir: web,
      pgLimits: { statementMs: 300, readLockMs: 5_000 },
    });
    // A session of its own, because a lock does not block the session that holds it.
    const locker = new pg.Client({ connectionString: svc.databaseUrl });
    await locker.connect();
    try {
      for (let i = 0; i < 3; i++) {
        // This lock mode blocks even plain reads. It lasts until the transaction ends, so the
        // ROLLBACK below frees the table.
        await locker.query('BEGIN; LOCK TABLE packages IN ACCESS EXCLUSIVE MODE');
        const r = await svc.post(endpoints.lookupPackage, { dealerid: 17, barcode: 'PK1001' });
        assert.equal(r.http, 503);
        await locker.query('ROLLBACK');
        await sleep(1_500);
      }
      // Three blocked reads with free pauses of 1.5 s between them count as one outage, and the
      // last pause is still too short to end it.
      assert.deepEqual(
        log.lines.map((l) => l.outage),
        ['start'],
      );
      // After a longer quiet time the end line is there, without a further request. Its `refused`
      // is 3, one for each round of the loop.
      await sleep(5_000);
      assert.deepEqual(
        log.lines.map((l) => [l.outage, l.refused]),
        [
          ['start', undefined],
          ['end', 3],
        ],
      );
    } finally {
      // Closing this session also drops a lock left over from a failed check, before the service
      // is closed.
      await locker.end();
      await svc.close();
    }
  });
});
