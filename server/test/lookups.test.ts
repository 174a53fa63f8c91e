/*
 * Checks what the service gives back for its lookups, by sending real HTTP requests and comparing
 * the replies with the demo data. The tests outside the last group share one service, started
 * before them and kept in `svc`; `success` unwraps a good reply, and refusals are checked on the
 * raw answer. Many tests are made in loops over tables, one test a row, so a new case is usually a
 * new row. The expected dates and counts are literal and hold only while the service's day is 15
 * June 2026. The last group starts a second service on a small web folder of its own.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { ITEM_FIELDS } from '../../contract/records.ts';
import { type Answer, API, endpoints, type Row, startService, type TestService } from '../testing/service.ts';

/**
 * The eight bytes that open every PNG file. Comparing them shows that a body is picture data,
 * which the content type alone would not.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Set by the `before` hook, so it can be read only inside hooks and test bodies. The `describe`
 * bodies and their loops run earlier, while it is still undefined.
 */
let svc: TestService;
before(async () => {
  svc = await startService();
});
after(() => svc.close());

// Replies whose data is an object of lists (profile, package, vehicle, battery).
type Lists = Record<string, Row[]>;

/**
 * Checks the HTTP status and then the status word inside the reply, because a refusal can also
 * come with 200, as the package list without a status does. The cast to `T` is not checked at run
 * time: the caller picks a list of rows (the default) or `Lists`.
 */
function success<T = Row[]>(r: Answer): T {
  assert.equal(r.http, 200, JSON.stringify(r.reply));
  assert.equal(r.reply.status, 'success', r.reply.msg);
  return r.reply.data as T;
}

describe('office and people', () => {
  test('tracking rule gives the office hours first', async () => {
    // Takes the first row only, so further rows would not fail the test.
    const [rule] = success(await svc.get(endpoints.trackRule));
    assert.deepEqual(rule, { ofc_open_time: '09:30:00', ofc_close_time: '18:30:00' });
  });

  test('employee profile has the rows of the employee screen', async () => {
    // Unpacks the first row of the list. With an empty list `p` is undefined and the next line
    // throws, which fails the test too.
    const {
      personal_details: [p],
    } = success<Lists>(await svc.post(endpoints.profile, { employeeid: 17, user_type: 'EMPLOYEE' }));
    assert.equal(p.employeeid, 17);
    assert.equal(p.employeename, 'Ravi Kumar');
    assert.equal(p.departmentname, 'Stores & Logistics');
    for (const f of ['employeedesignation', 'phonenumber', 'emailid', 'employeejoiningdate', 'aadhar'])
      assert.equal(typeof p[f], 'string', f);
    assert.equal(p.employeeimagefilename, '~/Images/employees/17.png');
  });

  // One id goes as a number and the other as a string; the service has to find the partner either
  // way.
  const partners: [{ employeeid: number | string; user_type: string }, string, string][] = [
    [{ employeeid: 2, user_type: 'VENDOR' }, 'VN0002', 'Volt Cells Pvt Ltd'],
    [{ employeeid: '5', user_type: 'DEALER' }, 'DL0005', 'Abc Motors'],
  ];
  for (const [body, code, name] of partners) {
    test(`partner profile of ${body.user_type} ${body.employeeid} carries its barcode`, async () => {
      const {
        personal_details: [p],
      } = success<Lists>(await svc.post(endpoints.profile, body));
      assert.equal(p.type, body.user_type);
      assert.equal(p.dealercode, code);
      assert.equal(p.dealername, name);
      // `in` asks only that the key is there, so a null value passes. The employee test above is
      // stricter and wants strings.
      for (const f of ['emailid', 'mobileno', 'gstno', 'address', 'state', 'country']) assert.ok(f in p, f);
      assert.equal(p.barcodeimg, `~/Images/barcodes/${code}.png`);
    });
  }

  test('a partner id asked for under the wrong kind is not found', async () => {
    // Id 5 is found as a DEALER in the table above, so only the kind is wrong here. The 404 still
    // carries the list, empty, and a client can read `personal_details` without a check.
    const r = await svc.post(endpoints.profile, { employeeid: 5, user_type: 'VENDOR' });
    assert.equal(r.http, 404);
    assert.notEqual(r.reply.status, 'success');
    assert.deepEqual(r.reply.data, { personal_details: [] });
  });

  test('leave balance of the employee', async () => {
    const [leave] = success(await svc.post(endpoints.leave, { employeeid: '17' }));
    // A strict comparison: an extra key fails, and so does a number sent as text, such as '1.5'
    // for 1.5.
    assert.deepEqual(leave, { casualleave: 6, compensatoryleave: 1.5, earnedleave: 12, sickleave: 4 });
  });

  test('notices of the department, newest first, with their author', async () => {
    const notices = success(await svc.post(endpoints.notices, { departmentid: 3 }));
    assert.equal(notices.length, 3);
    assert.deepEqual(
      notices.map((n) => n.title),
      ['Year-end stock count', 'New receiving dock', 'Battery handling'],
    );
    assert.equal(notices[0].employeename, 'Priya Sharma');
    assert.equal(notices[0].employeedesignation, 'Store Manager');
    // a local date-time that Date can read: the day before "now"
    assert.equal(notices[0].noticedate, '2026-06-14T10:30:00');
    assert.ok(!Number.isNaN(new Date(notices[0].noticedate).getTime()));
  });

  test('a user without a department gets an empty list', async () => {
    // A missing key and an explicit null must be treated alike. The data must be an empty list and
    // not null; the HTTP status is left open.
    for (const body of [{}, { departmentid: null }]) {
      const r = await svc.post(endpoints.notices, body);
      assert.notEqual(r.reply.status, 'success');
      assert.deepEqual(r.reply.data, []);
    }
  });
});

