import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';
import pg from 'pg';

import { openStore } from '../src/db.ts';
import { migratedOldDatabase, OLD_ROWS } from '../testing/oldDatabase.ts';
import { DIALECT, endpoints, newPostgresDatabase, NOW, startService, type TestDb } from '../testing/service.ts';

/** Foreign keys whose column leads no index (nor the table's primary key), as `table.column`. */
async function unindexedForeignKeys(db: TestDb): Promise<string[]> {
  if (DIALECT === 'postgres') {
    const rows = await db.all(`
      SELECT c.conrelid::regclass::text AS tbl, a.attname AS col
        FROM pg_constraint c JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = c.conkey[1]
       WHERE c.contype = 'f' AND c.connamespace = current_schema()::regnamespace
         AND NOT EXISTS (SELECT 1 FROM pg_index i
                          WHERE i.indrelid = c.conrelid
                            AND (i.indkey::int2[])[0:cardinality(c.conkey) - 1] = c.conkey)`);
    return rows.map((r) => `${r.tbl}.${r.col}`).sort();
  }
  const tables = await db.all("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'");
  const missing: string[] = [];
  for (const { name } of tables) {
    const leading = new Set<string>(
      (await db.all(`SELECT name FROM pragma_table_info('${name}') WHERE pk = 1`)).map((r) => r.name),
    );
    for (const idx of await db.all(`SELECT name FROM pragma_index_list('${name}')`)) {
      const first = await db.get(`SELECT name FROM pragma_index_info('${idx.name}') WHERE seqno = 0`);
      if (first?.name) leading.add(first.name);
    }
    for (const fk of await db.all(`SELECT "from" FROM pragma_foreign_key_list('${name}')`)) {
      if (!leading.has(fk.from)) missing.push(`${name}.${fk.from}`);
    }
  }
  return missing.sort();
}

describe('indexes', () => {
  test('every foreign key leads an index', async () => {
    const svc = await startService();
    try {
      assert.deepEqual(await unindexedForeignKeys(svc.db), []);
    } finally {
      await svc.close();
    }
  });

  test('a database made before the indexes gets them, and keeps its rows', async () => {
    await migratedOldDatabase(
      [...OLD_ROWS, OLD_POSITION],
      async (db) => {
        assert.deepEqual(await unindexedForeignKeys(db), []);
        assert.deepEqual(
          (await db.all('SELECT package_id, itemid, qty FROM package_items')).map((r) => ({ ...r })),
          [{ package_id: 1, itemid: 1, qty: 3 }],
        );
        assert.equal((await db.all('SELECT employeeid FROM positions')).length, 1);
      },
      async (old) => assert.notDeepEqual(await unindexedForeignKeysOf(old), []),
    );
  });
});

const OLD_POSITION = `INSERT INTO positions (employeeid, latitude, longitude, mocked, taken_at, received_on) VALUES (7, 12.9, 77.6, 0, ${NOW.getTime()}, '2026-06-15 10:00:00')`;

// The old database, read through its own handle before the service opens it.
async function unindexedForeignKeysOf(store: Awaited<ReturnType<typeof openStore>>): Promise<string[]> {
  const db: TestDb = {
    all: async (text) => (await sql.raw(text).execute(store.db)).rows as Record<string, unknown>[],
    get: async (text) => (await sql.raw(text).execute(store.db)).rows[0] as Record<string, unknown> | undefined,
    exec: async (text) => void (await sql.raw(text).execute(store.db)),
    close: async () => {},
  };
  return unindexedForeignKeys(db);
}

