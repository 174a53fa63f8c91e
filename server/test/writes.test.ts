/*
 * Sends the app's writes (packing, receiving, selling, attendance) to a test service and checks
 * the reply together with the rows behind it. The service is started anew before each test, so a
 * test may sell a vehicle or change a row without upsetting the next. Refusals on a record's state
 * or its counts go through assertRefused, which expects HTTP 200 with status "failed"; oversized
 * measures, a constraint conflict and a failed write answer 400, 409 and 500, and are checked in
 * place. In all of them the snapshots taken before and after must be equal.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { fullReceipt, line, packing, receipt, saleBody } from '../testing/bodies.ts';
import {
  type Answer,
  endpoints,
  failingTrigger,
  type Row,
  snapshot,
  startService,
  type Target,
  type TestService,
} from '../testing/service.ts';

// The request bodies exactly as the app writes them (receipt of package 9,
// sale of vehicle 42 by employee 17 to dealer 5 with batteries 301 and 302).
const RECEIPT_BODY = String.raw`{"myjson":"{ \"package_id\":9,\"package_status\":\"SHIPPED\",\"package_items\":[{\"damaged_qty\":\"1\",\"itemid\":17,\"package_item_id\":42,\"received_qty\":\"8\",\"rejected_qty\":\"1\",\"rejection_reason\":\"torn box\"},{\"damaged_qty\":\"0\",\"itemid\":18,\"package_item_id\":43,\"received_qty\":\"5\",\"rejected_qty\":\"0\",\"rejection_reason\":\"null\"}]}"}`;
/**
 * String.raw keeps the backslashes, so the value of "myjson" is a text that holds JSON of its own
 * and has to be parsed a second time. Ids are text in this document, while the receipt above sends
 * ids as numbers and counts as text.
 */
const SALE_BODY = String.raw`{"myjson":"{\"created_by\":\"17\", \"sold_to_dealer\":\"5\", \"vehicle_id\":\"42\", \"charger_number\":\"CH9\", \"remark\":\"\",\"battery_list\":[{\"battery_id\":\"301\",\"remark\":\"ok\"},{\"battery_id\":\"302\",\"remark\":\"\"}]}"}`;

/**
 * The latitudes 1, 2 and 3 tell the rows apart, so that a trigger on latitude 2 can stop the write
 * at the second one.
 */
const TRACK_BODY = JSON.stringify({
  employeeid: 17,
  positions: [1, 2, 3].map((latitude) => ({ latitude, longitude: 77, accuracy: 5, mocked: false, timestamp: 1 })),
});

const sale = saleBody;

/**
 * Reassigned before each test. Helpers and callbacks read it when they run; a copy taken while the
 * tests are being declared would be undefined.
 */
let svc: TestService;
beforeEach(async () => {
  svc = await startService();
});
afterEach(() => svc.close());

/**
 * The exclamation mark only quiets the type checker; a barcode without a row shows up as an error
 * or a failed assertion in the calling test.
 */
const pkg = async (barcode: string) => (await svc.db.get('SELECT * FROM packages WHERE barcode = ?', barcode))!;
/**
 * The order matters to callers that pick rows by index: for package 9, row 0 is item 42 and row 1
 * is item 43.
 */
const items = (packageId: number) =>
  svc.db.all('SELECT * FROM package_items WHERE package_id = ? ORDER BY package_item_id', packageId);

// A refusal: an ordinary reply with a message, and nothing written.
async function assertRefused(send: () => Promise<Answer>, pattern: RegExp) {
  // The request comes as a function, not as a promise, so that it is not sent until this snapshot
  // has been taken.
  const before = await snapshot(svc);
  const r = await send();
  assert.equal(r.http, 200, JSON.stringify(r.reply));
  assert.equal(r.reply.status, 'failed');
  assert.match(r.reply.msg, pattern);
  assert.deepEqual(await snapshot(svc), before);
}

