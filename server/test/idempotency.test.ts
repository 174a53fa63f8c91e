/*
 * Checks that a write repeated with the same Idempotency-Key takes effect once and gets the first
 * reply back. The usual pattern is to post, take a snapshot of the database, post again and
 * compare the reply, the replay header and a second snapshot. The first suite runs against a
 * service started anew for each test, with a clock the test can move; the second runs the program
 * as a separate process, so that it can be killed and restarted on the same database.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import { fullReceipt, packing, saleBody } from '../testing/bodies.ts';
import { spawnMain } from '../testing/mainProcess.ts';
import {
  below,
  endpoints,
  holdWriteLock,
  newPostgresDatabase,
  NOW,
  openTestDb,
  pathOf,
  type Row,
  snapshot,
  startService,
  type Target,
  TEST_PG,
  type TestDb,
  type TestService,
} from '../testing/service.ts';

const DAY = 24 * 60 * 60 * 1000;
const sale = (vehicle_id: string, battery: string) =>
  saleBody({ vehicle_id, battery_list: [{ battery_id: battery, remark: '' }] });
const ship = (weight: string) => packing({ weight });
/**
 * Only the latitude varies, which is enough to make two bodies differ. Each call sends a single
 * position, so one accepted request adds one row to positions.
 */
const track = (latitude: number) => ({
  employeeid: 17,
  positions: [{ latitude, longitude: 77, accuracy: 5, mocked: false, timestamp: 1 }],
});

// [endpoint, a body, another valid body, status of the same body sent again as a new request]
const ENDPOINTS: [Target, object, object, 'success' | 'failed'][] = [
  [
    endpoints.markAttendance,
    { employeeid: 17, latitude: 12.9, longitude: 77.6 },
    { employeeid: 17, latitude: 1, longitude: 2 },
    'failed',
  ],
  [endpoints.shipPackage, ship('12'), ship('13'), 'failed'],
  [endpoints.receivePackage, fullReceipt('torn'), fullReceipt('wet'), 'failed'],
  [endpoints.sellVehicle, sale('42', '301'), sale('42', '302'), 'failed'],
  // positions are stored as they come: a new request stores them again
  [endpoints.trackLocation, track(12), track(13), 'success'],
];

const header = (key: string) => ({ 'Idempotency-Key': key });
/**
 * Reads the stored keys straight from the database, in a fixed order so that whole lists can be
 * compared.
 */
const kept = (db: TestDb) => db.all('SELECT * FROM idempotency_keys ORDER BY key');

let svc: TestService;
/**
 * The service's clock reads this variable at each call, so a test moves time forward by adding to
 * it. It is set back to NOW before each test.
 */
let now: number;
beforeEach(async () => {
  now = NOW.getTime();
  svc = await startService({ clock: () => new Date(now) });
});
afterEach(() => svc.close());

