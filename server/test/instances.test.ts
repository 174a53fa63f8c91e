/*
 * Runs two instances of the service in one test process on one PostgreSQL database and checks that
 * demo data, tokens, write rules, sign-in limits and idempotency keys hold across both. The block
 * is skipped unless `TEST_PG` is set. Its tests share the database and must run in order: the
 * second one signs in and leaves the token that the later ones send. Most of them fire requests
 * alternately at both instances and then count the rows, so a rule kept only in the memory of one
 * instance would show up as a second success or a second row.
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
    // The optional calls cover a `before` that failed halfway and left these unset. The services
    // close first, so that their connections are gone when the database is dropped.
    await Promise.all([a?.close(), b?.close()]);
    await database?.drop();
  });

  const sale = (vehicle_id: string, battery_id: string) =>
    saleBody({ vehicle_id, charger_number: '', battery_list: [{ battery_id, remark: '' }] });
  // Set by the sign-in test below; empty until that test has run.
  let token = '';

  test('the demo data is there once', async () => {
    // Both instances started at once on an empty database, so seeding twice would show here or in
    // the number of accounts.
    assert.equal((await a.db.get("SELECT count(*) AS n FROM meta WHERE key = 'seeded_on'"))!.n, 1);
    assert.equal((await a.db.get('SELECT count(*) AS n FROM accounts'))!.n, 3);
  });

  test('a token from one instance is honoured by the other', async () => {
    const r = await a.post(endpoints.login, { email: 'employee@demo.test', password: 'demo-pass' });
    // The token stands beside the envelope's usual fields, where the type of `reply` doesn't have
    // it, hence the cast.
    token = (r.reply as unknown as { token: string }).token;
    const leave = await b.post(endpoints.leave, { employeeid: 17 }, { Authorization: `Bearer ${token}` });
    assert.equal(leave.reply.status, 'success');
    // The same request without a token is refused by `b`, which shows that the token earned the
    // success above.
    assert.equal((await b.post(endpoints.leave, { employeeid: 17 })).http, 401);
  });

  // A function and not a constant, because the token is still empty while the describe body runs.
  const auth = () => ({ Authorization: `Bearer ${token}` });
  // Ten requests at once, alternately through each instance: exactly one wins, and the
  // others are judged after it (a refusal, not a clash at the database's constraints).
  async function race(send: (svc: TestService, i: number) => Promise<Answer>, rows: string) {
    // Odd numbers go to `b` and even ones to `a`, five each.
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => send(i % 2 ? b : a, i)));
    const won = replies.filter((r) => r.reply.status === 'success');
    assert.equal(won.length, 1, replies.map((r) => r.reply.msg).join('\n'));
    // Losing is a refusal inside the envelope, so it still comes with HTTP 200; a clash surfacing
    // as a server error would not.
    for (const r of replies) assert.equal(r.http, 200, r.reply.msg);
    // `rows` has to be a query that returns its count as `n`.
    assert.equal((await a.db.get(rows))!.n, 1);
  }

  // Odd requests sell vehicle 42 and even ones 43, so the battery is the only thing they compete
  // for.
  test('one battery sold with two vehicles, at once through both: one success', () =>
    race(
      (svc, i) => svc.post(endpoints.sellVehicle, sale(i % 2 ? '42' : '43', '302'), auth()),
      'SELECT count(*) AS n FROM sale_batteries WHERE battery_id = 302',
    ));

  test('ten sales of one vehicle, at once through both: one success', async () => {
    // A vehicle the maker still holds: one sold to a dealer is that dealer's to sell.
    const left = (await a.db.get("SELECT vehicle_id FROM vehicles WHERE vehicle_status <> 'SOLD' AND held_by IS NULL"))!
      .vehicle_id;
    // Here the vehicle is the same and the batteries 301 and 304 alternate, so for requests with
    // different batteries the vehicle alone decides.
    await race(
      (svc, i) => svc.post(endpoints.sellVehicle, sale(String(left), i % 2 ? '301' : '304'), auth()),
      `SELECT count(*) AS n FROM sales WHERE vehicle_id = ${Number(left)}`,
    );
  });

  test('ten markings of one day, at once through both: one success', () =>
    race(
      (svc) => svc.post(endpoints.markAttendance, { employeeid: 17, latitude: 1, longitude: 2 }, auth()),
      "SELECT count(*) AS n FROM attendance WHERE employeeid = 17 AND latitude = 1 AND status = 'P'",
    ));

  test('ten failed sign-ins through one instance limit the next through the other', async () => {
    // Sent one after another, so all ten failures are recorded before the next sign-in. That one
    // has the right password and is still refused, as the limit counts over both instances.
    for (let i = 0; i < 10; i++) await a.post(endpoints.login, { email: 'vendor@demo.test', password: 'guess' });
    const r = await b.post(endpoints.login, { email: 'vendor@demo.test', password: 'demo-pass' });
    assert.equal(r.http, 429);
  });

  test('a key sent through both at once writes once; each gets the one reply', async () => {
    const key = randomUUID();
    const body = {
      employeeid: 17,
      positions: [{ latitude: 5, longitude: 5, accuracy: null, mocked: false, timestamp: 5 }],
    };
    // Three sends through each instance, with one key and one body.
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        (i % 2 ? b : a).post(endpoints.trackLocation, body, { 'Idempotency-Key': key, ...auth() }),
      ),
    );
    assert.deepEqual(
      replies.map((r) => r.http),
      [200, 200, 200, 200, 200, 200],
    );
    // Equal texts in all six replies: those that didn't write got the reply of the one that did.
    assert.equal(new Set(replies.map((r) => JSON.stringify(r.reply))).size, 1);
    assert.equal((await a.db.get('SELECT count(*) AS n FROM positions WHERE latitude = 5'))!.n, 1);
  });
});