describe('attendance and holidays by month and year', () => {
  // Month 0 and year '' mean not chosen, and the year may come as text or as a number. The 51 rows
  // of the whole range add up by month: 14 from 15 to 30 April (16 days less 2 Sundays), 25 in May
  // and 12 in June.
  const attendanceCases = [
    // [month, year, first date, last date, count]
    [5, '2026', '2026-05-02', '2026-05-30', 25], // May 2026 less Sundays and Labour Day (1 May)
    [6, 2026, '2026-06-01', '2026-06-13', 12], // up to the day before "now"; 14 June is a Sunday
    [0, '2026', '2026-04-15', '2026-06-13', 51], // month not chosen: the whole year
    [0, '', '2026-04-15', '2026-06-13', 51], // nothing chosen: everything
    [7, '2026', null, null, 0],
    [5, '2025', null, null, 0],
  ];
  for (const [month, year, first, last, n] of attendanceCases) {
    // `JSON.stringify` keeps '2026' apart from 2026 in the test name and makes the empty year
    // visible.
    test(`attendance for month ${month} of year ${JSON.stringify(year)}`, async () => {
      const rows = success(await svc.post(endpoints.attendance, { month, year, employeeid: 17 }));
      assert.equal(rows.length, n);
      // A month without rows is still a success with an empty list, and such a list has no first
      // or last row to compare.
      if (!n) return;
      assert.equal(rows[0].date.slice(0, 10), first);
      // With the check of the first row this fixes the two ends of the range and their order,
      // oldest first; the count above covers the days between.
      assert.equal(rows.at(-1)!.date.slice(0, 10), last);
    });
  }

  test('attendance rows name the weekday and mark absences', async () => {
    const rows = success(await svc.post(endpoints.attendance, { month: 6, year: '2026', employeeid: 17 }));
    // The date also carries a time of day, so the row is found by how its text starts.
    const june1 = rows.find((r) => r.date.startsWith('2026-06-01'));
    assert.equal(june1!.day, 'Monday');
    assert.ok(rows.every((r) => ['P', 'A', 'L'].includes(r.status)));
    // 9 days before 15 June (a Saturday) is an absence in the demo data
    assert.equal(rows.find((r) => r.date.startsWith('2026-06-06'))!.status, 'A');
    // Rows marked P have a time between 09:00 and 09:59 with zero seconds. `every` is also true
    // for an empty list, so this line alone does not prove that there are such rows.
    assert.ok(rows.filter((r) => r.status === 'P').every((r) => /^2026-06-\d\d 09:\d\d:00$/.test(r.date)));
  });

  // The third column is either the exact rows or just their number. Month 0 takes the whole year
  // and year 0 every year on record: 8 holidays in each of two years make 16.
  const holidayCases = [
    [8, '2026', [['2026-08-15', 'Independence Day', 'National']]],
    [8, '2025', [['2025-08-15', 'Independence Day', 'National']]],
    [0, '2026', 8],
    [0, 0, 16],
    [2, '2026', 0],
    [1, '2024', 0], // only this year and last year are on record
  ];
  for (const [month, year, expected] of holidayCases) {
    test(`holidays for month ${month} of year ${JSON.stringify(year)}`, async () => {
      const rows = success(await svc.post(endpoints.holidays, { month, year }));
      // The type of the expected value picks the check: a number is compared with the row count, a
      // list with date, name and type of each row in order.
      if (typeof expected === 'number') assert.equal(rows.length, expected);
      else
        assert.deepEqual(
          rows.map((h) => [h.date.slice(0, 10), h.holidayname, h.type]),
          expected,
        );
    });
  }
});

