/*
 * Checks that a list read in pages gives the same rows in the same order as the list read whole,
 * and that unusable limits and cursors get a 400. The paging suite seeds rows that tie on their
 * sort key, then follows `next` from page to page for each list in a table. Further suites read a
 * list too long for one read and, on PostgreSQL only, one whose query is blocked until it times
 * out. Each suite starts and closes its own service, so their rows do not mix.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import pg from 'pg';

import { DIALECT, endpoints, type Row, startService, type TestService } from '../testing/service.ts';

// A list in pages, as the app reads it: `limit` and `after` in the query, `next` beside `data`.
interface Paged {
  name: string;
  /** the address and body of the list, without paging */
  path: string;
  /**
   * Also picks the method: a list with a body is read by POST, one without by GET.
   */
  body?: Row;
  /** what tells its rows apart */
  id: (r: Row) => unknown;
}

/**
 * The status ZPAGED belongs to the seeded packages alone, so their number is known: seven in the
 * first list and, with odd numbers going to vendor 2, four in the second. The test of the last
 * page takes the first entry by its index.
 */
const LISTS: Paged[] = [
  { name: 'packages by status', path: endpoints.packages.path, body: { status: 'ZPAGED' }, id: (r) => r.package_id },
  {
    name: "a vendor's packages",
    path: endpoints.packages.path,
    body: { status: 'ZPAGED', dealerid: 2 },
    id: (r) => r.package_id,
  },
  { name: 'notices', path: endpoints.notices.path, body: { departmentid: 2 }, id: (r) => r.title },
  { name: 'dealers', path: endpoints.dealers.target({ kind: 'DEALER' }), id: (r) => r.dealerid },
];

/**
 * The dealers' address already has a query, so more is joined with `&`; the other lists get their
 * first `?` here.
 */
const withQuery = (path: string, query: string) => `${path}${path.includes('?') ? '&' : '?'}${query}`;

describe('lists in pages', () => {
  let svc: TestService;
  const ask = (l: Paged, query: string) =>
    l.body ? svc.post(withQuery(l.path, query), l.body) : svc.get(withQuery(l.path, query));
  const whole = (l: Paged) => (l.body ? svc.post(l.path, l.body) : svc.get(l.path));

  before(async () => {
    svc = await startService();
    // Ties on the order's first key, so a cursor that forgets the second skips or repeats rows.
    for (let i = 1; i <= 7; i++) {
      // Three months over seven rows: 1, 4 and 7 share February, 2 and 5 March, 3 and 6 January.
      // Vendor 2's own rows 1 and 7 tie as well, so its shorter list is tested the same way.
      await svc.db.exec(
        `INSERT INTO packages (package_id, package_code, package_type, barcode, package_status, createdon, dealerid)
           VALUES (${900 + i}, 'ZP${i}', 'BOX', 'ZPK${i}', 'ZPAGED', '2026-0${1 + (i % 3)}-01 10:00:00', ${i % 2 ? 2 : 3})`,
      );
      await svc.db.exec(
        `INSERT INTO notices (departmentid, title, noticedate, description, posted_by)
           SELECT 2, 'Paged ${i}', '2026-05-0${1 + (i % 2)}T09:00:00', 'Text', employeeid FROM employees LIMIT 1`,
      );
      // All seven share one name, a tie longer than a page of 2, so a cursor has to stop and
      // resume inside it.
      await svc.db.exec(
        `INSERT INTO partners (dealerid, type, dealercode, dealername) VALUES (${900 + i}, 'DEALER', 'ZD${i}', 'Same Name')`,
      );
    }
  });
  after(() => svc.close());

  for (const l of LISTS) {
    test(`${l.name}: pages of 2 follow one another to the whole list, in its order, once each`, async () => {
      const all = await whole(l);
      assert.equal(all.http, 200);
      // Guards the test itself: with two rows or fewer the first page would be the last and no
      // cursor would be followed.
      assert.ok(all.reply.data.length > 2, `${all.reply.data.length} rows`);
      const seen: Row[] = [];
      // Three states in one variable: '' asks for the first page, any other string is the cursor
      // of the next one, and null ends the loop.
      let next: string | null = '';
      for (let n = 0; next !== null; n++) {
        // Stops a cursor that makes no progress. At 2 rows a page it allows 100 rows, so a longer
        // list would need a higher bound.
        assert.ok(n < 50, 'the pages never end');
        // The cursor is put into the address unencoded, so `next` has to consist of characters
        // that a query takes as they are.
        const r = await ask(l, `limit=2${next ? `&after=${next}` : ''}`);
        assert.equal(r.http, 200, r.reply.msg);
        assert.equal(r.reply.status, 'success');
        assert.ok(r.reply.data.length <= 2);
        seen.push(...r.reply.data);
        next = (r.reply as Row).next;
      }
      // The ids come first for a short, readable difference when a row is skipped or repeated; the
      // next line then compares the complete rows.
      assert.deepEqual(seen.map(l.id), all.reply.data.map(l.id));
      assert.deepEqual(seen, all.reply.data);
    });
  }

  test('the page that ends the list says so, even when it is full', async () => {
    const l = LISTS[0];
    const count = (await whole(l)).reply.data.length;
    const r = await ask(l, `limit=${count}`);
    assert.equal(r.reply.data.length, count);
    // With seven rows, `limit=7` fills the page exactly and must still report the end, while
    // `limit=6` leaves one row over and must give a cursor. A full page alone is thus no sign that
    // more follows.
    assert.equal((r.reply as Row).next, null);
    const short = await ask(l, `limit=${count - 1}`);
    assert.equal(typeof (short.reply as Row).next, 'string');
  });

  // [what, query, message]
  const BAD: [string, string, RegExp][] = [
    ['a limit of 0', 'limit=0', /"limit" must be a whole number from 1 to 500/],
    ['a limit over 500', 'limit=501', /"limit"/],
    ['a limit that is no number', 'limit=ten', /"limit"/],
    ['a cursor that is not base64 JSON', 'limit=2&after=%25%25', /"after" is not the "next" of a page/],
    ['a cursor of another shape', `limit=2&after=${Buffer.from('[1]').toString('base64url')}`, /"after"/],
    ['a cursor holding an object', `limit=2&after=${Buffer.from('[{},1]').toString('base64url')}`, /"after"/],
  ];
  // The three cursors fail at different depths: '%25%25' arrives as '%%', which is no base64;
  // '[1]' decodes to valid JSON with too few values; '[{},1]' has two values, but one is an
  // object.
  for (const [what, query, msg] of BAD) {
    test(`${what}: 400 naming the member`, async () => {
      for (const l of LISTS) {
        const r = await ask(l, query);
        assert.equal(r.http, 400, l.name);
        assert.match(r.reply.msg, msg);
        assert.deepEqual(r.reply.data, []);
      }
    });
  }

  test("the buyers' search finds the text anywhere in the name, letter case aside, and takes % literally", async () => {
    await svc.db.exec(
      "INSERT INTO partners (dealerid, type, dealercode, dealername) VALUES (990, 'DEALER', 'ZD90', '100% Volt')",
    );
    // Encoding matters for the search for '%', which has to arrive as that character and not as
    // the start of an escape.
    const names = async (search: string) =>
      (
        await svc.get(`${endpoints.dealers.target({ kind: 'DEALER' })}&limit=50&search=${encodeURIComponent(search)}`)
      ).reply.data.map((r: Row) => r.dealername);
    assert.deepEqual(await names('MOTORS'), ['Abc Motors']);
    // Counts on the seven partners seeded in the `before` hook; '100% Volt' is absent because it
    // has no "a".
    assert.deepEqual(await names('a'), ['Abc Motors', 'Acme EV Dealers', 'CRAB Autos', ...Array(7).fill('Same Name')]);
    // As a LIKE wildcard '%' would match every name, and '_' below any name of at least one
    // character. One hit and none show that both are taken as plain text.
    assert.deepEqual(await names('%'), ['100% Volt']);
    assert.deepEqual(await names('_'), []);
  });
});

