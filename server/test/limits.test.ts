/*
 * Checks the limits on failed sign-ins per e-mail and address together, per address and per
 * account, and how the client's address is determined behind a proxy. Time is a variable that the
 * tests move by hand, so waits of minutes are checked exactly and without sleeping. Requests come
 * from different loopback addresses to stand for different machines, with a separate range for
 * each test so that their address counts do not mix. The proxy setting is tested by starting the
 * real program with its own environment and reading which address it stored.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { SignInLimit } from '../src/limits.ts';
import { spawnMain } from '../testing/mainProcess.ts';
import {
  API,
  endpoints,
  httpText,
  newPostgresDatabase,
  NOW,
  openTestDb,
  rawRequest,
  startService,
  TEST_PG,
  type TestService,
} from '../testing/service.ts';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const json = { 'Content-Type': 'application/json', Accept: 'application/json' };
const right = (email: string) => ({ email, password: 'demo-pass' });
const wrong = (email: string) => ({ email, password: 'guess' });

// A sign-in sent from one of the loopback addresses, as from another machine.
const signIn = (svc: { port: number }, body: object, from: string, headers: Record<string, string> = {}) =>
  rawRequest(
    svc.port,
    httpText('POST', API + endpoints.login.path, { headers: { ...json, ...headers }, body: JSON.stringify(body) }),
    from,
  ).then((r) => ({ http: r.http, reply: JSON.parse(r.body), retryAfter: Number(r.headers['retry-after']) }));

test('a bucket takes its failures at once, then one each interval, and empties by itself', async () => {
  const svc = await startService();
  try {
    let now = 0;
    // Three failures in 60,000 ms means one drains every 20,000 ms. The clock is passed in, so it
    // moves only when `now` is changed.
    const limit = new SignInLimit(svc.app.store, { pair: { failures: 3, windowMs: 60_000 } }, () => now);
    // Each entry names a rule and the key counted under it; one attempt can be counted under
    // several.
    const key: [string, string][] = [['pair', 'guesser']];
    for (let i = 0; i < 3; i++) {
      assert.equal((await limit.check(key)).wait, 0, `failure ${i + 1} is checked`);
      await limit.failed(key);
    }
    assert.equal((await limit.check(key)).wait, 20_000, 'then one each 20 s');
    now += 20_000;
    // One of three failures has drained, so the next attempt need not wait, while `counted` still
    // lists the bucket because two remain.
    assert.deepEqual(await limit.check(key), { wait: 0, counted: ['guesser'] });
    await limit.failed(key);
    // The bucket was filled to three again just before, so 19 of the 20 seconds have passed and
    // 1,000 ms are left.
    now += 19_000;
    assert.equal((await limit.check(key)).wait, 1_000);
    now += 60_000;
    // 79 s after it was last full the bucket has drained completely, which took 60 s, and is no
    // longer listed.
    assert.deepEqual(await limit.check(key), { wait: 0, counted: [] });
    // A failure under another key; afterwards the row of the emptied bucket is gone from the
    // table.
    await limit.failed([['pair', 'other']]);
    assert.deepEqual(
      (await svc.db.all('SELECT key FROM sign_in_failures')).map((r) => r.key),
      ['other'],
      'an emptied bucket takes no room',
    );
  } finally {
    await svc.close();
  }
});

describe('sign-in limits', () => {
  let svc: TestService;
  // Shared by the tests below and only moved forward, so each starts at the time the one before
  // left.
  let now = NOW.getTime();
  before(async () => {
    svc = await startService({ clock: () => new Date(now) });
  });
  after(() => svc.close());

  test('forty right sign-ins at once from one address all succeed', async () => {
    const emails = ['employee@demo.test', 'vendor@demo.test', 'dealer@demo.test'];
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) => signIn(svc, right(emails[i % 3]), '127.0.5.1')),
    );
    assert.deepEqual(
      replies.map((r) => r.reply.status),
      Array(40).fill('success'),
    );
    // Expects a wholly empty table, so this test has to run before those that leave failures
    // behind.
    assert.deepEqual(await svc.db.all('SELECT key FROM sign_in_failures'), [], 'a right password counts nothing');
  });

  test("ten wrong passwords for one e-mail from ten addresses leave its owner's sign-in from an eleventh working", async () => {
    // Addresses 2 to 11 make ten failures for the account but only one for each pair of e-mail and
    // address. The owner then signs in with a capital E, which must reach the same account.
    for (let i = 2; i <= 11; i++) {
      assert.equal((await signIn(svc, wrong('employee@demo.test'), `127.0.1.${i}`)).http, 200);
    }
    assert.equal((await signIn(svc, right('Employee@demo.test'), '127.0.1.12')).reply.status, 'success');
  });

  test('an address is limited by its hundredth failure, over any e-mails', async () => {
    // A new e-mail each time keeps the limits per pair and per account out of it; only the address
    // adds up.
    for (let i = 0; i < 99; i++) {
      assert.equal((await signIn(svc, wrong(`nobody${i}@demo.test`), '127.0.2.1')).http, 200, `failure ${i + 1}`);
    }
    // The right password succeeds without wiping the address's count: the next failure is still
    // its hundredth.
    assert.equal((await signIn(svc, right('vendor@demo.test'), '127.0.2.1')).reply.status, 'success', 'after 99');
    await signIn(svc, wrong('nobody99@demo.test'), '127.0.2.1');
    const held = await signIn(svc, right('vendor@demo.test'), '127.0.2.1');
    assert.equal(held.http, 429);
    assert.match(held.reply.msg, /Too many failed sign-ins\. Please wait 6 seconds/);
    assert.deepEqual(held.reply.data, []);
    // A hundred failures draining one each 6 s empty in 600 s. The clock stands still here, so the
    // figure is exact.
    assert.equal(held.retryAfter, 6, 'one more failure each 6 s');
    // The same account from a neighbouring address still works, so it is the address that is held,
    // not the account.
    assert.equal((await signIn(svc, right('vendor@demo.test'), '127.0.2.2')).reply.status, 'success');
    now += 6 * SECOND;
    assert.equal((await signIn(svc, right('vendor@demo.test'), '127.0.2.1')).reply.status, 'success');
  });

  test('a burst of parallel guesses at one e-mail from one address is held to ten', async () => {
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => signIn(svc, wrong('dealer@demo.test'), '127.0.3.1')),
    );
    // Exactly ten: if parallel guesses were all checked before any was counted, more than ten
    // would slip through.
    assert.equal(replies.filter((r) => r.http === 429).length, 10);
    assert.equal((await signIn(svc, right('dealer@demo.test'), '127.0.3.2')).reply.status, 'success', 'elsewhere');
    now += MINUTE;
    // one minute later one more attempt is checked: the owner's, which ends the count of that place
    assert.equal((await signIn(svc, right('dealer@demo.test'), '127.0.3.1')).reply.status, 'success');
    assert.equal((await signIn(svc, wrong('dealer@demo.test'), '127.0.3.1')).http, 200);
  });

  test('guessing at one account over many addresses is slowed to 50 an hour, not locked', async () => {
    // One failure from each of 50 addresses keeps those addresses far below their own limits while
    // the account reaches its limit.
    for (let i = 0; i < 50; i++) await signIn(svc, wrong('vendor@demo.test'), `127.0.6.${i + 1}`);
    // This address has no failures yet, so only the account's count can refuse it.
    const held = await signIn(svc, right('vendor@demo.test'), '127.0.6.100');
    assert.equal(held.http, 429);
    // 3,600 s divided by 50 failures is 72 s for each one to drain; after that wait the owner gets
    // in.
    assert.equal(held.retryAfter, 72);
    now += 72 * SECOND;
    assert.equal((await signIn(svc, right('vendor@demo.test'), '127.0.6.100')).reply.status, 'success');
  });
});

describe('TRUST_PROXY', () => {
  const dir = mkdtempSync(join(tmpdir(), 'karvo-proxy-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  // The address a failed sign-in was counted against, by `src/main.ts` started with `env`.
  async function countedAddress(env: Record<string, string>, name: string): Promise<string[]> {
    // Uses PostgreSQL when a test server is configured; otherwise the program keeps its data in
    // the SQLite file named for this run.
    const pg = TEST_PG ? await newPostgresDatabase() : undefined;
    const dbFile = join(dir, `${name}.sqlite`);
    const svc = spawnMain([], {
      HOST: '127.0.0.1',
      PORT: '0',
      DB_FILE: dbFile,
      DATABASE_URL: pg?.url ?? '',
      WEB_DIR: join(dir, 'web'),
      ...env,
    });
    const db = openTestDb({ dbFile, databaseUrl: pg?.url });
    try {
      // Port 0 lets the system choose a free port, so the real one is read from the address the
      // program reports once it is up.
      const port = Number(new URL(await svc.address).port);
      // The connection comes from loopback while the header names another client; the stored key
      // tells which of the two was believed.
      await signIn({ port }, wrong('nobody@demo.test'), '127.0.0.1', { 'X-Forwarded-For': '203.0.113.7' });
      const rows = await db.all("SELECT key FROM sign_in_failures WHERE key LIKE 'ip:%'");
      return rows.map((r) => r.key);
    } finally {
      // The order matters: close this connection, let the program exit, and only then drop the
      // database both were using.
      await db.close();
      svc.child.kill('SIGTERM');
      await svc.exited;
      await pg?.drop();
    }
  }

  test('unset, the forwarded address is ignored; naming the proxy, it is the one counted', async () => {
    // The two runs have different names and so separate databases; a failure counted in the first
    // cannot show up in the second.
    assert.deepEqual(await countedAddress({ TRUST_PROXY: '' }, 'off'), ['ip:127.0.0.1']);
    assert.deepEqual(await countedAddress({ TRUST_PROXY: '10.0.0.0/8, 127.0.0.1' }, 'on'), ['ip:203.0.113.7']);
  });

  // Neither a switch, a wildcard, a host name nor a bare number is accepted. A mask above 32 bits
  // fails too, and one bad entry spoils a list whose other entry is valid.
  for (const value of ['true', '*', '10.0.0.0/33', 'proxy.internal', '10.0.0.1, 10.0.0.300', '1']) {
    test(`TRUST_PROXY="${value}" stops the start with one line naming it`, async () => {
      const svc = spawnMain([], {
        HOST: '127.0.0.1',
        PORT: '0',
        DB_FILE: join(dir, 'bad.sqlite'),
        WEB_DIR: join(dir, 'web'),
        TRUST_PROXY: value,
      });
      // No signal is sent: the program has to end by itself, with code 1.
      const { code } = await svc.exited;
      assert.equal(code, 1);
      const lines = svc.stderr().trim().split('\n');
      // A single line also means no stack trace is printed.
      assert.equal(lines.length, 1, svc.stderr());
      assert.match(lines[0], /^Could not start: TRUST_PROXY .*"/);
    });
  }

  test('/metrics judges the client named by a trusted proxy, not the proxy', async () => {
    const svc = await startService({ trustProxy: ['127.0.0.1'], metrics: { allowFrom: ['198.51.100.4'] } });
    try {
      // Each call arrives over loopback, the trusted proxy, and names its client in the header.
      // The first is refused although loopback itself would be let in, as the third shows, so the
      // named client decides.
      const from = async (client: string) => (await svc.get('/metrics', { 'X-Forwarded-For': client })).http;
      assert.deepEqual(
        [await from('203.0.113.7'), await from('198.51.100.4'), await from('127.0.0.1')],
        [403, 200, 200],
      );
    } finally {
      await svc.close();
    }
  });
});