describe('a write sent again with its Idempotency-Key', () => {
  // [name, how the second request differs, whether it replays, whether it is refused with 422]
  const FOLLOW_UPS: [
    string,
    (key: string, body: object, other: object, path: Target) => [Target, object, Row],
    'replay' | '422' | 'new',
  ][] = [
    ['same key, same body', (key, body, _, path) => [path, body, header(key)], 'replay'],
    ['same key, another body', (key, _, other, path) => [path, other, header(key)], '422'],
    [
      'same key, another endpoint',
      (key, _, __, path) =>
        path === endpoints.markAttendance
          ? [endpoints.shipPackage, ship('1'), header(key)]
          : [endpoints.markAttendance, ENDPOINTS[0][1], header(key)],
      '422',
    ],
    ['another key, same body', (_, body, __, path) => [path, body, header(randomUUID())], 'new'],
    ['no key, same body', (_, body, __, path) => [path, body, {}], 'new'],
  ];

  // Five endpoints times five follow-ups give 25 tests. The key is random per test, and the check
  // for exactly one stored key relies on the fresh database.
  for (const [path, body, other, again] of ENDPOINTS) {
    for (const [name, second, expect] of FOLLOW_UPS) {
      test(`${below(path)}: ${name}`, async () => {
        const key = randomUUID();
        const first = await svc.post(path, body, header(key));
        assert.equal(first.reply.status, 'success', first.reply.msg);
        // Kept as text because the replay must match down to the order of the fields, which
        // comparing objects would not notice.
        const firstText = JSON.stringify(first.reply);
        // Taken after the first write, so it is the state that a replay or a refusal must leave
        // untouched.
        const rows = await snapshot(svc);
        assert.equal(rows.idempotency_keys.length, 1);

        // The follow-up may go to another endpoint: markAttendance is paired with shipPackage and
        // the other endpoints with markAttendance, so the path really differs in that case.
        const [p, b, h] = second(key, body, other, path);
        const r = await svc.post(p, b, h);
        if (expect === 'replay') {
          assert.equal(r.http, 200);
          assert.equal(JSON.stringify(r.reply), firstText, 'the first reply, exactly');
          assert.equal(r.headers.get('idempotent-replayed'), 'true');
          assert.deepEqual(await snapshot(svc), rows, 'nothing written');
        } else if (expect === '422') {
          assert.equal(r.http, 422);
          assert.deepEqual(Object.keys(r.reply), ['status', 'msg', 'data']);
          assert.equal(r.reply.status, 'failed');
          assert.match(r.reply.msg, /Idempotency-Key was already used/);
          assert.deepEqual(await snapshot(svc), rows, 'nothing written');
        } else {
          assert.equal(r.http, 200);
          assert.equal(r.headers.get('idempotent-replayed'), null);
          // A business refusal still comes with HTTP 200 and is told by the status in the reply.
          // Selling vehicle 42 twice under two keys, for instance, is judged as a second sale and
          // fails.
          assert.equal(r.reply.status, again, r.reply.msg);
          // The success branch can count positions because trackLocation is the only row in
          // ENDPOINTS whose repeat is expected to succeed.
          if (again === 'failed') assert.deepEqual(await snapshot(svc), rows, 'refused: nothing written');
          else assert.equal((await snapshot(svc)).positions.length, rows.positions.length + 1);
        }
      });
    }
  }

  test('two sends of one key at once write once and both get the reply', async () => {
    const key = randomUUID();
    // All three posts are started before any is awaited, so they can overlap. A second sale of the
    // same vehicle without the shared key would be refused, so three successes mean that the later
    // ones were given the first one's reply.
    const replies = await Promise.all(
      [1, 2, 3].map(() => svc.post(endpoints.sellVehicle, sale('43', '304'), header(key))),
    );
    assert.deepEqual(
      replies.map((r) => [r.http, r.reply.status]),
      [
        [200, 'success'],
        [200, 'success'],
        [200, 'success'],
      ],
    );
    assert.equal(new Set(replies.map((r) => JSON.stringify(r.reply))).size, 1);
    assert.equal((await svc.db.get('SELECT count(*) AS n FROM sales WHERE vehicle_id = 43'))!.n, 1);
  });

  test('a refusal keeps no key: the same key is judged afresh', async () => {
    const key = randomUUID();
    const refused = await svc.post(endpoints.shipPackage, ship('abc'), header(key));
    assert.equal(refused.reply.status, 'failed');
    assert.deepEqual(await kept(svc.db), []);
    // The body differs from the refused one. Had the refusal stored the key, this request would
    // get 422 for reusing it with another body.
    const fixed = await svc.post(endpoints.shipPackage, ship('12'), header(key));
    assert.equal(fixed.reply.status, 'success', fixed.reply.msg);
  });

  test('a write answered "busy" keeps no key, and its resend goes through', async () => {
    // A separate service with a patience of 50 ms, so the test gets its 503 quickly while the lock
    // is held. The afterEach hook does not know this instance, hence the finally.
    const busy = await startService({ writePatienceMs: 50 });
    try {
      const key = randomUUID();
      const lock = await holdWriteLock(busy);
      const first = await busy.post(endpoints.trackLocation, track(12), header(key));
      // The lock must be held until the first reply is in, and let go before the resend, which
      // needs to write.
      await lock.release();
      assert.equal(first.http, 503);
      assert.deepEqual(await kept(busy.db), []);
      const again = await busy.post(endpoints.trackLocation, track(12), header(key));
      assert.equal(again.reply.status, 'success');
      assert.equal((await busy.db.get('SELECT count(*) AS n FROM positions'))!.n, 1);
    } finally {
      await busy.close();
    }
  });

  test('a key is kept for 30 days, then forgotten', async () => {
    const key = randomUUID();
    const first = await svc.post(endpoints.trackLocation, track(12), header(key));
    // The replay on day 29 must not renew the key. The next step reaches day 31, past the 30 days
    // counted from the first write; a renewed key would be two days old then and would replay
    // again.
    now += 29 * DAY;
    const within = await svc.post(endpoints.trackLocation, track(12), header(key));
    assert.equal(within.headers.get('idempotent-replayed'), 'true');
    assert.deepEqual(within.reply, first.reply);
    now += 2 * DAY;
    const later = await svc.post(endpoints.trackLocation, track(12), header(key));
    assert.equal(later.headers.get('idempotent-replayed'), null);
    // Two rows: the first write and the one on day 31. The replay in between stored nothing.
    assert.equal((await svc.db.get('SELECT count(*) AS n FROM positions'))!.n, 2);
    // the expired entry made way for the new one
    assert.deepEqual(
      (await kept(svc.db)).map((k) => k.created_at),
      [now],
    );
  });

  // [name, header value]
  const BAD_KEYS: [string, string][] = [
    ['an empty key', ''],
    ['a key of 256 characters', 'k'.repeat(256)],
    ['a key with a space', 'two words'],
  ];
  for (const [name, value] of BAD_KEYS) {
    test(`${name} is refused with 400; nothing written`, async () => {
      // This local shadows the imported before hook inside the test. The body sent is a valid one,
      // so the key alone causes the refusal; leaving the header out altogether is accepted, as the
      // "no key" cases show.
      const before = await snapshot(svc);
      const r = await svc.post(endpoints.markAttendance, ENDPOINTS[0][1], header(value));
      assert.equal(r.http, 400);
      assert.match(r.reply.msg, /Idempotency-Key/);
      assert.deepEqual(await snapshot(svc), before);
    });
  }
});