describe('a whole list, written out as it is read', () => {
  let svc: TestService;
  before(async () => {
    svc = await startService();
    // More rows than one read takes, so the list is written in several.
    await svc.db.exec(
      `INSERT INTO packages (package_id, package_code, package_type, barcode, package_status, createdon, dealerid)
         WITH RECURSIVE g(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM g WHERE n < 1234)
         SELECT 10000 + n, 'W' || n, 'BOX', 'WPK' || n, 'WHOLE', '2026-01-01 00:00:00', 2 FROM g`,
    );
  });
  after(() => svc.close());

  test('is the same envelope, every row once and in order, as the pages give', async () => {
    const r = await svc.post(endpoints.packages, { status: 'WHOLE' });
    assert.equal(r.http, 200);
    assert.match(r.headers.get('content-type') ?? '', /^application\/json/);
    assert.deepEqual(Object.keys(r.reply), ['status', 'msg', 'data']);
    assert.equal(r.reply.msg, '1234 package(s) in status WHOLE.');
    const ids = r.reply.data.map((p: Row) => p.package_id);
    // The seeded rows share one `createdon`, so the id alone decides the order, newest first: from
    // 11234 at index 0 down to 10001 at index 1233. A row lost or doubled where two reads meet
    // would shift the rest.
    assert.deepEqual(
      ids,
      Array.from({ length: 1234 }, (_, i) => 11234 - i),
    );
    // Whole lists and pages must give a row the same members in the same order, so a column added
    // to one has to be added to the other.
    assert.deepEqual(
      Object.keys(r.reply.data[0]),
      Object.keys((await svc.post(`${endpoints.packages.path}?limit=1`, { status: 'WHOLE' })).reply.data[0]),
    );
  });

  test('an empty list is the usual empty reply', async () => {
    const r = await svc.post(endpoints.packages, { status: 'NONE' });
    assert.deepEqual(r.reply, { status: 'success', msg: 'No package is in status NONE.', data: [] });
  });
});

// `skip` is false on PostgreSQL, which runs the suite, and otherwise the text, which the runner
// shows as the reason.
describe('a list that runs out of time', { skip: DIALECT !== 'postgres' && 'PostgreSQL only' }, () => {
  test('answers 503, and the instance stays ready: a heavy list is no outage', async () => {
    const svc = await startService({ pgLimits: { statementMs: 300 } });
    const locker = new pg.Client({ connectionString: svc.databaseUrl });
    await locker.connect();
    try {
      // This lock blocks even a plain SELECT, and the open transaction holds it until the
      // ROLLBACK. The service's query therefore waits until its 300 ms limit ends it, whatever the
      // size of the table.
      await locker.query('BEGIN; LOCK TABLE notices IN ACCESS EXCLUSIVE MODE');
      for (const path of [endpoints.notices.path, `${endpoints.notices.path}?limit=50`]) {
        const r = await svc.post(path, { departmentid: 3 });
        assert.equal(r.http, 503, path);
        assert.deepEqual(r.reply.data, []);
      }
      // Asked while the lock is still held, so readiness is judged in the middle of the trouble
      // and not after it.
      assert.equal((await svc.get('/readyz')).http, 200);
    } finally {
      // The lock is released and this connection ended before the service closes, so nothing is
      // left waiting on the table or connected to the database during shutdown.
      await locker.query('ROLLBACK');
      await locker.end();
      await svc.close();
    }
  });
});
