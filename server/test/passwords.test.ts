import assert from 'node:assert/strict';
import { randomBytes, scryptSync } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { hash as argon2 } from '@node-rs/argon2';

import { hashingBudgetForTests, hashPassword, lowerPasswordCostForTests, verifyPassword } from '../src/passwords.ts';
import { endpoints, startService, type TestService } from '../testing/service.ts';

// The service's own hashing, not the tests' cheaper scrypt.
lowerPasswordCostForTests(null);

const ARGON2ID = /^\$argon2id\$v=19\$m=19456,t=2,p=1\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/;

const scryptHash = (password: string, log2N: number) => {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, 64, { N: 2 ** log2N, r: 8, p: 1, maxmem: 2 ** (log2N + 11) });
  return { salt: '', hash: `scrypt$${log2N}$8$1$${salt.toString('base64url')}$${key.toString('base64url')}` };
};
const legacyHash = (password: string) => {
  const salt = randomBytes(16);
  return { salt: salt.toString('hex'), hash: scryptSync(password, salt, 64).toString('hex') };
};

describe('password hashes', () => {
  test('new ones are Argon2id at 19 MiB, two passes, one lane, each with its own salt', async () => {
    const [a, b] = await Promise.all([hashPassword('demo-pass'), hashPassword('demo-pass')]);
    assert.match(a.hash, ARGON2ID);
    assert.equal(a.salt, '');
    assert.notEqual(a.hash, b.hash);
  });

  // [what is stored, whether it is made again after a right password]
  const STORED: [string, () => Promise<{ salt: string; hash: string }>, boolean][] = [
    ['Argon2id as made now', () => hashPassword('demo-pass'), false],
    ['scrypt at N=2^17', async () => scryptHash('demo-pass', 17), true],
    ['scrypt of the oldest form, hex beside its salt', async () => legacyHash('demo-pass'), true],
    [
      'Argon2id at less memory',
      async () => ({
        salt: '',
        hash: await argon2('demo-pass', { algorithm: 2, memoryCost: 4096, timeCost: 2, parallelism: 1 }),
      }),
      true,
    ],
  ];
  for (const [what, make, rehash] of STORED) {
    test(`${what}: the right password passes${rehash ? ' and is hashed anew' : ''}, a wrong one does not`, async () => {
      const stored = await make();
      assert.deepEqual(await verifyPassword('demo-pass', stored), { right: true, rehash });
      assert.deepEqual(await verifyPassword('demo-pass ', stored), { right: false, rehash: false });
    });
  }

  test('an unknown account and a hash of no known form are refused', async () => {
    assert.deepEqual(await verifyPassword('demo-pass', undefined), { right: false, rehash: false });
    assert.deepEqual(await verifyPassword('demo-pass', { salt: '', hash: 'md5$abc' }), {
      right: false,
      rehash: false,
    });
  });
});

describe('sign-in with the service hashing', () => {
  let svc: TestService;
  before(async () => {
    svc = await startService();
  });
  after(() => svc.close());
  const stored = () => svc.db.get("SELECT salt, hash FROM accounts WHERE email = 'dealer@demo.test'");

  test('a scrypt hash signs in and is replaced by Argon2id, which signs in after', async () => {
    const old = scryptHash('demo-pass', 12);
    await svc.db.exec(`UPDATE accounts SET salt = '', hash = '${old.hash}' WHERE email = 'dealer@demo.test'`);
    const login = () => svc.post(endpoints.login, { email: 'dealer@demo.test', password: 'demo-pass' });
    assert.equal((await login()).reply.status, 'success');
    const now = (await stored())!;
    assert.match(now.hash, ARGON2ID);
    assert.equal((await login()).reply.status, 'success');
    assert.deepEqual(await stored(), now, 'kept as it is');
  });

  test('sign-ins past what the hashing threads answer in time get 503 at once; none is left unanswered', async () => {
    hashingBudgetForTests(0);
    try {
      const replies = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          svc.post(endpoints.login, {
            email: ['employee', 'vendor', 'dealer'][i % 3] + '@demo.test',
            password: 'demo-pass',
          }),
        ),
      );
      const busy = replies.filter((r) => r.http === 503);
      assert.ok(busy.length > 0, 'some were turned away');
      assert.ok(
        replies.some((r) => r.reply.status === 'success'),
        'some were let in',
      );
      assert.deepEqual(
        replies.filter((r) => r.http !== 503).map((r) => r.reply.status),
        Array(40 - busy.length).fill('success'),
      );
      for (const r of busy) {
        assert.equal(r.headers.get('retry-after'), '1');
        assert.deepEqual(r.reply, { status: 'failed', msg: 'The service is busy, try again.', data: [] });
      }
    } finally {
      hashingBudgetForTests(null);
    }
  });
});
