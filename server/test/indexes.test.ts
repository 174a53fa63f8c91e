/*
 * Checks that the database has the indexes its queries need, first by structure and then by use.
 * The structural tests look for foreign keys that lead no index, on a new database and on a
 * migrated old one, under either dialect. The other suites run on PostgreSQL only: one compares
 * the buyers' search with and without its trigram index, and one seeds tens of thousands of rows,
 * sends requests and reads PostgreSQL's scan counters. Those counters are trustworthy only if the
 * order is kept: let connections end, reset, run the service, let its connections end, read.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';
import pg from 'pg';

import { openStore } from '../src/db.ts';
import { migratedOldDatabase, OLD_ROWS } from '../testing/oldDatabase.ts';
import {
  DIALECT,
  endpoints,
  logLines,
  newPostgresDatabase,
  NOW,
  type Row,
  startService,
  TEST_PG,
  type TestDb,
  type TestService,
} from '../testing/service.ts';

/** Foreign keys whose column leads no index (nor the table's primary key), as `table.column`. */
async function unindexedForeignKeys(db: TestDb): Promise<string[]> {
  if (DIALECT === 'postgres') {
    // Compares the key's columns with the same number of leading index columns; indkey counts from
    // 0, hence the slice. For a key on column 3, an index on (3, 5) gives {3} and matches, while
    // one on (5, 3) gives {5} and does not. Primary keys need no extra case, as pg_index lists
    // their indexes too.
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
    // pk is a column's position within the primary key, so 1 means the leading one. It is
    // collected separately because an INTEGER PRIMARY KEY is the rowid itself and has no entry in
    // the index list.
    const leading = new Set<string>(
      (await db.all(`SELECT name FROM pragma_table_info('${name}') WHERE pk = 1`)).map((r) => r.name),
    );
    for (const idx of await db.all(`SELECT name FROM pragma_index_list('${name}')`)) {
      const first = await db.get(`SELECT name FROM pragma_index_info('${idx.name}') WHERE seqno = 0`);
      // The name is null when an index starts with an expression, and such an index leads with no
      // column.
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
      // Comparing with an empty list, rather than checking a length, makes a failure print the
      // table.column pairs that lack an index.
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
        // The strict deepEqual also compares prototypes, so the rows are copied into plain objects
        // first, whatever kind of object the driver returns.
        assert.deepEqual(
          (await db.all('SELECT package_id, itemid, qty FROM package_items')).map((r) => ({ ...r })),
          [{ package_id: 1, itemid: 1, qty: 3 }],
        );
        assert.equal((await db.all('SELECT employeeid FROM positions')).length, 1);
        if (DIALECT === 'postgres') assert.ok(await db.get(TRIGRAM_INDEX), "the buyers' search index");
      },
      async (old) => assert.notDeepEqual(await unindexedForeignKeysOf(old), []),
    );
  });
});

const TRIGRAM_INDEX = "SELECT 1 AS one FROM pg_indexes WHERE indexname = 'partners_by_name_trigrams'";

// Searches whose results the index must not change: a word's start, its middle, across words, shorter than a
// trigram, letters of either case, LIKE's own characters taken literally, nothing found.
const SEARCHES = ['MOTORS', 'otor', 'c mo', 'a', 'eV', '%', '_', '!', 'zzz'];