describe('packages', () => {
  // Each row holds the barcode, the package id, the status and the number of items. Package 7 must
  // still be in CREATE here, so a test that ships it on this shared service would break the first
  // row.
  const packages = [
    ['PK1001', 7, 'CREATE', 3],
    ['PK1002', 8, 'PACKED', 2],
    ['PK1003', 9, 'SHIPPED', 2],
    ['PK1004', 10, 'RECEIVED', 3],
  ];
  for (const [barcode, packageId, status, items] of packages) {
    test(`package ${barcode} with its items`, async () => {
      const data = success<Lists>(await svc.post(endpoints.lookupPackage, { dealerid: 17, barcode }));
      const [p] = data.package_details;
      assert.equal(p.package_id, packageId);
      assert.equal(p.barcode, barcode);
      assert.equal(p.package_status, status);
      for (const f of ['package_code', 'package_type', 'remark', 'createdon']) assert.equal(typeof p[f], 'string', f);
      assert.equal(data.package_item.length, items);
      for (const item of data.package_item) {
        // Compares the names and their order with the contract's list, so an added, missing or
        // moved field fails.
        assert.deepEqual(Object.keys(item), ITEM_FIELDS);
        assert.equal(item.package_id, packageId);
        // The leading `~` stands for the root of the site and has to be replaced before the path
        // can be fetched, as the picture test below does.
        assert.match(item.itemimage, /^~\/Images\/items\/.+\.png$/);
      }
    });
  }

  test('seeded dates keep their distance from the day of seeding', async () => {
    // written as 2026-12-10 for a seeding on 2026-12-22; seeded here on 2026-06-15
    const [p] = success<Lists>(
      await svc.post(endpoints.lookupPackage, { dealerid: 17, barcode: 'PK1003' }),
    ).package_details;
    // 10 December is 12 days before 22 December, so with seeding on 15 June the date becomes 3
    // June. The time of day is not moved.
    assert.equal(p.createdon, '2026-06-03 14:30:00');
    const { tracking_data } = success<Lists>(await svc.get(endpoints.battery.target({ code: 'BT3003' })));
    // The history comes oldest first, and its dates have been moved in the same way.
    assert.deepEqual(
      tracking_data.map((h) => h.on_date.slice(0, 10)),
      ['2026-04-21', '2026-04-23', '2026-06-05'],
    );
  });

  // The order inside each list counts: PK1006 comes before PK1002, so the rows are not sorted by
  // barcode.
  const lists = [
    ['RECEIVED', ['PK1004', 'PK1007']],
    ['PACKED', ['PK1006', 'PK1002']],
    ['SHIFT', ['PK1005']],
  ];
  for (const [status, barcodes] of lists) {
    test(`package list in status ${status}`, async () => {
      // No `dealerid` is sent, so packages of every vendor are listed.
      const rows = success(await svc.post(endpoints.packages, { status }));
      assert.deepEqual(
        rows.map((p) => p.barcode),
        barcodes,
      );
      for (const p of rows)
        for (const f of ['package_type', 'createdon', 'package_status', 'barcode', 'remark']) assert.ok(f in p);
    });
  }

  test('package list narrowed to a vendor', async () => {
    // The two PACKED packages of the list above belong to different vendors, so each query must
    // return exactly one of them. A filter that was ignored would return both.
    assert.deepEqual(
      success(await svc.post(endpoints.packages, { dealerid: 2, status: 'PACKED' })).map((p) => p.barcode),
      ['PK1006'],
    );
    assert.deepEqual(
      success(await svc.post(endpoints.packages, { dealerid: 3, status: 'PACKED' })).map((p) => p.barcode),
      ['PK1002'],
    );
  });

  test('package list without a status asks for one', async () => {
    const r = await svc.post(endpoints.packages, { status: '' });
    // This refusal comes with HTTP 200, so a client has to look at the status word in the reply.
    // The message must name the field that was left empty.
    assert.equal(r.http, 200);
    assert.notEqual(r.reply.status, 'success');
    assert.match(r.reply.msg, /status/);
  });
});

