/*
 * Puts PostgreSQL in trouble in two ways, a table locked from a second connection and a whole
 * cluster stopped and started again, and checks what callers are answered and how soon. Every test
 * starts a service of its own and closes it in `finally`; they share just the small web folder. In
 * the lock tests the requests are sent first and awaited later, so that other calls can be timed
 * while they hang. The outage test keeps four clients calling all the while, then compares their
 * answers with the log and the stored rows.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import pg from 'pg';

import {
  type Answer,
  DIALECT,
  endpoints,
  logLines,
  newPostgresDatabase,
  pathOf,
  startService,
  type TestService,
} from '../testing/service.ts';

// A PostgreSQL database in trouble: the service answers 503 in good time, never hangs, never 500.

const web = mkdtempSync(join(tmpdir(), 'karvo-faults-web-'));
writeFileSync(join(web, 'index.html'), '<!doctype html><title>Karvo</title>');
after(() => rmSync(web, { recursive: true, force: true }));

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A request and how long its answer took. */
async function timed(send: () => Promise<Answer>) {
  const t0 = performance.now();
  const r = await send();
  return { ...r, ms: performance.now() - t0 };
}

describe('a table locked by another session', { skip: DIALECT !== 'postgres' && 'PostgreSQL only' }, () => {
  test('unlocked, a burst of 80 look-ups at once on one endpoint is served whole, past its six connections', async () => {
    const svc = await startService({ webDir: web });
    try {
      // All 80 are sent before one is awaited. Those that find no free connection must wait their
      // turn: a single 503 would fail the comparison.
      const replies = await Promise.all(
        Array.from({ length: 80 }, () => svc.post(endpoints.lookupPackage, { dealerid: 17, barcode: 'PK1001' })),
      );
      assert.deepEqual(
        replies.map((r) => r.http),
        Array(80).fill(200),
      );
    } finally {
      await svc.close();
    }
  });

  test('30 reads of it waiting: vehicle, battery, sign-in and /readyz answer 200 in their usual time', async () => {
    const svc = await startService({ webDir: web, openApi: false });
    const token = (
      (await svc.post(endpoints.login, { email: 'employee@demo.test', password: 'demo-pass' })).reply as any
    ).token;
    const auth = { Authorization: `Bearer ${token}` };
    // A function, so that each call sends four new requests: once for the usual times and once
    // under the lock, compared by position.
    const others = () => [
      timed(() => svc.post(endpoints.vehicle, { barcode: 'VH2001' }, auth)),
      timed(() => svc.get(endpoints.battery.target({ code: 'BT3001' }), auth)),
      timed(() => svc.post(endpoints.login, { email: 'vendor@demo.test', password: 'demo-pass' })),
      timed(() => svc.get('/readyz')),
    ];
    // How long each takes with nothing locked.
    const usual = await Promise.all(others());
    const locker = new pg.Client({ connectionString: svc.databaseUrl });
    await locker.connect();
    try {
      // ACCESS EXCLUSIVE conflicts even with the lock a plain SELECT takes, and is held until the
      // transaction ends, so the transaction is left open.
      await locker.query('BEGIN; LOCK TABLE packages IN ACCESS EXCLUSIVE MODE');
      // Not awaited here: they hang on the lock while the checks below run, and are collected in
      // `answered`.
      const reads = Array.from({ length: 30 }, () =>
        timed(() => svc.post(endpoints.lookupPackage, { dealerid: 17, barcode: 'PK1001' }, auth)),
      );
      await sleep(600);
      // The lane is known to be stuck: one more read is told at once, without waiting its turn.
      const late = await timed(() => svc.post(endpoints.lookupPackage, { dealerid: 17, barcode: 'PK1001' }, auth));
      assert.equal(late.http, 503);
      assert.ok(late.ms < 300, `${late.ms.toFixed(0)} ms`);
      const during = await Promise.all(others());
      during.forEach((r, i) => {
        assert.equal(r.http, 200, r.reply?.msg);
        assert.equal(r.reply.status, 'success', r.reply.msg);
        // Measured against the same request unlocked, so a slow machine does not fail it: a
        // sign-in that took 80 ms may now take up to 330.
        assert.ok(r.ms < usual[i].ms + 250, `${r.ms.toFixed(0)} ms against ${usual[i].ms.toFixed(0)} ms`);
      });
      const answered = await Promise.all(reads);
      for (const r of answered) {
        assert.equal(r.http, 503, r.reply?.msg);
        assert.equal(r.headers.get('retry-after'), '1');
        assert.ok(r.ms < 6_500, `answered after ${r.ms.toFixed(0)} ms`);
      }
    } finally {
      // The lock goes before the service is closed, so no statement is left waiting on it.
      await locker.query('ROLLBACK');
      await locker.end();
      await svc.close();
    }
  });

  test('look-ups whose callers hang up while they wait on the lock give their turns back', async () => {
    const svc = await startService({ webDir: web });
    const locker = new pg.Client({ connectionString: svc.databaseUrl });
    await locker.connect();
    try {
      await locker.query('BEGIN; LOCK TABLE packages IN ACCESS EXCLUSIVE MODE');
      // More callers than the lane's six turns, each gone before the lock is.
      const gone = Array.from({ length: 10 }, async () => {
        const ask = new AbortController();
        // Sent with `fetch` itself for the sake of the abort signal. The `catch` turns the abort's
        // rejection into a plain end, so `await sent` below does not throw.
        const sent = fetch(`${svc.origin}${pathOf(endpoints.lookupPackage)}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ dealerid: 17, barcode: 'PK1001' }),
          signal: ask.signal,
        }).catch(() => undefined);
        // Time enough to reach the lock. The rollback comes after all ten have hung up, so none of
        // them is served.
        await sleep(200);
        ask.abort();
        await sent;
      });
      await Promise.all(gone);
      await locker.query('ROLLBACK');
      // Their statements end with the lock; the lane then serves a burst whole.
      await sleep(300);
      // Twice the lane's six turns, so the burst needs turns the departed callers had taken.
      const replies = await Promise.all(
        Array.from({ length: 12 }, () => svc.post(endpoints.lookupPackage, { dealerid: 17, barcode: 'PK1001' })),
      );
      assert.deepEqual(
        replies.map((r) => r.http),
        Array(12).fill(200),
      );
    } finally {
      await locker.end();
      await svc.close();
    }
  });

  test('30 reads answer 503 within about 6 s; the static page and /healthz answer; /readyz says not ready', async () => {
    // Set up with no kept lane and no cap per endpoint, reads waiting for a lock as long as a statement
    // runs: the table's readers then take every connection, and /readyz says so.
    const svc = await startService({
      webDir: web,
      pgLimits: {
        keptConnections: 0,
        endpointConnections: 10,
        endpointWaiting: 1_000,
        endpointWaitMs: 60_000,
        readLockMs: 5_000,
      },
    });
    const locker = new pg.Client({ connectionString: svc.databaseUrl });
    await locker.connect();
    try {
      // What ALTER TABLE or VACUUM FULL take.
      await locker.query('BEGIN; LOCK TABLE packages IN ACCESS EXCLUSIVE MODE');
      const reads = Array.from({ length: 30 }, () =>
        timed(() => svc.post(endpoints.lookupPackage, { dealerid: 17, barcode: 'PK1001' })),
      );
      // At 2.5 s the reads are still within the 5 s that `readLockMs` lets them wait, so the page
      // and the probes are asked while the connections are taken.
      await sleep(2_500);
      const during = await Promise.all([timed(() => svc.get('/')), timed(() => svc.get('/healthz'))]);
      for (const r of during) {
        assert.equal(r.http, 200);
        assert.ok(r.ms < 500, `${r.ms.toFixed(0)} ms`);
      }
      const ready = await timed(() => svc.get('/readyz'));
      assert.equal(ready.http, 503);
      assert.ok(ready.ms < 1_500, `/readyz took ${ready.ms.toFixed(0)} ms`);

      for (const r of await Promise.all(reads)) {
        assert.equal(r.http, 503, r.reply?.msg);
        assert.equal(r.reply.status, 'failed');
        assert.ok(r.headers.get('retry-after'), 'Retry-After');
        // The 5 s of waiting for the lock, and 1.5 s to spare.
        assert.ok(r.ms < 6_500, `answered after ${r.ms.toFixed(0)} ms`);
      }
      await locker.query('ROLLBACK');
      // The same look-up on the same service: the reads that failed must leave it able to serve,
      // without a restart.
      const again = await svc.post(endpoints.lookupPackage, { dealerid: 17, barcode: 'PK1001' });
      assert.equal(again.reply.status, 'success');
    } finally {
      await locker.end();
      await svc.close();
    }
  });
});

const THROWAWAY = fileURLToPath(new URL('../../scripts/pg-throwaway.sh', import.meta.url));
/**
 * `spawnSync` holds up the event loop until the script ends, so the test's clients neither send
 * nor record anything meanwhile.
 */
const throwaway = (...args: string[]) => spawnSync('bash', [THROWAWAY, ...args], { encoding: 'utf8' });

describe('the database stopped for 10 s under load', { skip: DIALECT !== 'postgres' && 'PostgreSQL only' }, () => {
  test('503 with Retry-After throughout, two log lines, recovery, nothing acknowledged lost', async (t) => {
    // A cluster of the test's own, to stop and start.
    const started = throwaway('start');
    if (started.status !== 0) {
      t.skip(`no PostgreSQL cluster to stop: ${started.stderr.trim()}`);
      return;
    }
    // The script prints the cluster's folder and its URL, parted by white space. The folder names
    // the cluster in the later `down`, `up` and `stop`.
    const [dir, url] = started.stdout.trim().split(/\s+/);
    let svc: TestService | undefined;
    let database: Awaited<ReturnType<typeof newPostgresDatabase>> | undefined;
    try {
      database = await newPostgresDatabase(url);
      const log = logLines();
      svc = await startService({ databaseUrl: database.url, logger: log.logger, webDir: web });
      const service = svc;

      let phase: 'before' | 'down' | 'starting' | 'after' = 'before';
      const answers: { phase: string; http: number; retryAfter: string | null }[] = [];
      const acknowledged: number[] = [];
      let next = 1;
      let running = true;
      const client = async () => {
        while (running) {
          // Unique among the four clients, as nothing can run between reading `next` and raising
          // it. Odd stamps write a position that carries the stamp as its time, even ones read: 7
          // is stored as `taken_at` 7, 8 just asks for leave.
          const stamp = next++;
          const at = phase;
          const body = {
            employeeid: 17,
            positions: [{ latitude: 12.9, longitude: 77.6, accuracy: 5, mocked: false, timestamp: stamp }],
          };
          const r =
            stamp % 2
              ? await service.post(endpoints.trackLocation, body)
              : await service.post(endpoints.leave, { employeeid: 17 });
          // A request sent in one phase and answered in another could fairly get either answer. It
          // is filed as 'between', which is held to no more than 200 or 503.
          answers.push({
            phase: at === phase ? at : 'between',
            http: r.http,
            retryAfter: r.headers.get('retry-after'),
          });
          if (r.http === 200 && r.reply.status === 'success' && stamp % 2) acknowledged.push(stamp);
          await sleep(20);
        }
      };
      const clients = Array.from({ length: 4 }, client);

      await sleep(1_000);
      assert.equal(throwaway('down', dir).status, 0);
      // Set once the script has returned and before a client can run again, so whatever is marked
      // 'down' was sent to a stopped database.
      phase = 'down';
      await sleep(10_000);
      phase = 'starting';
      assert.equal(throwaway('up', dir).status, 0);
      phase = 'after';
      await sleep(3_000);
      running = false;
      // Clients look at `running` between requests. Waiting for them lets the last answers in
      // before anything is counted.
      await Promise.all(clients);

      const by = (p: string) => answers.filter((a) => a.phase === p);
      assert.ok(by('before').every((a) => a.http === 200));
      // Without a floor, the loop below would pass on an empty list.
      assert.ok(by('down').length > 50, `${by('down').length} requests while down`);
      for (const a of by('down')) {
        assert.equal(a.http, 503);
        assert.ok(a.retryAfter, 'Retry-After');
      }
      assert.ok(
        answers.every((a) => a.http === 200 || a.http === 503),
        'only 200 and 503',
      );
      // The first answers after the start may still be 503, so the last twenty are judged. The
      // length is checked too, as `every` holds for an empty list.
      const last = by('after').slice(-20);
      assert.ok(last.length === 20 && last.every((a) => a.http === 200), 'recovered');

      // The outage is told in two lines, not a stack per request.
      await sleep(1_500);
      assert.deepEqual(
        log.lines.map((l) => l.outage),
        ['start', 'end'],
        JSON.stringify(log.lines, null, 1).slice(0, 2000),
      );
      // Counted over all phases, 'between' among them, since the log's closing line must account
      // for each refusal.
      const refused = answers.filter((a) => a.http === 503).length;
      assert.equal(log.lines[1].refused, refused);

      // `Number` matters here: a Set tells '7' from 7, and the stamps are numbers.
      const stored = new Set((await service.db.all('SELECT taken_at FROM positions')).map((r) => Number(r.taken_at)));
      // Checked one way only. A position stored although its caller was told 503 is no loss.
      const lost = acknowledged.filter((s) => !stored.has(s));
      assert.deepEqual(lost, [], 'every acknowledged write is kept');
    } finally {
      // In this order because dropping the database needs the cluster still running.
      await svc?.close();
      await database?.drop();
      throwaway('stop', dir);
    }
  });
});
