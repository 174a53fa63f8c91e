/*
 * Runs the phone's copy store against a real in-memory SQLite behind a mock of expo-sqlite, so the
 * SQL itself is tested. One test carries state from step to step: two people's copies go in, are
 * read back, then are removed by key, by age and by person, with the summary checked along the
 * way.
 */
import type { KeptCopy } from '@core/copies';

interface MockSqlite {
  exec(text: string): void;
  prepare(text: string): {
    run(...a: unknown[]): unknown;
    get(...a: unknown[]): unknown;
    all(...a: unknown[]): unknown[];
  };
}

// expo-sqlite's calls over a real SQLite (the service's better-sqlite3), so the adapter's statements run as
// they would on the phone.
jest.mock('expo-sqlite', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS module outside the app's packages
  const Database = require('../../../../server/node_modules/better-sqlite3');
  // In memory, so each run starts empty; every `openDatabaseAsync` hands back calls on this one
  // connection.
  const db = new Database(':memory:') as MockSqlite;
  const calls = {
    execAsync: async (text: string) => db.exec(text),
    prepareAsync: async (text: string) => {
      const st = db.prepare(text);
      return { executeAsync: async (...a: unknown[]) => st.run(...a), finalizeAsync: async () => undefined };
    },
    // better-sqlite3 gives undefined for no row where expo-sqlite gives null, hence the `?? null`.
    getFirstAsync: async (text: string, ...a: unknown[]) => db.prepare(text).get(...a) ?? null,
    getAllAsync: async (text: string, ...a: unknown[]) => db.prepare(text).all(...a),
    runAsync: async (text: string, ...a: unknown[]) => db.prepare(text).run(...a),
    // The work gets the same calls, as there is one connection; a failure undoes its writes and
    // still reaches the caller.
    withExclusiveTransactionAsync: async (work: (tx: unknown) => Promise<void>) => {
      db.exec('BEGIN EXCLUSIVE');
      try {
        await work(calls);
        db.exec('COMMIT');
      } catch (e) {
        db.exec('ROLLBACK');
        throw e;
      }
    },
  };
  return { openDatabaseAsync: async () => calls };
});

// eslint-disable-next-line import/first -- after the mock it is built on
import { platformCopyDatabase as db } from '../copyDatabase';

const copy = (kind: string, key: string, savedAt: number, data: unknown = { kind, key }): KeptCopy => ({
  kind,
  key,
  data,
  savedAt,
});

test("the phone's database keeps each person's copies apart, by kind and key", async () => {
  await db.put('5', [
    copy('customer', '12', 20, { dealername: 'Rahul "R" Verma', dealerid: 12 }),
    copy('customer', '11', 10),
    copy('vehicle', 'VH2003', 30, { vehicle_details: [{ barcode: 'VH2003' }] }),
    copy('~sync', '', 40, { cursor: 'c' }),
  ]);
  await db.put('17', [copy('customer', '13', 50), copy('package', 'PK1003', 60)]);
  // The same kind and key again is kept in place of the first.
  await db.put('5', [copy('customer', '11', 15, { dealername: 'Meena Iyer' })]);

  expect(await db.get('5', 'customer', '12')).toEqual(
    copy('customer', '12', 20, { dealername: 'Rahul "R" Verma', dealerid: 12 }),
  );
  expect(await db.get('17', 'vehicle', 'VH2003')).toBeUndefined();
  // Sorted here, so the test does not depend on the order `list` returns.
  expect((await db.list('5', 'customer')).map((c) => [c.key, c.savedAt, c.data]).sort()).toEqual([
    ['11', 15, { dealername: 'Meena Iyer' }],
    ['12', 20, { dealername: 'Rahul "R" Verma', dealerid: 12 }],
  ]);
  // The store's own entries are not records.
  expect(await db.summary('5')).toEqual({ count: 3, newest: 30 });

  await db.remove('5', [{ kind: 'customer', key: '12' }]);
  // Customer 11, saved at 15, falls below 16 and goes; the vehicle saved at 30 stays, leaving a
  // count of 1.
  await db.dropBefore(16);
  expect((await db.list('5', 'customer')).map((c) => c.key)).toEqual([]);
  expect(await db.summary('5')).toEqual({ count: 1, newest: 30 });
  await db.erase('5');
  expect(await db.summary('5')).toEqual({ count: 0, newest: null });
  // Person 17's two copies outlast both the age limit and the erasing of person 5.
  expect(await db.summary('17')).toEqual({ count: 2, newest: 60 });
});