describe('vehicles, batteries and buyers', () => {
  test('vehicle VH2001 with specification and attached battery', async () => {
    const data = success<Lists>(await svc.post(endpoints.vehicle, { barcode: 'VH2001' }));
    const [v] = data.vehicle_details;
    assert.equal(v.vehicle_id, 42);
    assert.equal(v.barcode_img, '~/Images/barcodes/VH2001.png');
    for (const f of [
      'created_on',
      'model_name',
      'model_code',
      'vehicle_type',
      'colorname',
      'vehicle_status',
      'wname',
      'wcode',
      'remark',
    ]) {
      assert.equal(typeof v[f], 'string', f);
    }
    // The parts are compared in order, so a change in how the service sorts them fails here.
    assert.deepEqual(
      data.vehicle_spec.map((s) => s.itemno),
      ['CTRL-48V', 'MTR-250', 'DSP-05'],
    );
    assert.ok(data.vehicle_spec.every((s) => typeof s.specification === 'string' && s.itemimage.startsWith('~/')));
    // Compares the whole row, so a field added to the attached battery has to be added here as
    // well. It is the same battery that is looked up as BT3003 below.
    assert.deepEqual(data.vehicle_battery, [
      {
        battery_id: 303,
        serial_no: 'SP48-2610-0417',
        barcode: 'BT3003',
        remark: 'Fitted at assembly',
        added_by: 'Ravi Kumar',
      },
    ]);
  });

  test('an unknown vehicle gives empty lists, so the app says no record', async () => {
    const r = await svc.post(endpoints.vehicle, { barcode: 'VH9999' });
    assert.equal(r.http, 404);
    // All three lists are present though nothing was found, so code that reads their length works
    // on a 404 as well.
    assert.deepEqual(r.reply.data, { vehicle_details: [], vehicle_spec: [], vehicle_battery: [] });
  });

  // The columns are the barcode, the battery id, the vendor's name and the least number of history
  // entries.
  const batteries: [string, number, string, number][] = [
    ['BT3001', 301, 'Volt Cells Pvt Ltd', 2],
    ['BT3002', 302, 'Volt Cells Pvt Ltd', 2],
    ['BT3003', 303, 'Spark Components', 3],
  ];
  for (const [code, batteryId, vendor, events] of batteries) {
    test(`battery ${code} with its vendor and history`, async () => {
      const data = success<Lists>(await svc.get(endpoints.battery.target({ code })));
      const [b] = data.battery_details;
      assert.equal(b.battery_id, batteryId);
      assert.equal(b.dealername, vendor);
      assert.equal(b.barcode_img, `~/Images/barcodes/${code}.png`);
      for (const f of [
        'serial_no',
        'brand_name',
        'warranty',
        'capacity',
        'status',
        'purchased_date',
        'order_no',
        'invoice_ref',
        'remark',
        'test_remark',
      ]) {
        assert.equal(typeof b[f], 'string', f);
      }
      // The number is a lower bound, so a battery may gain history without breaking the test.
      assert.ok(data.tracking_data.length >= events);
      assert.ok(data.tracking_data.every((h) => h.action && h.msg && h.on_date));
    });
  }

  test('a percent-encoded barcode is looked up as one segment', async () => {
    // The code holds a slash and a space. Sent raw, the slash would cut it into two path segments
    // and miss the route.
    const r = await svc.get(endpoints.battery.target({ code: 'BT/3001 x' }));
    assert.equal(r.http, 404);
    // A 404 would also come from an unknown route. Only the message quoting the whole code shows
    // that the lookup was reached and the code decoded.
    assert.match(r.reply.msg, /BT\/3001 x/);
  });

  // The names are expected in alphabetical order, and a buyer of one type must not show up under
  // the other.
  const buyers: ['DEALER' | 'CUSTOMER', string[]][] = [
    ['DEALER', ['Abc Motors', 'Acme EV Dealers', 'CRAB Autos']],
    ['CUSTOMER', ['Green Fleet Logistics', 'Meena Iyer', 'Rahul Verma', 'Suresh Nair']],
  ];
  for (const [type, names] of buyers) {
    test(`buyers of type ${type}`, async () => {
      const rows = success(await svc.get(endpoints.dealers.target({ kind: type })));
      assert.deepEqual(
        rows.map((d) => d.dealername),
        names,
      );
      assert.ok(rows.every((d) => Number.isInteger(d.dealerid)));
    });
  }
});