// What the look-ups and the lists read on a database of some size: PostgreSQL's own count of sequential
// scans per table, taken from a service that started after the count was reset and has ended since.
describe('the look-ups and lists read by index on a seeded database', { skip: DIALECT !== 'postgres' }, () => {
  const WATCHED = ['packages', 'package_items', 'notices', 'partners', 'vehicle_spec', 'batteries', 'battery_history'];
  let url: string;
  let drop: () => Promise<void>;

  const backendsGone = async (admin: pg.Client) => {
    for (let i = 0; i < 100; i++) {
      const { rows } = await admin.query(
        'SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
      );
      if (rows[0].n === 0) return;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error('the service left connections behind');
  };

  before(async () => {
    ({ url, drop } = await newPostgresDatabase());
    // The schema and the demo data, then a year's worth of lists beside them.
    const first = await startService({ databaseUrl: url });
    await first.close();
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    await c.query(`
      INSERT INTO partners (dealerid, type, dealercode, dealername, customer_of)
        SELECT 100000 + g, CASE WHEN g % 3 = 0 THEN 'VENDOR' WHEN g % 3 = 1 THEN 'DEALER' ELSE 'CUSTOMER' END,
               'P' || g, 'Partner ' || g, NULL FROM generate_series(1, 6000) g;
      INSERT INTO packages (package_id, package_code, package_type, barcode, package_status, createdon, dealerid)
        SELECT 100000 + g, 'C' || g, 'BOX', 'BIG' || g, (ARRAY['CREATE','PACKED','SHIPPED','RECEIVED'])[1 + g % 4],
               to_char(timestamp '2025-01-01' + g * interval '1 minute', 'YYYY-MM-DD HH24:MI:SS'), 100000 + 3 * (1 + g % 50)
          FROM generate_series(1, 40000) g;
      INSERT INTO package_items (package_item_id, package_id, itemid, qty)
        SELECT 100000 + g, 100000 + 1 + g / 3, (SELECT min(itemid) FROM items), 1 FROM generate_series(0, 119999) g;
      INSERT INTO notices (departmentid, title, noticedate, description, posted_by)
        SELECT e.departmentid, 'Notice ' || g, to_char(timestamp '2025-01-01' + g * interval '1 hour', 'YYYY-MM-DD"T"HH24:MI:SS'),
               'Text', e.employeeid
          FROM generate_series(1, 20000) g, (SELECT employeeid, departmentid FROM employees WHERE departmentid IS NOT NULL LIMIT 1) e;
      INSERT INTO vehicles (vehicle_id, created_on, barcode, model_name, model_code, vehicle_type, vehicle_status)
        SELECT 100000 + g, '2025-01-01', 'BV' || g, 'Model', 'M1', 'SCOOTER', 'IN STOCK' FROM generate_series(1, 20000) g;
      INSERT INTO vehicle_spec (vehicle_id, itemid, specification)
        SELECT 100000 + 1 + g / 2, (SELECT min(itemid) FROM items), 'Spec' FROM generate_series(0, 39999) g;
      INSERT INTO batteries (battery_id, barcode, serial_no, status, vehicle_id)
        SELECT 100000 + g, 'BB' || g, 'S' || g, 'FITTED', 100000 + g FROM generate_series(1, 20000) g;
      INSERT INTO battery_history (battery_id, action, msg, on_date)
        SELECT 100000 + 1 + g / 3, 'ADD', 'Added', '2025-01-01' FROM generate_series(0, 59999) g;
      ANALYZE;`);
    await backendsGone(c);
    await c.query('SELECT pg_stat_reset()');
    await c.end();
  });
  after(() => drop());

  test('no look-up or page scans a table', async () => {
    const svc = await startService({ databaseUrl: url });
    const dept = (await svc.db.get('SELECT departmentid FROM notices ORDER BY notice_id DESC LIMIT 1'))!.departmentid;
    await svc.db.close();
    const asked = [
      svc.post(endpoints.lookupPackage, { dealerid: 0, barcode: 'BIG20000' }),
      svc.post(endpoints.vehicle, { barcode: 'BV12345' }),
      svc.get(endpoints.battery.target({ code: 'BB12345' })),
      svc.post(`${endpoints.packages.path}?limit=50`, { status: 'RECEIVED' }),
      svc.post(`${endpoints.packages.path}?limit=50`, { status: 'RECEIVED', dealerid: 100003 }),
      svc.post(`${endpoints.notices.path}?limit=50`, { departmentid: dept }),
      svc.get(`${endpoints.dealers.target({ kind: 'DEALER' })}&limit=50`),
    ];
    for (const r of await Promise.all(asked)) assert.equal(r.reply.status, 'success', r.reply.msg);
    // A later page, by its cursor, as the first.
    const page1 = await svc.post(`${endpoints.packages.path}?limit=50`, { status: 'RECEIVED' });
    const page2 = await svc.post(
      `${endpoints.packages.path}?limit=50&after=${(page1.reply as { next?: string }).next}`,
      {
        status: 'RECEIVED',
      },
    );
    assert.equal(page2.reply.data.length, 50);
    await svc.app.close();

    const c = new pg.Client({ connectionString: url });
    await c.connect();
    try {
      await backendsGone(c);
      const { rows } = await c.query(
        'SELECT relname, seq_scan, idx_scan FROM pg_stat_user_tables WHERE relname = ANY($1) ORDER BY relname',
        [WATCHED],
      );
      assert.deepEqual(
        rows.filter((r) => Number(r.seq_scan) > 0).map((r) => r.relname),
        [],
      );
      assert.ok(rows.find((r) => r.relname === 'package_items')!.idx_scan > 0);
    } finally {
      await c.end();
    }
  });
});