describe('packing', () => {
  test('stores weight and dimensions and moves CREATE to PACKED', async () => {
    const r = await svc.post(endpoints.shipPackage, {
      packageid: 7,
      dealerid: '',
      weight: '12.5',
      length: '1.2',
      breadth: '0.8',
      height: '0.45',
    });
    assert.equal(r.reply.status, 'success');
    assert.match(r.reply.msg, /PK1001/);
    const p = await pkg('PK1001');
    assert.equal(p.package_status, 'PACKED');
    // The measures were sent as text and must come back as numbers, "0.45" as 0.45.
    assert.deepEqual([p.weight, p.length, p.breadth, p.height], [12.5, 1.2, 0.8, 0.45]);
    assert.equal(p.packed_on, '2026-06-15 10:30:00');
    // and the lookup shows it
    const look = await svc.post(endpoints.lookupPackage, { dealerid: 17, barcode: 'PK1001' });
    assert.equal(look.reply.data.package_details[0].package_status, 'PACKED');
  });

  test('the package id may come as text', async () => {
    const r = await svc.post(endpoints.shipPackage, {
      packageid: '7',
      dealerid: '',
      weight: '1',
      length: '1',
      breadth: '1',
      height: '1',
    });
    assert.equal(r.reply.status, 'success');
  });

  // Each case changes one thing in a request that is otherwise acceptable: the package, or one
  // measure. The blank length deserves its own case because Number(' ') is 0 in JavaScript, not
  // NaN.
  const refused: [string, number, Row, RegExp][] = [
    ['a package already packed', 8, {}, /PK1002 is PACKED/],
    ['a shipped package', 9, {}, /only a package in status CREATE/],
    ['a weight of letters', 7, { weight: 'abc' }, /Weight.*"abc"/],
    ['a blank length', 7, { length: ' ' }, /Length/],
    ['a zero height', 7, { height: '0' }, /Height/],
    ['a negative breadth', 7, { breadth: '-2' }, /Breadth/],
  ];
  for (const [name, packageid, change, pattern] of refused) {
    test(`refuses ${name}`, () =>
      assertRefused(
        () =>
          svc.post(endpoints.shipPackage, {
            packageid,
            dealerid: '',
            weight: '10',
            length: '1',
            breadth: '1',
            height: '1',
            ...change,
          }),
        pattern,
      ));
  }
});

describe('measures outside what a parcel can be', () => {
  // A null pattern marks measures that must be stored. The limits themselves are allowed: 20 m and
  // 5000 kg pass, 20.5 m and 5001 kg do not. The hint in the message is the same figure converted,
  // 40 / 100 = 0.4 and 5001 / 1000 = 5.001. In the first case all three sides are too long, yet
  // the anchored pattern allows a message about the length alone.
  const cases: [string, Record<string, string>, RegExp | null][] = [
    [
      'a box measured in centimetres (40 × 60 × 50)',
      { length: '40', breadth: '60', height: '50' },
      /^Length 40 m is more than 20 m: give it in metres, 0\.4 for 40 cm\.$/,
    ],
    ['a height of 20.5 m', { height: '20.5' }, /^Height 20\.5 m is more than 20 m: give it in metres/],
    [
      'a weight of 5,001 kg',
      { weight: '5001' },
      /^Weight 5001 kg is more than 5000 kg: give it in kilograms, 5\.001 for 5001 g\.$/,
    ],
    ['20 m and 5,000 kg, the largest taken', { weight: '5000', length: '20' }, null],
  ];
  for (const [name, measures, refused] of cases) {
    test(`${name}: ${refused ? '400 naming the member, nothing written' : 'stored'}`, async () => {
      const before = await snapshot(svc);
      const r = await svc.post(endpoints.shipPackage, packing(measures));
      if (!refused) {
        assert.equal(r.reply.status, 'success', r.reply.msg);
        return;
      }
      // These refusals answer 400, so assertRefused, which insists on 200, cannot be used here.
      assert.equal(r.http, 400);
      assert.match(r.reply.msg, refused);
      assert.deepEqual(await snapshot(svc), before);
    });
  }
});

