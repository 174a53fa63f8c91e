/*
 * Checks on a started service's store that `compiledOnce` fills a query anew at each call and
 * refuses one it could not fill.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { sql } from 'kysely';

import { compiledOnce } from '../src/db.ts';
import { startService, type TestService } from '../testing/service.ts';

let svc: TestService;
before(async () => {
  svc = await startService();
});
after(() => svc.close());

test('a query compiled once fills its placeholders by position, however often and in whatever order it uses them', async () => {
  const db = svc.app.store.db;
  const pick = compiledOnce<{ b: string; a: string; again: string }>(
    db,
    2,
    (a, b) => sql`SELECT CAST(${b} AS TEXT) AS b, CAST(${a} AS TEXT) AS a, CAST(${a} AS TEXT) AS again`,
  );
  // Two rounds, so a value kept from the first would show in the second: `pick('x', 'y')` must
  // give b 'y', a 'x' and again 'x'.
  for (const [a, b] of [
    ['x', 'y'],
    ['PK1003', "it's"],
  ])
    assert.deepEqual(await pick(a, b), [{ b, a, again: a }]);
});

test('a query compiled once refuses a value written into it that is no placeholder', () => {
  // `'fixed'` becomes a bound parameter just as `a` does, but no argument would ever fill it.
  assert.throws(
    () => compiledOnce(svc.app.store.db, 1, (a) => sql`SELECT ${a} AS a, ${'fixed'} AS b`),
    /no placeholder/,
  );
});