describe('a kept key after the service is killed', () => {
  // Made while the suite is being defined, because DB_FILE is derived from it right away.
  const dir = mkdtempSync(join(tmpdir(), 'karvo-kill-'));
  const DB_FILE = join(dir, 'karvo.sqlite');
  let pgDb: Awaited<ReturnType<typeof newPostgresDatabase>> | undefined;
  before(async () => {
    if (TEST_PG) pgDb = await newPostgresDatabase();
  });
  after(async () => {
    rmSync(dir, { recursive: true, force: true });
    await pgDb?.drop();
  });

  // Starts the program with the same settings each time, so a second start opens the database that
  // the first one left behind. Port 0 lets the system pick a free port, which is why the origin is
  // a promise to await.
  function start() {
    const svc = spawnMain([], {
      HOST: '127.0.0.1',
      PORT: '0',
      DB_FILE,
      DATABASE_URL: pgDb?.url ?? '',
      OPEN_API: '1',
      WEB_DIR: join(dir, 'web'),
    });
    return { origin: svc.address, exited: svc.exited.then((e) => e.signal), child: svc.child };
  }
  // Returns the raw text rather than parsed JSON, so the replay can be compared character by
  // character.
  const post = (origin: string, to: Target, body: object, key: string) =>
    fetch(origin + pathOf(to), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Idempotency-Key': key },
      body: JSON.stringify(body),
    }).then(async (r) => ({ http: r.status, text: await r.text(), replayed: r.headers.get('idempotent-replayed') }));

  test('kill -9 right after the reply: the sale and its key are both there, and the resend is replayed', async () => {
    const key = randomUUID();
    const first = start();
    const sold = await post(await first.origin, endpoints.sellVehicle, sale('42', '301'), key);
    // SIGKILL cannot be caught, so no shutdown code gets to save anything: what the next process
    // finds was stored before the kill.
    first.child.kill('SIGKILL');
    // Waiting for the exit keeps the two processes from having the database open together.
    assert.equal(await first.exited, 'SIGKILL');
    assert.match(sold.text, /"status":"success"/);

    const second = start();
    try {
      // This process has never seen the key, so a replay here has to come from the database and
      // not from memory.
      const again = await post(await second.origin, endpoints.sellVehicle, sale('42', '301'), key);
      assert.equal(again.replayed, 'true');
      assert.equal(again.text, sold.text);
    } finally {
      second.child.kill('SIGKILL');
      await second.exited;
    }
    // Opened only after the second process has ended. One sale and one key show that the resend
    // added neither.
    const look = { db: openTestDb({ dbFile: DB_FILE, databaseUrl: pgDb?.url }) };
    try {
      assert.equal((await look.db.get('SELECT count(*) AS n FROM sales WHERE vehicle_id = 42'))!.n, 1);
      assert.deepEqual(await look.db.all('SELECT key, endpoint FROM idempotency_keys'), [
        { key, endpoint: endpoints.sellVehicle.path },
      ]);
    } finally {
      await look.db.close();
    }
  });
});
