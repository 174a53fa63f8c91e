/*
 * Runs two service instances against one freshly created PostgreSQL database and checks that what
 * happens through one holds for the other: sign-ins, logouts, sales, attendance, failed sign-ins
 * and idempotency keys. The tests depend on their order, since the sign-in test fills a token that
 * later tests send through `auth`. Conflicting writes go through `race`, which compares the
 * replies with the rows actually stored. The session tests sign in as the vendor and so have to
 * come before the test that uses up that account's failed sign-ins.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { saleBody } from '../testing/bodies.ts';
import {
  type Answer,
  endpoints,
  newPostgresDatabase,
  startService,
  TEST_PG,
  type TestService,
} from '../testing/service.ts';

// Several instances of the service on one PostgreSQL database share every state.
describe('two instances on one PostgreSQL database', { skip: !TEST_PG && 'needs TEST_DATABASE_URL' }, () => {
  let database: Awaited<ReturnType<typeof newPostgresDatabase>>;
  let a: TestService;
  let b: TestService;
  before(async () => {
    database = await newPostgresDatabase();
    // Started together: one migrates and seeds, the other waits and finds it done.
    [a, b] = await Promise.all([
      startService({ databaseUrl: database.url }),
      startService({ databaseUrl: database.url, openApi: false }),
    ]);
  });
  after(async () => {
    // Optional calls, because a failed `before` leaves these variables unset. The instances close
    // before the drop: PostgreSQL refuses a plain DROP DATABASE while connections to it are open.
    await Promise.all([a?.close(), b?.close()]);
    await database?.drop();
  });

  // Only vehicle and battery vary, so a race can hold one fixed as the contested thing and
  // alternate the other.
  const sale = (vehicle_id: string, battery_id: string) =>
    saleBody({ vehicle_id, charger_number: '', battery_list: [{ battery_id, remark: '' }] });
  let token = '';

  test('the demo data is there once', async () => {
    // Strict equality needs a number here, although PostgreSQL's count is a bigint; the exact
    // figures would expose demo rows written twice.
    assert.equal((await a.db.get("SELECT count(*) AS n FROM meta WHERE key = 'seeded_on'"))!.n, 1);
    assert.equal((await a.db.get('SELECT count(*) AS n FROM accounts'))!.n, 3);
  });

  test('a token from one instance is honoured by the other', async () => {
    const r = await a.post(endpoints.login, { email: 'employee@demo.test', password: 'demo-pass' });
    token = (r.reply as unknown as { token: string }).token;
    const leave = await b.post(endpoints.leave, { employeeid: 17 }, { Authorization: `Bearer ${token}` });
    assert.equal(leave.reply.status, 'success');
    // The same request without the token is refused, so the success above was owed to the token.
    assert.equal((await b.post(endpoints.leave, { employeeid: 17 })).http, 401);
  });

  // A function, because `token` is still empty while the suite is being set up; the header has to
  // be built when a test runs.
  const auth = () => ({ Authorization: `Bearer ${token}` });
  // Ten requests at once, alternately through each instance: exactly one wins, and the
  // others are judged after it (a refusal, not a clash at the database's constraints).
  async function race(send: (svc: TestService, i: number) => Promise<Answer>, rows: string) {
    // Even numbers go through `a` and odd ones through `b`, five each, all sent before any reply
    // is awaited.
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => send(i % 2 ? b : a, i)));
    const won = replies.filter((r) => r.reply.status === 'success');
    assert.equal(won.length, 1, replies.map((r) => r.reply.msg).join('\n'));
    // The nine losers must also answer 200, with a status other than success; a constraint error
    // surfacing as another HTTP status fails here.
    for (const r of replies) assert.equal(r.http, 200, r.reply.msg);
    // `rows` has to name its count `n`. Checking the table as well catches a second write hidden
    // behind a refusal.
    assert.equal((await a.db.get(rows))!.n, 1);
  }

  // The parity that picks the instance also picks the vehicle: `a` sells 43 and `b` sells 42, so
  // battery 302 is the only thing they contest.
  test('one battery sold with two vehicles, at once through both: one success', () =>
    race(
      (svc, i) => svc.post(endpoints.sellVehicle, sale(i % 2 ? '42' : '43', '302'), auth()),
      'SELECT count(*) AS n FROM sale_batteries WHERE battery_id = 302',
    ));

  test('ten sales of one vehicle, at once through both: one success', async () => {
    // A vehicle the maker still holds: one sold to a dealer is that dealer's to sell.
    const left = (await a.db.get("SELECT vehicle_id FROM vehicles WHERE vehicle_status <> 'SOLD' AND held_by IS NULL"))!
      .vehicle_id;
    // The vehicle is looked up because the race before has already sold either 42 or 43. Batteries
    // 301 and 304 alternate, leaving the vehicle as the contested part.
    await race(
      (svc, i) => svc.post(endpoints.sellVehicle, sale(String(left), i % 2 ? '301' : '304'), auth()),
      `SELECT count(*) AS n FROM sales WHERE vehicle_id = ${Number(left)}`,
    );
  });

  // Identical requests this time; latitude 1 in the count picks out the row written by this race
  // from other attendance of the same employee.
  test('ten markings of one day, at once through both: one success', () =>
    race(
      (svc) => svc.post(endpoints.markAttendance, { employeeid: 17, latitude: 1, longitude: 2 }, auth()),
      "SELECT count(*) AS n FROM attendance WHERE employeeid = 17 AND latitude = 1 AND status = 'P'",
    ));

  // Each instance keeps the sessions it has verified for a while: an ending must reach it all the same.
  describe('a session ended through one instance', () => {
    const signIn = async (svc: TestService) =>
      (
        (await svc.post(endpoints.login, { email: 'vendor@demo.test', password: 'demo-pass' })).reply as unknown as {
          token: string;
        }
      ).token;
    // Serves as the probe for a session: 200 while the token is honoured, 401 once it is not.
    const profile = (svc: TestService, token: string) =>
      svc.post(endpoints.profile, { employeeid: 2, user_type: 'VENDOR' }, { Authorization: `Bearer ${token}` });
    /** Milliseconds until `svc` refuses `token`, tried every 10 ms; Infinity when it still serves it after 2 s. */
    async function refusedAfter(svc: TestService, token: string): Promise<number> {
      const start = performance.now();
      // The limit is looked at between tries only, so a slow request can carry the loop past 2 s.
      while (performance.now() - start < 2000) {
        if ((await profile(svc, token)).http === 401) return performance.now() - start;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      // Infinity fails the caller's `< 1000` check, so a session that never ends gives a failed
      // assertion instead of an endless loop.
      return Infinity;
    }
    /** A token both instances have verified (and so keep). */
    async function keptByBoth(): Promise<string> {
      const token = await signIn(a);
      // One request after another: each instance verifies the token in the first round and is
      // asked again in the second, when it may answer from memory.
      for (const svc of [a, b, a, b]) assert.equal((await profile(svc, token)).http, 200);
      return token;
    }

    test('by its logout is refused at once there and within a second by the other', async () => {
      const token = await keptByBoth();
      // A second session of the same vendor, to show that a logout ends one token and not all of
      // that person's.
      const other = await keptByBoth();
      assert.equal((await a.post(endpoints.logout, {}, { Authorization: `Bearer ${token}` })).http, 200);
      // Asked before the polling of `b`, which may take up to a second and would hide a delay on
      // `a`.
      assert.equal((await profile(a, token)).http, 401, 'at once where it ended');
      assert.ok((await refusedAfter(b, token)) < 1000, 'within a second on the other');
      assert.equal((await profile(b, other)).http, 200, 'another token lives on');
    });

    test('is not served from memory while an instance cannot hear of endings', async () => {
      const token = await keptByBoth();
      // Both instances' listening connections cut; the session used meanwhile, then ended unheard.
      await a.db.exec(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN karvo_sessions_ended%'",
      );
      // Leaves both instances a moment to notice the lost connection before the token is used
      // again.
      await new Promise((resolve) => setTimeout(resolve, 30));
      for (const svc of [a, b]) assert.equal((await profile(svc, token)).http, 200);
      // Deleted straight from the table, not by a logout request, so neither instance handles the
      // ending itself. The 401s that follow need a fresh look at the database; an answer from
      // memory would still be 200.
      await a.db.exec('DELETE FROM sessions WHERE person_id = 2');
      for (const svc of [a, b]) assert.equal((await profile(svc, token)).http, 401);
      // Listening again, they keep and serve sessions as before.
      const next = await signIn(b);
      // Half a second for both to connect and listen again.
      await new Promise((resolve) => setTimeout(resolve, 500));
      for (const svc of [a, b, a, b]) assert.equal((await profile(svc, next)).http, 200);
    });
  });

  test('ten failed sign-ins through one instance limit the next through the other', async () => {
    // Awaited one by one, so each failure is counted before the next guess is sent.
    for (let i = 0; i < 10; i++) await a.post(endpoints.login, { email: 'vendor@demo.test', password: 'guess' });
    // The right password is refused too: the limit is applied before the password can help.
    const r = await b.post(endpoints.login, { email: 'vendor@demo.test', password: 'demo-pass' });
    assert.equal(r.http, 429);
  });

  test('a key sent through both at once writes once; each gets the one reply', async () => {
    const key = randomUUID();
    const body = {
      employeeid: 17,
      positions: [{ latitude: 5, longitude: 5, accuracy: null, mocked: false, timestamp: 5 }],
    };
    // Three requests through each instance carry the same key and body.
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        (i % 2 ? b : a).post(endpoints.trackLocation, body, { 'Idempotency-Key': key, ...auth() }),
      ),
    );
    // None may get a conflict or an error for arriving while the first is still being handled.
    assert.deepEqual(
      replies.map((r) => r.http),
      [200, 200, 200, 200, 200, 200],
    );
    // Equal replies collapse to one entry in the set, so a size of 1 means all six read the same.
    assert.equal(new Set(replies.map((r) => JSON.stringify(r.reply))).size, 1);
    assert.equal((await a.db.get('SELECT count(*) AS n FROM positions WHERE latitude = 5'))!.n, 1);
  });
});