describe('a server where pg_trgm cannot be created', { skip: DIALECT !== 'postgres' && 'PostgreSQL only' }, () => {
  test('the migrations go on without the search index, the search finds the same, and the start says so', async () => {
    // Runs all the searches and returns one list of names per search, in the order of SEARCHES, so
    // comparing two results also compares the order of the names. Encoding is needed for
    // characters such as %, which has its own meaning in a URL.
    const names = (svc: TestService) =>
      Promise.all(
        SEARCHES.map(async (s) =>
          (
            await svc.get(`${endpoints.dealers.target({ kind: 'DEALER' })}&limit=50&search=${encodeURIComponent(s)}`)
          ).reply.data.map((r: Row) => r.dealername),
        ),
      );
    const indexed = await startService();
    const expected = await names(indexed);
    // Makes sure that the expected lists really come from a database with the index; otherwise the
    // comparison would prove nothing.
    assert.ok(await indexed.db.get(TRIGRAM_INDEX));
    await indexed.close();

    // A role that may create tables in the schema but not extensions in the database.
    const { url, drop } = await newPostgresDatabase();
    // Roles belong to the whole PostgreSQL server and not to one database, so a random suffix
    // keeps runs from clashing. Hex digits also let the name stand unquoted in the statements
    // below.
    const role = `karvo_plain_${randomBytes(4).toString('hex')}`;
    // Stays connected to the main test database until the end, because the new database is dropped
    // before the role is. The grant needs its own connection, as a schema's rights are set inside
    // the database that holds it.
    const server = new pg.Client({ connectionString: TEST_PG });
    await server.connect();
    await server.query(`CREATE ROLE ${role} LOGIN`);
    const owner = new pg.Client({ connectionString: url });
    await owner.connect();
    await owner.query(`GRANT USAGE, CREATE ON SCHEMA public TO ${role}`);
    await owner.end();
    const asRole = new URL(url);
    asRole.username = role;
    const log = logLines();
    const svc = await startService({ databaseUrl: asRole.toString(), logger: log.logger });
    try {
      // The migration must be recorded as done even though its index is missing, and the search
      // must still return the same names.
      assert.ok(await svc.db.get("SELECT 1 AS one FROM kysely_migration WHERE name = '010_buyer_search'"));
      assert.equal(await svc.db.get(TRIGRAM_INDEX), undefined);
      assert.deepEqual(await names(svc), expected);
      assert.ok(log.lines.some((l) => l.level === 40 && /buyers' search has no trigram index/.test(String(l.msg))));
    } finally {
      // The order matters: PostgreSQL refuses to drop a role that still owns tables or holds
      // rights, and those go away with the database.
      await svc.close();
      await drop();
      await server.query(`DROP ROLE ${role}`);
      await server.end();
    }
  });
});

const OLD_POSITION = `INSERT INTO positions (employeeid, latitude, longitude, mocked, taken_at, received_on) VALUES (7, 12.9, 77.6, 0, ${NOW.getTime()}, '2026-06-15 10:00:00')`;

// The old database, read through its own handle before the service opens it.
async function unindexedForeignKeysOf(store: Awaited<ReturnType<typeof openStore>>): Promise<string[]> {
  // Wraps the store in the TestDb shape so that the same check serves both. Its close does
  // nothing, which leaves the store open for its owner.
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

  // Waits until this is the only connection to the database, for up to 100 rounds of 50 ms, about
  // five seconds. A PostgreSQL backend may report its counts as late as its exit, so reading or
  // resetting the counters sooner could miss scans or let old ones in.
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
    // This start is only there to create the schema and demo data; it is closed so that the
    // seeding connection can later be the last one left.
    await first.close();
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    // Seeded ids start above 100000 to stay apart from the demo rows. Integer division groups the
    // children: g = 0, 1 and 2 in package_items all give package 100001, so each of the 40,000
    // packages has three items. Statuses go round by g % 4, which makes 10,000 packages RECEIVED.
    // ANALYZE at the end gives the planner the new table sizes to choose its plans by.
    await c.query(`
      INSERT INTO partners (dealerid, type, dealercode, dealername, customer_of)
        SELECT 100000 + g, CASE WHEN g % 3 = 0 THEN 'VENDOR' WHEN g % 3 = 1 THEN 'DEALER' ELSE 'CUSTOMER' END,
               'P' || g, 'Partner ' || g, NULL FROM generate_series(1, 60000) g;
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
    // Takes the department from the row with the highest notice_id. The query runs after the
    // reset, so its own reads count in the check below as well.
    const dept = (await svc.db.get('SELECT departmentid FROM notices ORDER BY notice_id DESC LIMIT 1'))!.departmentid;
    // The test's own handle is closed now and the app after the requests. Both have to be gone
    // before backendsGone can return.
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
    // With 10,000 RECEIVED packages seeded, a second page has to be full; a short one would mean
    // that the cursor went astray.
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
      // The counters arrive as strings, hence Number. Filtering down to table names makes a
      // failure say which tables were scanned.
      assert.deepEqual(
        rows.filter((r) => Number(r.seq_scan) > 0).map((r) => r.relname),
        [],
      );
      // Guards against an empty success: if no statistics had been recorded at all, the check for
      // zero sequential scans would pass too.
      assert.ok(rows.find((r) => r.relname === 'package_items')!.idx_scan > 0);
    } finally {
      await c.end();
    }
  });

  test("the buyers' search reads the names holding the text, not every buyer of the kind", async () => {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    try {
      await backendsGone(c);
      // Clears what the previous test counted, so the numbers for partners come from this
      // service's start and its one search.
      await c.query('SELECT pg_stat_reset()');
      const svc = await startService({ databaseUrl: url });
      await svc.db.close();
      // One dealer of the 20,000 is named so; the rest share the text's first word.
      const r = await svc.get(`${endpoints.dealers.target({ kind: 'DEALER' })}&limit=50&search=partner%2059998`);
      // 59998 % 3 is 1, which the seeding turns into a DEALER, so the name is found under the kind
      // asked for.
      assert.deepEqual(
        r.reply.data.map((d: Row) => d.dealername),
        ['Partner 59998'],
      );
      await svc.app.close();
      await backendsGone(c);
      const { rows } = await c.query(
        "SELECT seq_scan, seq_tup_read, idx_tup_fetch FROM pg_stat_user_tables WHERE relname = 'partners'",
      );
      assert.equal(Number(rows[0].seq_scan), 0);
      // Zero sequential scans would not be enough: an index on the kind alone could still fetch
      // all 20,000 dealers and filter them by name. The limit of 100 rows rules that out and
      // leaves some room for reads made at the start.
      assert.ok(Number(rows[0].idx_tup_fetch) < 100, `${rows[0].idx_tup_fetch} rows read`);
    } finally {
      await c.end();
    }
  });
});
