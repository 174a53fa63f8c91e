import assert from 'node:assert/strict';
import { test } from 'node:test';
import { SignInLimit } from '../src/limits.ts';
import { startService } from '../testing/service.ts';

test('attempts taken back leave no rows behind; a window ends on time', async () => {
  const svc = await startService();
  try {
    let now = 0;
    const limit = new SignInLimit(svc.app.store, { max: 3, windowMs: 60_000, now: () => now });
    for (let i = 0; i < 3; i++) assert.equal(await limit.attempt(['guesser']), 0);
    // A flood of invented accounts, each counted and then forgiven, as when the password check is full.
    for (let i = 0; i < 20; i++) {
      now += 10;
      assert.equal(await limit.attempt([`nobody-${i}@example.test`]), 0);
      await limit.forgive([`nobody-${i}@example.test`]);
    }
    assert.deepEqual(
      (await svc.db.all('SELECT key, count FROM sign_in_failures')).map((r) => [r.key, r.count]),
      [['guesser', 3]],
    );
    assert.equal(await limit.attempt(['guesser']), 60_000 - 200, 'the fourth waits out the window');
    assert.equal(
      (await svc.db.get('SELECT count FROM sign_in_failures'))!.count,
      3,
      'a refused attempt is not counted',
    );
    now += 60_000;
    assert.equal(await limit.attempt(['guesser']), 0);
  } finally {
    await svc.close();
  }
});