describe('pictures and pages', () => {
  const pictures = [
    '/Karvo/Images/barcodes/PK1001.png',
    '/Karvo/Images/barcodes/DL0005.png',
    '/Karvo/Images/items/CTRL-48V.png',
    '/Karvo/Images/employees/17.png',
  ];
  for (const path of pictures) {
    test(`${path} is a PNG picture`, async () => {
      // Uses plain `fetch` because the body is read as bytes and not as a JSON reply. The pictures
      // lie under `/Karvo/Images`, directly below the origin.
      const res = await fetch(svc.origin + path);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), 'image/png');
      const buf = Buffer.from(await res.arrayBuffer());
      assert.deepEqual(buf.subarray(0, 8), PNG_SIGNATURE);
    });
  }

  test('every picture path in the replies can be fetched', async () => {
    const { data } = (await svc.post(endpoints.lookupPackage, { dealerid: 17, barcode: 'PK1004' })).reply;
    // Each item gives two paths, its picture and its barcode, so the three items of PK1004 give
    // six fetches.
    const paths = data.package_item.flatMap((i: Row) => [i.itemimage, i.barcodeimg]);
    for (const p of paths) {
      // Cutting the first character turns `~/Images/items/X.png` into `/Images/items/X.png`, and
      // the prefix makes it `/Karvo/Images/items/X.png`.
      const res = await fetch(`${svc.origin}/Karvo${p.slice(1)}`);
      assert.equal(res.status, 200, p);
      // The body is read though it isn't used, so that the connection is freed for the next fetch.
      await res.arrayBuffer();
    }
  });

  test('pictures of codes not on record are not drawn', async () => {
    // The first three name codes that do not exist. The last has a known code but the wrong file
    // ending, which must be refused as well.
    for (const path of [
      '/Karvo/Images/barcodes/NOPE.png',
      '/Karvo/Images/items/NOPE.png',
      '/Karvo/Images/employees/99.png',
      '/Karvo/Images/barcodes/PK1001.gif',
    ]) {
      const r = await svc.get(path);
      assert.equal(r.http, 404, path);
      assert.equal(r.reply.status, 'failed');
    }
  });

  test('the barcode page shows every demo code as a picture with its text', async () => {
    const res = await fetch(`${svc.origin}/barcodes`);
    const html = await res.text();
    for (const code of [
      'PK1001',
      'PK1002',
      'PK1003',
      'PK1004',
      'VH2001',
      'BT3001',
      'BT3002',
      'BT3003',
      'VN0002',
      'DL0005',
    ]) {
      // Matches the page's exact markup, so a change of attribute quotes or of the tag around the
      // code fails here though the page may look the same.
      assert.ok(html.includes(`src="/Karvo/Images/barcodes/${code}.png"`), code);
      assert.ok(html.includes(`<b>${code}</b>`), code);
    }
  });

  test('a browser on another origin may call the service', async () => {
    // Plays the question a browser asks before a cross-origin POST with JSON and extra headers. If
    // the answer lacks one of the headers, the browser never sends the real request.
    const pre = await fetch(svc.origin + API + endpoints.login.path, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type, authorization, idempotency-key',
      },
    });
    assert.equal(pre.status, 204);
    assert.equal(pre.headers.get('access-control-allow-origin'), '*');
    // Header names ignore case and may have spaces around the commas. Lower-casing and splitting
    // gives whole names to compare, so a longer name that merely contains one of them does not
    // count.
    const allowed = (pre.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/\s*,\s*/);
    for (const h of ['content-type', 'authorization', 'idempotency-key'])
      assert.ok(allowed.includes(h), `${h} in ${allowed}`);
    const r = await svc.post(endpoints.login, { email: 'x', password: 'y' }, { Origin: 'http://localhost:8081' });
    // The permission must be on the real reply too, not only on the preflight, or the browser
    // keeps the reply from the page. Whether the sign-in succeeds is not looked at.
    assert.equal(r.headers.get('access-control-allow-origin'), '*');
  });

  test("the phone app's requests (no Origin) get no CORS headers, refused or answered", async () => {
    for (const r of [
      await svc.post(endpoints.lookupPackage, { dealerid: 17, barcode: 'PK1003' }),
      await svc.post(endpoints.login, { email: 'x', password: 'y' }),
      await svc.get('/healthz'),
    ])
      for (const h of ['access-control-allow-origin', 'access-control-allow-headers', 'access-control-allow-methods'])
        assert.equal(r.headers.get(h), null, h);
  });

  test('an unknown service path is a JSON 404', async () => {
    const r = await svc.post('no_such_endpoint', {});
    assert.equal(r.http, 404);
    assert.equal(r.reply.status, 'failed');
    // The path exists, but for POST only. A GET is answered like an unknown path, with 404 and not
    // with 405.
    assert.equal((await svc.get(endpoints.login)).http, 404, 'sign-in is POST only');
  });

  test('without a built web app, / says so', async () => {
    // The shared service was started without a `webDir`. The root still answers 200, with a text
    // that explains the state.
    const res = await fetch(`${svc.origin}/`);
    assert.equal(res.status, 200);
    assert.match(await res.text(), /web app isn't built/);
  });
});