describe('receiving', () => {
  test("the app's receipt of package 9 records each item and moves it to RECEIVED", async () => {
    const r = await svc.post(endpoints.receivePackage, RECEIPT_BODY);
    assert.equal(r.http, 200);
    assert.equal(r.reply.status, 'success', r.reply.msg);
    assert.equal((await pkg('PK1003')).package_status, 'RECEIVED');
    assert.equal((await pkg('PK1003')).received_on, '2026-06-15 10:30:00');
    const [a, b] = await items(9);
    // The three counts must make up the quantity sent: 8 + 1 + 1 = 10 for item 42, and 5 + 0 + 0 =
    // 5 for item 43.
    assert.deepEqual([a.received_qty, a.damaged_qty, a.rejected_qty, a.rejection_reason], [8, 1, 1, 'torn box']);
    // The app sends the four letters "null" as the reason, and they are stored as that text,
    // unlike the real null in the next test.
    assert.deepEqual([b.received_qty, b.damaged_qty, b.rejected_qty, b.rejection_reason], [5, 0, 0, 'null']);
    // a second receipt of the same package is refused
    await assertRefused(() => svc.post(endpoints.receivePackage, RECEIPT_BODY), /already been received/);
  });

  test('counts may come as numbers, and a reason as null', async () => {
    // Numbers and text may be mixed within one line: 7 + 1 + "2" still has to make 10 and not a
    // joined string.
    const r = await svc.post(
      endpoints.receivePackage,
      receipt([line(42, 17, 7, 1, '2', 'x'), line(43, 18, 5, 0, 0, null)]),
    );
    assert.equal(r.reply.status, 'success', r.reply.msg);
    assert.deepEqual(
      (await items(9)).map((i) => i.received_qty),
      [7, 5],
    );
    assert.equal((await items(9))[1].rejection_reason, null);
  });

  test('an item measured in a unit, not counted in pieces, may be received in fractions', async () => {
    // The unit decides whether fractions are allowed. Item 17 is changed to kg here, so 9.5 + 0.5
    // = 10 is accepted, while the same fractions are refused further down where the item is
    // counted in pieces.
    await svc.db.exec("UPDATE items SET unit = 'kg' WHERE itemid = 17");
    const r = await svc.post(
      endpoints.receivePackage,
      receipt([line(42, 17, '9.5', '0.5', '0'), line(43, 18, '5', '0', '0')]),
    );
    assert.equal(r.reply.status, 'success', r.reply.msg);
    assert.deepEqual(
      (await items(9)).map((i) => [i.received_qty, i.damaged_qty]),
      [
        [9.5, 0.5],
        [5, 0],
      ],
    );
    // The receipt above has moved the package to RECEIVED. Without this reset the next one would
    // be refused for its status, and the sum would not be tested.
    await svc.db.exec("UPDATE packages SET package_status = 'SHIPPED' WHERE package_id = 9");
    // 9.1 + 0.2 + 0.7 is not 10 in floating point, and is not taken for it.
    await assertRefused(
      () =>
        svc.post(endpoints.receivePackage, receipt([line(42, 17, '9.1', '0.2', '0.7'), line(43, 18, '5', '0', '0')])),
      /quantity 10/,
    );
  });

  test('a reason with quotes and backslashes is stored as written', async () => {
    // The doubled backslash is a single one in the string itself.
    const reason = 'box "crushed" \\ wet';
    const r = await svc.post(endpoints.receivePackage, fullReceipt(reason));
    assert.equal(r.reply.status, 'success', r.reply.msg);
    assert.equal((await items(9))[0].rejection_reason, reason);
  });

  // Several of these would add up if read loosely, so the sum alone cannot catch them. "12" + "0"
  // + "-2" makes 10; Number('') is 0, which leaves 10 + 0 + 0; parseFloat reads "9o" as 9 and "7
  // pcs" as 7, giving 9 + 1 + 0 and 7 + 1 + 2; and Number('1e1') is 10. The format, sign and
  // whole-number rules must hold on their own. Where the second item is the wrong one, the correct
  // first item must not be written either.
  const refused: [string, ReturnType<typeof line>[], RegExp][] = [
    [
      'counts that do not add up',
      [line(42, 17, '8', '1', '0'), line(43, 18, '5', '0', '0')],
      /Motor Controller 48V.*makes 9.*quantity 10/,
    ],
    [
      'a count that is not a number',
      [line(42, 17, 'abc', '0', '0'), line(43, 18, '5', '0', '0')],
      /"abc" is not a number/,
    ],
    [
      'an emptied count',
      [line(42, 17, '10', '', '0'), line(43, 18, '5', '0', '0')],
      /damaged quantity "" is not a number/,
    ],
    ['negative counts', [line(42, 17, '12', '0', '-2'), line(43, 18, '5', '0', '0')], /negative/],
    [
      'a later item that does not add up',
      [line(42, 17, '10', '0', '0'), line(43, 18, '4', '0', '0')],
      /Hub Motor 250W.*makes 4.*quantity 5/,
    ],
    [
      'a count with a letter for a digit ("9o" + "1" + "0" for 10)',
      [line(42, 17, '9o', '1', '0'), line(43, 18, '5', '0', '0')],
      /Motor Controller 48V: the received quantity "9o" is not a number written in digits/,
    ],
    [
      'a count typed with its unit',
      [line(42, 17, '7 pcs', '1', '2'), line(43, 18, '5', '0', '0')],
      /Motor Controller 48V: the received quantity "7 pcs" is not a number written in digits/,
    ],
    [
      'a count in exponent notation',
      [line(42, 17, '1e1', '0', '0'), line(43, 18, '5', '0', '0')],
      /"1e1" is not a number written in digits/,
    ],
    [
      'fractions of an item counted in pieces, though they add up',
      [line(42, 17, '10', '0', '0'), line(43, 18, '4.5', '0.5', '0')],
      /Hub Motor 250W: the received quantity "4.5" is not a whole number; the item is counted in pcs/,
    ],
    [
      'a fraction sent as a number',
      [line(42, 17, 9.5, 0.5, 0), line(43, 18, '5', '0', '0')],
      /the received quantity "9.5" is not a whole number/,
    ],
  ];
  for (const [name, lines, pattern] of refused) {
    test(`refuses ${name}`, () => assertRefused(() => svc.post(endpoints.receivePackage, receipt(lines)), pattern));
  }

  const wrongStatus: [number, string, RegExp][] = [
    [7, 'CREATE', /PK1001 is CREATE/],
    [8, 'PACKED', /PK1002 is PACKED/],
    [10, 'RECEIVED', /PK1004 has already been received/],
  ];
  for (const [packageId, status, pattern] of wrongStatus) {
    test(`refuses a package in status ${status}`, async () => {
      // The lines are built from the package's own items, with the full quantity received and
      // nothing damaged or rejected. The counts are therefore right, and the status is left as the
      // ground for refusal.
      const lines = (await items(packageId)).map((i) => line(i.package_item_id, i.itemid, String(i.qty), '0', '0'));
      await assertRefused(() => svc.post(endpoints.receivePackage, receipt(lines, { package_id: packageId })), pattern);
    });
  }
});

