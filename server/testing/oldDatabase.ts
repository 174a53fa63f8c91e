import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sql } from 'kysely';

import { buildServer } from '../src/app.ts';
import { openStore } from '../src/db.ts';
import { newPostgresDatabase, NOW, openTestDb, TEST_PG, type TestDb } from './service.ts';

type OldStore = Awaited<ReturnType<typeof openStore>>;

// Rows as the old service wrote them; its database was seeded, so the new one seeds nothing more.
export const OLD_ROWS = [
  "INSERT INTO meta (key, value) VALUES ('seeded_on', '2025-01-01')",
  "INSERT INTO departments VALUES (1, 'Stores')",
  "INSERT INTO employees (employeeid, employeename, departmentid, employeedesignation, role) VALUES (7, 'Asha', 1, 'Clerk', 'EMPLOYEE')",
  "INSERT INTO partners (dealerid, type, dealercode, dealername) VALUES (8, 'VENDOR', 'V8', 'Volt Parts')",
  "INSERT INTO items (itemid, itemname, itemno) VALUES (1, 'Cell', 'IT1')",
  "INSERT INTO packages (package_id, package_code, package_type, barcode, package_status, createdon, dealerid) VALUES (1, 'P1', 'BOX', 'PK1', 'SHIPPED', '2025-01-02', 8)",
  'INSERT INTO package_items (package_item_id, package_id, itemid, qty) VALUES (1, 1, 1, 3)',
];

/**
 * A database made by the migrations up to `006_ownership` and filled with `rows` (`old` sees it then), started
 * once by today's service, which migrates it, and handed to `check`; on SQLite, or on a fresh PostgreSQL
 * database when the tests run there.
 */
export async function migratedOldDatabase(
  rows: readonly string[],
  check: (db: TestDb) => Promise<void>,
  old: (store: OldStore) => Promise<void> = async () => {},
): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'karvo-old-'));
  const dbFile = join(dir, 'old.sqlite');
  const pgDb = TEST_PG ? await newPostgresDatabase() : undefined;
  try {
    const store = await openStore(pgDb?.url ?? dbFile, { lastMigration: '006_ownership', asService: false });
    for (const s of rows) await sql.raw(s).execute(store.db);
    await old(store);
    await store.close();

    const app = await buildServer({ dbFile, databaseUrl: pgDb?.url, logger: false, clock: () => new Date(NOW) });
    await app.close();
    const db = openTestDb({ dbFile, databaseUrl: pgDb?.url });
    try {
      await check(db);
    } finally {
      await db.close();
    }
  } finally {
    await pgDb?.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}
