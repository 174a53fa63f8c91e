import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { sql } from 'kysely';

import { API_PREFIX } from '../../contract/endpoints.ts';
import { syncRecords } from '../src/repo/sync.ts';
import { syncPage } from '../src/sync.ts';
import { line, receipt, saleBody } from '../testing/bodies.ts';
import { migratedOldDatabase, OLD_ROWS } from '../testing/oldDatabase.ts';
import { endpoints, type Row, startService, type TestService } from '../testing/service.ts';

// The demo data: vendor 2 owns packages PK1001 (CREATE), PK1003 (SHIPPED), PK1005, PK1006 (PACKED) and
// PK1007; vendor 3 PK1002 and PK1004; dealer 5 is sent PK1008 (SHIPPED), holds VH2003 and has customers
// 11 and 12; dealer 6 holds VH2004 and has customer 13; VH2001 and VH2002 are the maker's, for sale.

type Who = 'employee' | 'vendor' | 'dealer';
const EMAIL: Record<Who, string> = {
  employee: 'employee@demo.test',
  vendor: 'vendor@demo.test',
  dealer: 'dealer@demo.test',
};

interface Got {
  packages: string[];
  vehicles: string[];
  customers: number[];
  own: string[];
  drop: { packages: string[]; vehicles: string[]; customers: number[] };
  cursor: string;
  pages: number;
}

const sorted = <T>(list: T[]) => [...list].sort();

// Pages through a download from `cursor`, gathering what it sent.
async function download(svc: TestService, token: string, cursor = ''): Promise<Got> {
  const got: Got = {
    packages: [],
    vehicles: [],
    customers: [],
    own: [],
    drop: { packages: [], vehicles: [], customers: [] },
    cursor,
    pages: 0,
  };
  for (;;) {
    const r = await svc.post(endpoints.sync, { cursor: got.cursor }, { Authorization: `Bearer ${token}` });
    assert.equal(r.http, 200, JSON.stringify(r.reply));
    const d = r.reply.data;
    got.packages.push(...d.packages.map((p: Row) => p.package_details[0].barcode));
    got.vehicles.push(...d.vehicles.map((v: Row) => v.vehicle_details[0].barcode));
    got.customers.push(...d.customers.map((c: Row) => c.dealerid));
    if (d.own) got.own.push(...Object.keys(d.own));
    for (const k of ['packages', 'vehicles', 'customers'] as const) (got.drop[k] as unknown[]).push(...d.drop[k]);
    got.cursor = d.cursor;
    got.pages++;
    if (!d.more) break;
  }
  for (const k of ['packages', 'vehicles', 'customers'] as const) {
    got[k] = sorted(got[k] as never[]);
    got.drop[k] = sorted(got.drop[k] as never[]);
  }
  return got;
}

const NOTHING = { packages: [], vehicles: [], customers: [] };