describe('selling', () => {
  const battery = async (id: number) => (await svc.db.get('SELECT * FROM batteries WHERE battery_id = ?', id))!;

  test("the app's sale document records the sale, its batteries and the vehicle's status", async () => {
    const r = await svc.post(endpoints.sellVehicle, SALE_BODY);
    assert.equal(r.http, 200);
    assert.equal(r.reply.status, 'success', r.reply.msg);
    assert.match(r.reply.msg, /VH2001 sold to Abc Motors/);

    const s = await svc.db.all('SELECT * FROM sales WHERE vehicle_id = 42');
    // One row per sale, however many batteries go with it; those are kept in sale_batteries.
    assert.equal(s.length, 1);
    assert.deepEqual(
      [s[0].vehicle_id, s[0].sold_to_dealer, s[0].created_by, s[0].charger_number, s[0].remark],
      [42, 5, 17, 'CH9', ''],
    );
    assert.deepEqual(await svc.db.all('SELECT battery_id, remark FROM sale_batteries ORDER BY battery_id'), [
      { battery_id: 301, remark: 'ok' },
      { battery_id: 302, remark: '' },
    ]);
    // sold to a dealer, the vehicle is that dealer's to sell on
    assert.deepEqual(await svc.db.get('SELECT vehicle_status, held_by FROM vehicles WHERE vehicle_id = 42'), {
      vehicle_status: 'WITH DEALER',
      held_by: 5,
    });
    // Battery 303 is not in the document and gets no row in sale_batteries, but it is already
    // fitted to this vehicle, so it is sold along with it. Batteries 301 and 302 become attached
    // to vehicle 42 by the sale.
    for (const id of [301, 302, 303]) {
      assert.equal((await battery(id)).status, 'SOLD', `battery ${id}`);
      assert.equal((await battery(id)).vehicle_id, 42);
    }

    // the lookups show the new state
    const v = (await svc.post(endpoints.vehicle, { barcode: 'VH2001' })).reply.data;
    assert.equal(v.vehicle_details[0].vehicle_status, 'WITH DEALER');
    // The remarks of 301 and 302 come from the sale; 303 keeps the one from its assembly.
    assert.deepEqual(
      v.vehicle_battery.map((b: Row) => [b.barcode, b.remark]),
      [
        ['BT3001', 'ok'],
        ['BT3002', ''],
        ['BT3003', 'Fitted at assembly'],
      ],
    );
    const b = (await svc.get(endpoints.battery.target({ code: 'BT3001' }))).reply.data;
    assert.equal(b.battery_details[0].status, 'SOLD');
    // The newest event is last in the tracking data, so the sale is read from the end.
    assert.equal(b.tracking_data.at(-1).action, 'SOLD');
    assert.match(b.tracking_data.at(-1).msg, /VH2001.*Abc Motors.*ok/);
  });

  test('a sale to a customer by a dealer, without batteries', async () => {
    // Id 5, the buyer in the test above, is the seller here: the same id can stand on either side
    // of a sale.
    const r = await svc.post(endpoints.sellVehicle, sale({ created_by: '5', sold_to_dealer: '12', vehicle_id: '43' }));
    assert.equal(r.reply.status, 'success', r.reply.msg);
    assert.deepEqual(await svc.db.get('SELECT sold_to_dealer, created_by FROM sales WHERE vehicle_id = 43'), {
      sold_to_dealer: 12,
      created_by: 5,
    });
    assert.equal((await svc.db.get('SELECT count(*) AS n FROM sale_batteries'))!.n, 0);
  });

  test('a charger number and remark with quotes and backslashes arrive as written', async () => {
    // After JavaScript's own escapes the charger number is CH "9"\A, with one backslash, and the
    // remark contains a real line break.
    const r = await svc.post(endpoints.sellVehicle, sale({ charger_number: 'CH "9"\\A', remark: 'line1\nline2' }));
    assert.equal(r.reply.status, 'success', r.reply.msg);
    assert.deepEqual(await svc.db.get('SELECT charger_number, remark FROM sales WHERE vehicle_id = 42'), {
      charger_number: 'CH "9"\\A',
      remark: 'line1\nline2',
    });
  });

  // Battery 303 is fitted to vehicle 42, so a sale of vehicle 43 may not take it.
  const refused: [string, Row, RegExp][] = [
    ['no buyer chosen', { sold_to_dealer: '0' }, /select a dealer/],
    [
      'a battery fitted to another vehicle',
      { vehicle_id: '43', battery_list: [{ battery_id: '303', remark: '' }] },
      /BT3003 is fitted to vehicle VH2001/,
    ],
  ];
  for (const [name, doc, pattern] of refused) {
    test(`refuses ${name}`, () => assertRefused(() => svc.post(endpoints.sellVehicle, sale(doc)), pattern));
  }

  test('refuses a vehicle already sold and a battery already sold', async () => {
    // This sale has to succeed first, since it is what makes vehicle 42 and battery 301 sold for
    // the two refusals below.
    assert.equal((await svc.post(endpoints.sellVehicle, SALE_BODY)).reply.status, 'success');
    await assertRefused(() => svc.post(endpoints.sellVehicle, SALE_BODY), /VH2001 has already been sold/);
    // Vehicle 43 and battery 304 are still free, and 304 comes first in the list. The refusal over
    // 301 must leave both as they were.
    await assertRefused(
      () =>
        svc.post(
          endpoints.sellVehicle,
          sale({
            vehicle_id: '43',
            battery_list: [
              { battery_id: '304', remark: '' },
              { battery_id: '301', remark: '' },
            ],
          }),
        ),
      /BT3001 has already been sold/,
    );
  });
});

