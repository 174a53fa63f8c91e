/*
 * Runs a handful of queries twice on one started service, first through the function `readerOf`
 * gives and then through Kysely's own `executeQuery`, and demands strictly equal rows. The queries
 * are plain SELECTs that write nothing, so they share the service and do not depend on their
 * order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';

import { readerOf } from '../src/repo/compiled.ts';
import { startService, type TestService } from '../testing/service.ts';

// The compiled reads answered past Kysely's executor give the rows Kysely gives for the same text.
describe('a compiled read past the executor', () => {
  let svc: TestService;
  before(async () => {
    svc = await startService();
  });
  after(() => svc.close());

  // [what, the query, whether it may be left to Kysely after all]
  const CASES = [
    ['values of each kind, a parameter among them', sql`SELECT 1 AS a, 'x' AS b, NULL AS c, 2.5 AS d, ${'p'} AS e`],
    ['two columns of one name', sql`SELECT 1 AS a, 2 AS b, 3 AS a`],
    ['names that need quoting', sql`SELECT 1 AS "we""ird", 2 AS "back\\slash", 3 AS "नाम", 4 AS "a b"`],
    ['a column named __proto__', sql`SELECT 1 AS "__proto__", 2 AS b`, true],
    ['no row', sql`SELECT 1 AS a WHERE 1 = 0`],
    ['many rows of a table', sql`SELECT * FROM items ORDER BY itemid`],
  ] as const;
  for (const [name, query, mayDecline] of CASES) {
    test(name, async () => {
      const { db } = svc.app.store;
      const compiled = query.compile(db);
      const read = readerOf(db);
      assert.ok(read, 'the store reads past the executor');
      const direct = await read(compiled.sql, compiled.parameters);
      // A declined read comes back falsy. Outside the `__proto__` case that fails here, since the
      // comparison below is skipped when there is nothing to compare.
      if (!mayDecline) assert.ok(direct, 'a read outside any transaction is answered');
      if (direct) assert.deepStrictEqual(direct, (await db.executeQuery(compiled)).rows);
    });
  }
});