describe('serving the built web app', () => {
  let web: TestService, dir: string;
  // The folder is filled before the service starts, so the files are there whenever the service
  // first reads them.
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'karvo-web-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title><div id="root"></div>');
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)');
    web = await startService({ webDir: dir });
  });
  after(async () => {
    // The service is closed before its folder is removed, so no request can meet a half-deleted
    // folder.
    await web.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The third path has no file in the folder and must still get the index page, so that opening or
  // reloading an address that only the app knows works.
  const paths = [
    ['/', 'text/html', 'id="root"'],
    ['/assets/app.js', 'javascript', 'console.log'],
    ['/Allpackage', 'text/html', 'id="root"'],
  ];
  for (const [path, type, content] of paths) {
    test(`GET ${path}`, async () => {
      const res = await fetch(web.origin + path);
      assert.equal(res.status, 200);
      // A pattern and not an exact value: a charset after the type passes, and so does either
      // usual type for JavaScript.
      assert.match(res.headers.get('content-type') ?? '', new RegExp(type));
      assert.ok((await res.text()).includes(content));
    });
  }

  test('service paths do not fall back to the web app', async () => {
    // Without this limit a mistyped service call would get the index page with 200, and the client
    // would try to read HTML as JSON.
    const r = await web.get('nothing');
    assert.equal(r.http, 404);
    assert.equal(r.reply.status, 'failed');
  });
});