describe('a write that fails half-way leaves nothing behind', () => {
  // A trigger makes the database refuse the second row of each write.
  const cases: [string, string, string, string, Target, string][] = [
    ['receipt', 'package_items', 'UPDATE', 'NEW.package_item_id = 43', endpoints.receivePackage, RECEIPT_BODY],
    ['sale', 'sale_batteries', 'INSERT', 'NEW.battery_id = 302', endpoints.sellVehicle, SALE_BODY],
    ['tracked positions', 'positions', 'INSERT', 'NEW.latitude = 2', endpoints.trackLocation, TRACK_BODY],
  ];
  for (const [name, table, event, when, endpoint, body] of cases) {
    test(name, async () => {
      // The trigger goes in before the snapshot is taken and disappears with this test's service,
      // so it cannot disturb the next case.
      await svc.db.exec(failingTrigger(svc.dialect, table, event as 'INSERT' | 'UPDATE', when));
      const before = await snapshot(svc);
      const r = await svc.post(endpoint, body);
      assert.equal(r.http, 500);
      assert.equal(r.reply.status, 'failed');
      assert.match(r.reply.msg, /try again/i);
      // By the time the second row fails, the first has been accepted by the database. Equal
      // snapshots show that it was undone, which needs all rows of a write to share one
      // transaction.
      assert.deepEqual(await snapshot(svc), before);
    });
  }
});