describe('sync', () => {
  let svc: TestService;
  const tokens = {} as Record<Who, string>;

  before(async () => {
    svc = await startService({ openApi: false, sync: { lateCommitMs: 0 } });
  });
  after(() => svc.close());
  beforeEach(async () => {
    for (const who of Object.keys(EMAIL) as Who[]) {
      const r = await svc.post(endpoints.login, { email: EMAIL[who], password: 'demo-pass' });
      tokens[who] = (r.reply as unknown as { token: string }).token;
    }
  });

  test('the first download is what the person works with, and only that', async () => {
    const cases: [Who, Partial<Got>][] = [
      [
        'employee',
        {
          packages: ['PK1003', 'PK1008'],
          vehicles: ['VH2001', 'VH2002'],
          customers: [],
          own: ['profile', 'leave', 'holidays', 'notices'],
        },
      ],
      ['vendor', { packages: ['PK1001', 'PK1006'], vehicles: [], customers: [], own: ['profile'] }],
      ['dealer', { packages: ['PK1008'], vehicles: ['VH2003'], customers: [11, 12], own: ['profile'] }],
    ];
    for (const [who, want] of cases) {
      const got = await download(svc, tokens[who]);
      assert.deepEqual(
        { packages: got.packages, vehicles: got.vehicles, customers: got.customers, own: got.own },
        want,
        who,
      );
      assert.deepEqual(got.drop, NOTHING, who);
    }
  });

  test('records come in the shapes of their look-ups, a vehicle with its batteries', async () => {
    const r = await svc.post(endpoints.sync, { cursor: '' }, { Authorization: `Bearer ${tokens.dealer}` });
    const vehicle = r.reply.data.vehicles[0];
    const lookup = await svc.post(
      endpoints.vehicle,
      { barcode: 'VH2003' },
      { Authorization: `Bearer ${tokens.dealer}` },
    );
    assert.deepEqual(vehicle, lookup.reply.data);
    assert.equal(vehicle.vehicle_battery.length, 1);
    const pkg = r.reply.data.packages[0];
    const found = await svc.post(
      endpoints.lookupPackage,
      { dealerid: 5, barcode: 'PK1008' },
      { Authorization: `Bearer ${tokens.dealer}` },
    );
    assert.deepEqual(pkg, found.reply.data);
  });

  test('a later download sends what changed, and drops what left the set', async () => {
    const first = {} as Record<Who, Got>;
    for (const who of Object.keys(EMAIL) as Who[]) first[who] = await download(svc, tokens[who]);
    const unchanged = await download(svc, tokens.vendor, first.vendor.cursor);
    assert.deepEqual(unchanged.packages, []);
    assert.deepEqual(unchanged.own, []);

    // The dealer receives its package; the maker sells VH2001 to dealer 5; the vendor packs PK1001.
    const auth = (who: Who) => ({ Authorization: `Bearer ${tokens[who]}` });
    const got = await svc.post(
      endpoints.receivePackage,
      receipt([line(52, 22, '4', '0', '0'), line(53, 23, '2', '0', '0')], { package_id: 14 }),
      auth('dealer'),
    );
    assert.equal(got.reply.status, 'success', got.reply.msg);
    const sold = await svc.post(
      endpoints.sellVehicle,
      saleBody({ created_by: '17', vehicle_id: '42', sold_to_dealer: '5', charger_number: 'C1', battery_list: [] }),
      auth('employee'),
    );
    assert.equal(sold.reply.status, 'success', sold.reply.msg);
    const packed = await svc.post(
      endpoints.shipPackage,
      { packageid: 7, dealerid: '', weight: '2', length: '1', breadth: '1', height: '1' },
      auth('vendor'),
    );
    assert.equal(packed.reply.status, 'success', packed.reply.msg);

    const employee = await download(svc, tokens.employee, first.employee.cursor);
    assert.deepEqual([employee.packages, employee.vehicles], [[], []]);
    assert.deepEqual(employee.drop, { packages: ['PK1001', 'PK1008'], vehicles: ['VH2001'], customers: [] });
    const dealer = await download(svc, tokens.dealer, first.dealer.cursor);
    assert.deepEqual([dealer.packages, dealer.vehicles, dealer.customers], [[], ['VH2001'], []]);
    assert.deepEqual(dealer.drop, { packages: ['PK1008'], vehicles: [], customers: [] });
    const vendor = await download(svc, tokens.vendor, first.vendor.cursor);
    assert.deepEqual([vendor.packages, vendor.drop], [['PK1001'], NOTHING]);

    // Each download's cursor is where the next begins: nothing more is sent.
    assert.deepEqual((await download(svc, tokens.dealer, dealer.cursor)).vehicles, []);
  });

  test('a customer moved to another dealer, or a vehicle handed on, is dropped by its former holder', async () => {
    const before = await download(svc, tokens.dealer);
    await svc.db.exec('UPDATE partners SET customer_of = 6 WHERE dealerid = 11');
    await svc.db.exec("UPDATE vehicles SET held_by = 6 WHERE barcode = 'VH2003'");
    const after = await download(svc, tokens.dealer, before.cursor);
    assert.deepEqual(after.drop, { packages: [], vehicles: ['VH2003'], customers: [11] });
    assert.deepEqual([after.vehicles, after.customers], [[], []]);
  });

  test('a change of its own records sends them all again', async () => {
    const before = await download(svc, tokens.employee);
    await svc.db.exec('UPDATE leave_balance SET casualleave = casualleave + 1 WHERE employeeid = 17');
    const after = await download(svc, tokens.employee, before.cursor);
    assert.deepEqual(after.own, ['profile', 'leave', 'holidays', 'notices']);
  });

  test('a change of a package item is a change of the package', async () => {
    const before = await download(svc, tokens.vendor);
    await svc.db.exec("UPDATE package_items SET remark = 'recounted' WHERE package_id = 12");
    const after = await download(svc, tokens.vendor, before.cursor);
    assert.deepEqual(after.packages, ['PK1006']);
  });

  test('a cursor of another person starts afresh; one not given by the service is refused', async () => {
    const vendor = await download(svc, tokens.vendor);
    const dealer = await download(svc, tokens.dealer, vendor.cursor);
    assert.ok(dealer.packages.every((b) => b === 'PK1008'));
    for (const cursor of ['not a cursor', Buffer.from('{"who":5,"packages":"x"}').toString('base64url')]) {
      const r = await svc.post(endpoints.sync, { cursor }, { Authorization: `Bearer ${tokens.dealer}` });
      assert.equal(r.http, 400, cursor);
    }
  });

  test("a page goes gzip'd to a request that takes it, and as it is to one that does not", async () => {
    const cases: [string | undefined, boolean][] = [
      ['gzip, deflate, br', true],
      ['br;q=1.0, gzip;q=0.5', true],
      ['*', true],
      ['gzip;q=0', false],
      ['identity', false],
      [undefined, false],
    ];
    for (const [accept, gzipped] of cases) {
      const res = await fetch(svc.origin + API_PREFIX + endpoints.sync.path, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${tokens.employee}`,
          // Node's fetch asks for gzip unless told otherwise, and inflates what it gets.
          'Accept-Encoding': accept ?? 'identity',
        },
        body: JSON.stringify({ cursor: '' }),
      });
      assert.equal(res.status, 200, String(accept));
      assert.equal(res.headers.get('content-encoding'), gzipped ? 'gzip' : null, String(accept));
      assert.match(res.headers.get('vary') ?? '', /Accept-Encoding/);
      const text = await res.text();
      const sent = Number(res.headers.get('content-length'));
      if (gzipped) assert.ok(sent < Buffer.byteLength(text) / 2, `${sent} of ${Buffer.byteLength(text)}`);
      else assert.equal(sent, Buffer.byteLength(text));
      const page = JSON.parse(text);
      assert.ok(page.data.vehicles.length > 0 && typeof page.data.cursor === 'string', String(accept));
    }
  });

  test('a download needs a signed-in person', async () => {
    const open = await startService({ openApi: true });
    try {
      const r = await open.post(endpoints.sync, { cursor: '' });
      assert.equal(r.http, 403);
      assert.equal(r.reply.status, 'failed');
    } finally {
      await open.close();
    }
  });
});

describe('sync pages', () => {
  test('pages of two give every record once, and the last says no more follow', async () => {
    const svc = await startService({ openApi: false });
    try {
      const store = svc.app.store;
      await sql`UPDATE packages SET package_status = 'SHIPPED'`.execute(store.db);
      const caller = { id: 17, role: 'EMPLOYEE' as const };
      const all = await syncPage(store, syncRecords, caller, '', { page: 100, lateCommitMs: 0 });
      const seen: string[] = [];
      let cursor = '';
      let pages = 0;
      for (;;) {
        const p = await syncPage(store, syncRecords, caller, cursor, { page: 2, lateCommitMs: 0 });
        assert.ok(p.packages.length <= 2);
        seen.push(...p.packages.map((x) => (x as Row).package_details[0].barcode));
        cursor = p.cursor;
        pages++;
        if (!p.more) break;
      }
      assert.equal(all.more, false);
      assert.deepEqual(
        seen,
        all.packages.map((x) => (x as Row).package_details[0].barcode),
      );
      assert.equal(seen.length, 8);
      assert.ok(pages >= 4);
    } finally {
      await svc.close();
    }
  });
});

describe('updated_at on a database made before it', () => {
  test('every copied record gets one, and writes keep it', async () => {
    await migratedOldDatabase(OLD_ROWS, async (db) => {
      const stamp = async (table: string, where: string) =>
        Number((await db.get(`SELECT updated_at FROM ${table} WHERE ${where}`))!.updated_at);
      const migrated = await stamp('packages', 'package_id = 1');
      assert.ok(migrated > Date.parse('2026-01-01'), String(migrated));
      assert.deepEqual(
        (await db.all('SELECT package_id, itemid, qty FROM package_items')).map((r) => ({ ...r })),
        [{ package_id: 1, itemid: 1, qty: 3 }],
      );
      await new Promise((r) => setTimeout(r, 5));
      // Each write moves the stamp of the record the phone keeps, a child's write its parent's.
      const writes: [string, string, string][] = [
        ["UPDATE packages SET remark = 'x' WHERE package_id = 1", 'packages', 'package_id = 1'],
        ['UPDATE package_items SET qty = 4 WHERE package_item_id = 1', 'packages', 'package_id = 1'],
        ["UPDATE employees SET phonenumber = '1' WHERE employeeid = 7", 'employees', 'employeeid = 7'],
        ["UPDATE partners SET mobileno = '2' WHERE dealerid = 8", 'partners', 'dealerid = 8'],
      ];
      for (const [write, table, where] of writes) {
        const was = await stamp(table, where);
        await new Promise((r) => setTimeout(r, 5));
        await db.exec(write);
        assert.ok((await stamp(table, where)) > was, write);
      }
      await db.exec(
        "INSERT INTO packages (package_id, package_code, package_type, barcode, package_status, createdon) VALUES (2, 'P2', 'BOX', 'PK2', 'CREATE', '2025-01-03')",
      );
      assert.ok((await stamp('packages', 'package_id = 2')) >= migrated);
    });
  });
});
