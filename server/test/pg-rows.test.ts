import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import pg from 'pg';

import { pgTypes } from '../src/db.ts';
import { keptShapeRows } from '../src/pgRows.ts';
import { DIALECT, newPostgresDatabase } from '../testing/service.ts';

// The rows of a text asked again are built by the shape kept from its first result: never once the
// table under the same text has other columns, or the same columns of other types.
describe('rows by a kept shape', { skip: DIALECT !== 'postgres' && 'PostgreSQL only' }, () => {
  let database: Awaited<ReturnType<typeof newPostgresDatabase>>;
  let client: pg.Client;
  before(async () => {
    database = await newPostgresDatabase();
    client = new pg.Client({ connectionString: database.url, types: pgTypes });
    await client.connect();
    await client.query("CREATE TABLE t (a integer, b text); INSERT INTO t VALUES (1, 'x')");
  });
  after(async () => {
    await client.end();
    await database.drop();
  });

  const TEXT = 'SELECT * FROM t WHERE a = $1';
  test('as pg builds them, the same again, then by the table as it is now', async () => {
    const cases: [string, unknown[]][] = [
      ['', [{ a: 1, b: 'x' }]],
      // The same text and fields: the kept shape.
      ['', [{ a: 1, b: 'x' }]],
      ['ALTER TABLE t ADD COLUMN c text', [{ a: 1, b: 'x', c: null }]],
      // The same names, another type: a bigint reads as a number, no longer as its text.
      ["ALTER TABLE t ALTER COLUMN b TYPE bigint USING 7; UPDATE t SET c = 'y'", [{ a: 1, b: 7, c: 'y' }]],
      ['ALTER TABLE t RENAME COLUMN c TO d', [{ a: 1, b: 7, d: 'y' }]],
    ];
    for (const [change, rows] of cases) {
      if (change) await client.query(change);
      assert.deepEqual(await keptShapeRows(client, TEXT, [1]), rows, change || 'unchanged');
    }
    assert.deepEqual(await keptShapeRows(client, TEXT, [2]), []);
  });

  test('an error reaches the caller, and the connection goes on', async () => {
    await assert.rejects(keptShapeRows(client, 'SELECT * FROM missing_table', []), /missing_table/);
    assert.deepEqual(await keptShapeRows(client, 'SELECT 1 AS one', []), [{ one: 1 }]);
  });
});
