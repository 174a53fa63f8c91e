/*
 * Signs in over raw connections from chosen loopback addresses, with and without a device key, and
 * checks whose count of failures a wrong password goes to. The tests share one service, its
 * database and a clock moved by hand, so failures and keys from one are still there in the next.
 * For that reason the tests guess from address ranges of their own, and those that read
 * `sign_in_failures` empty it first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { API, endpoints, httpText, NOW, rawRequest, startService, type TestService } from '../testing/service.ts';

const SECOND = 1000;
const DAY = 24 * 60 * 60 * SECOND;
const json = { 'Content-Type': 'application/json', Accept: 'application/json' };
const right = (email: string) => ({ email, password: 'demo-pass' });
const wrong = (email: string) => ({ email, password: 'guess' });

// A sign-in from one of the loopback addresses, as from another machine, with the phone's key when it has one.
const signIn = (svc: { port: number }, body: object, from: string, key?: string) =>
  rawRequest(
    svc.port,
    httpText('POST', API + endpoints.login.path, {
      headers: { ...json, ...(key ? { 'Device-Key': key } : {}) },
      body: JSON.stringify(body),
    }),
    from,
  ).then((r) => ({ http: r.http, reply: JSON.parse(r.body), retryAfter: Number(r.headers['retry-after']) }));

describe('device keys', () => {
  let svc: TestService;
  // The service asks for the time through the closure below, so adding to `now` moves its clock at
  // once. It is never set back: later tests start from where the earlier ones left it.
  let now = NOW.getTime();
  before(async () => {
    svc = await startService({ clock: () => new Date(now) });
  });
  after(() => svc.close());

  /** A phone's key for `email`, from a right sign-in at an address nobody guesses from. */
  const keyOf = async (email: string, from = '127.0.9.1') => {
    const r = await signIn(svc, right(email), from);
    assert.equal(r.reply.status, 'success');
    return r.reply.device_key as string;
  };

  test('a right sign-in gives a key; signing in with it keeps it; the service keeps only its hash', async () => {
    const key = await keyOf('employee@demo.test');
    // 43 characters of URL-safe base64 are the unpadded length of 32 bytes.
    assert.match(key, /^[A-Za-z0-9_-]{43}$/);
    assert.equal((await signIn(svc, right('employee@demo.test'), '127.0.9.2', key)).reply.device_key, key);
    const rows = await svc.db.all("SELECT * FROM device_keys WHERE email = 'employee@demo.test'");
    // Still one row after two sign-ins: the second came with the key and added none.
    assert.equal(rows.length, 1);
    assert.ok(!JSON.stringify(rows).includes(key));
    assert.equal((await signIn(svc, wrong('employee@demo.test'), '127.0.9.2')).reply.device_key, undefined);
  });

  test("guessers from many addresses slow the account down, but never its owner's phone", async () => {
    const key = await keyOf('vendor@demo.test');
    // One guess from each of fifty addresses, .1 to .50. The sign-in below comes from .100, which
    // has no failure of its own, so its 429 is owed to the account's count.
    for (let i = 0; i < 50; i++) await signIn(svc, wrong('vendor@demo.test'), `127.0.10.${i + 1}`);
    const newPhone = await signIn(svc, right('vendor@demo.test'), '127.0.10.100');
    assert.equal(newPhone.http, 429, 'a sign-in without a key is slowed as before');
    const owner = await signIn(svc, right('vendor@demo.test'), '127.0.10.100', key);
    assert.equal(owner.reply.status, 'success', owner.reply.msg);
  });

  test("one person's typos at an office address never hold up a colleague's phone there", async () => {
    const key = await keyOf('dealer@demo.test');
    for (let i = 0; i < 100; i++) await signIn(svc, wrong(`nobody${i}@demo.test`), '127.0.11.1');
    assert.equal((await signIn(svc, right('dealer@demo.test'), '127.0.11.1')).http, 429);
    assert.equal((await signIn(svc, right('dealer@demo.test'), '127.0.11.1', key)).reply.status, 'success');
  });

  test("a phone's wrong passwords count against its key alone, and its right one ends them", async () => {
    const key = await keyOf('employee@demo.test');
    // Rows left by the tests above would otherwise turn up in the list of keys read below.
    await svc.db.exec('DELETE FROM sign_in_failures');
    for (let i = 0; i < 10; i++) {
      assert.equal((await signIn(svc, wrong('employee@demo.test'), '127.0.12.1', key)).http, 200, `typo ${i + 1}`);
    }
    const held = await signIn(svc, right('employee@demo.test'), '127.0.12.1', key);
    assert.equal(held.http, 429, 'the key is held to its own ten');
    // The clock has not moved since the tenth failure, so the whole minute is still to wait.
    assert.equal(held.retryAfter, 60);
    const keys = (await svc.db.all('SELECT key FROM sign_in_failures')).map((r) => r.key as string);
    // Ten failures left a single row, the key's own, with nothing against the account or the
    // address. That is why the sign-in without a key, just below, passes from the same address.
    assert.deepEqual(
      keys.map((k) => k.replace(/[0-9a-f]{64}/, 'HASH')),
      ['device:HASH'],
    );
    assert.equal((await signIn(svc, right('employee@demo.test'), '127.0.12.1')).reply.status, 'success', 'no key');
    now += 60 * SECOND;
    assert.equal((await signIn(svc, right('employee@demo.test'), '127.0.12.1', key)).reply.status, 'success');
    // Had the ten failures still counted, this wrong password would be held with 429. The right
    // sign-in before it cleared them.
    assert.equal((await signIn(svc, wrong('employee@demo.test'), '127.0.12.1', key)).http, 200, 'the count began anew');
  });

  // [what, the key sent for vendor@demo.test]: each is a sign-in without a key, counted as one.
  const NONE: [string, () => Promise<string>][] = [
    ['a forged key', async () => 'A'.repeat(43)],
    ['a key of another account', () => keyOf('dealer@demo.test')],
    ['a key of another form', async () => 'not a key'],
    [
      'a key unused for 90 days',
      async () => {
        const key = await keyOf('vendor@demo.test');
        // One day past the limit. The clock stays there, which the other cases do not mind, as
        // they make their keys when they run.
        now += 91 * DAY;
        return key;
      },
    ],
  ];
  for (const [what, make] of NONE) {
    test(`${what} counts as none`, async () => {
      // Made before the table is emptied, so the rows read below come from the one wrong sign-in
      // alone.
      const key = await make();
      const from = `127.0.13.${NONE.findIndex(([w]) => w === what) + 1}`;
      await svc.db.exec('DELETE FROM sign_in_failures');
      await signIn(svc, wrong('vendor@demo.test'), from, key);
      const keys = (await svc.db.all('SELECT key FROM sign_in_failures ORDER BY key')).map((r) => r.key);
      // The three counts of a sign-in without a key. One whose key is accepted would leave a
      // `device:` row instead.
      assert.deepEqual(keys, ['account:vendor@demo.test', `ip:${from}`, `pair:vendor@demo.test|${from}`]);
      const r = await signIn(svc, right('vendor@demo.test'), from, key);
      assert.equal(r.reply.status, 'success');
      assert.notEqual(r.reply.device_key, key, 'a new key is given in its place');
    });
  }
});