describe('the unique constraints, the last guard', () => {
  test('a battery already in a sale that its row does not show is refused by the database: 409, nothing kept', async () => {
    // As if another sale had slipped past the checks: its rows are there, the battery's status is not.
    await svc.db
      .exec(`INSERT INTO sales (sale_id, vehicle_id, sold_to_dealer, created_by, charger_number, remark, sold_on)
                       VALUES (900, 43, 5, 17, '', '', '2026-06-15 10:00:00');
                       INSERT INTO sale_batteries (sale_id, battery_id, remark) VALUES (900, 301, '')`);
    // Taken after the planted sale, so the comparison covers just what the request does.
    const before = await snapshot(svc);
    // Battery 301 does not have status SOLD, so the check that answers "already been sold" lets it
    // through. The insert into sale_batteries then meets the planted row for 301, and the whole
    // sale of vehicle 42 is undone.
    const r = await svc.post(endpoints.sellVehicle, sale({ battery_list: [{ battery_id: '301', remark: '' }] }));
    assert.equal(r.http, 409);
    // Exactly these three members, in this order: a conflict in the database has the same reply
    // shape as any other answer, with no extra member for the error.
    assert.deepEqual(Object.keys(r.reply), ['status', 'msg', 'data']);
    assert.equal(r.reply.status, 'failed');
    assert.deepEqual(await snapshot(svc), before);
  });
});

describe('marking attendance', () => {
  test("records today's presence with its position, once", async () => {
    // The request carries no date or time. Both come from the service, whose clock reads 10:30:00
    // on 2026-06-15 in these tests.
    const r = await svc.post(endpoints.markAttendance, { employeeid: 17, latitude: 12.9352, longitude: 77.6245 });
    assert.equal(r.reply.status, 'success');
    assert.match(r.reply.msg, /2026-06-15 at 10:30:00/);
    assert.deepEqual(await svc.db.get("SELECT * FROM attendance WHERE employeeid = 17 AND date = '2026-06-15'"), {
      employeeid: 17,
      date: '2026-06-15',
      status: 'P',
      in_time: '10:30:00',
      latitude: 12.9352,
      longitude: 77.6245,
    });
    const rows = (await svc.post(endpoints.attendance, { month: 6, year: '2026', employeeid: 17 })).reply.data;
    // The list joins the date and the arrival time into one text and adds the weekday. Today's row
    // is the last.
    assert.deepEqual(rows.at(-1), { day: 'Monday', date: '2026-06-15 10:30:00', status: 'P' });

    // The id is text this time and the position differs, yet it counts as the same employee on the
    // same day. The unchanged snapshot shows that the first time and position stay.
    await assertRefused(
      () => svc.post(endpoints.markAttendance, { employeeid: '17', latitude: 0, longitude: 0 }),
      /already marked at 10:30:00/,
    );
  });
});
