import assert from 'node:assert/strict';
import { test } from 'node:test';
import { FailureLimit } from '../src/limits.ts';

test('attempts taken back leave no entries behind to push out live counters', () => {
  let now = 0;
  const limit = new FailureLimit({ max: 3, windowMs: 60_000, now: () => now, capacity: 4 });
  for (let i = 0; i < 3; i++) limit.fail('guesser');
  // A flood of invented accounts, each counted and then forgiven, as when the password check is full.
  for (let i = 0; i < 50; i++) {
    now += 10;
    limit.fail(`nobody-${i}@example.test`);
    limit.forgive(`nobody-${i}@example.test`);
  }
  assert.ok(limit.blockedFor('guesser') > 0);
  now += 60_000;
  assert.equal(limit.blockedFor('guesser'), 0);
});
