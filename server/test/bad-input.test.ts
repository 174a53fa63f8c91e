/*
 * Sends malformed, incomplete, out-of-range and unknown input to the service and checks that each
 * request is refused with the right HTTP status and message and leaves the database untouched.
 * Small builders make a well-formed receipt, sale or shipment, and a case spoils one part of it,
 * so the message can be tied to that part. The cases gather in one table: written out first, then
 * extended by two loops for oversized ids and control characters, and only then turned into tests.
 * They share one service, which works because none of them may write anything. A second, shorter
 * suite repeats the control characters with a partner signed in.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { below, endpoints, snapshot, startService, type Target, type TestService } from '../testing/service.ts';

type Doc = Record<string, unknown>;
/**
 * These endpoints take their document as JSON text inside the JSON body, so it is encoded twice:
 * once here and once when the body is sent.
 */
const doc = (d: Doc) => ({ myjson: JSON.stringify(d) });
/**
 * The extra members are spread last and win over the defaults: passing package_id 999 replaces the
 * 9 and keeps the rest well formed.
 */
const receiptOf = (items: unknown, extra: Doc = {}) =>
  doc({ package_id: 9, package_status: 'SHIPPED', package_items: items, ...extra });
/**
 * Defaults to a faultless line: nothing damaged or rejected, and 10 received for package item 42
 * or 5 for any other. Quantities are text, ids are numbers. Extra members override these, so a
 * case can put in one bad value.
 */
const item = (package_item_id: number, itemid: number, extra: Doc = {}) => ({
  damaged_qty: '0',
  itemid,
  package_item_id,
  received_qty: String(package_item_id === 42 ? 10 : 5),
  rejected_qty: '0',
  rejection_reason: '',
  ...extra,
});
/**
 * The complete list for package 9, whose barcode is PK1003. Receipts must name each of its items
 * exactly once, so cases about something else start from this pair and avoid the missing-item
 * refusal.
 */
const both = [item(42, 17), item(43, 18)];
/**
 * A complete sale with an empty battery list. Members passed in replace the defaults, so a case
 * names only what it wants to be wrong.
 */
const saleOf = (d: Doc) =>
  doc({
    created_by: '17',
    sold_to_dealer: '5',
    vehicle_id: '42',
    charger_number: 'CH9',
    remark: '',
    battery_list: [],
    ...d,
  });
/**
 * Builds a copy without the member and leaves the original alone, which matters because ship is
 * shared by several cases.
 */
const withoutKey = (obj: Doc, key: string) => Object.fromEntries(Object.entries(obj).filter(([k]) => k !== key));
/**
 * Shared by the packing cases and by the oversized ids below, so spread it into a new object
 * instead of changing it.
 */
const ship = { packageid: 7, dealerid: '', weight: '10', length: '1', breadth: '1', height: '1' };

// [name, method, endpoint, body (object, or string sent as it is), HTTP status, message pattern, headers]
type Case = [string, string, Target, object | string | undefined, number, RegExp, Record<string, string>?];
/**
 * A string body goes out unencoded, which is how broken JSON can be sent at all. The prototype
 * cases need it too: in an object literal, __proto__ would set the prototype and never be written
 * out. The oversized body holds 1,048,576 letters in its password alone, so the JSON around them
 * takes it past 1 MiB.
 */
const CASES: Case[] = [
  ['body that is not JSON', 'POST', endpoints.login, '{"email": "employee@demo.test",', 400, /not valid JSON/],
  ['empty body', 'POST', endpoints.login, '', 400, /empty/],
  ['body that is a list', 'POST', endpoints.login, '[1, 2]', 400, /JSON object/],
  ['body that is a text', 'POST', endpoints.lookupPackage, '"PK1001"', 400, /JSON object/],
  [
    'body that is not sent as JSON',
    'POST',
    endpoints.login,
    'email=a&password=b',
    415,
    /application\/json/,
    { 'Content-Type': 'application/x-www-form-urlencoded' },
  ],
  [
    'oversized body',
    'POST',
    endpoints.login,
    JSON.stringify({ email: 'a', password: 'x'.repeat(1024 * 1024) }),
    413,
    /larger than 1 MiB/,
  ],
  [
    'body poisoning the prototype',
    'POST',
    endpoints.login,
    '{"__proto__": {"x": 1}, "email": "a", "password": "b"}',
    400,
    /member named "__proto__"/,
  ],
  [
    'body poisoning a constructor',
    'POST',
    endpoints.login,
    '{"constructor": {"prototype": {"x": 1}}, "email": "a", "password": "b"}',
    400,
    /"constructor" with a "prototype"/,
  ],

  ['sign-in without password', 'POST', endpoints.login, { email: 'employee@demo.test' }, 400, /"password" is missing/],
  [
    'sign-in with a numeric email',
    'POST',
    endpoints.login,
    { email: 17, password: 'demo-pass' },
    400,
    /"email" must be a text/,
  ],
  ['profile without user type', 'POST', endpoints.profile, { employeeid: 17 }, 400, /"user_type" is missing/],
  [
    'profile of an unknown employee',
    'POST',
    endpoints.profile,
    { employeeid: 999, user_type: 'EMPLOYEE' },
    404,
    /No employee with id 999/,
  ],

  ['package without barcode', 'POST', endpoints.lookupPackage, { dealerid: 17 }, 400, /"barcode" is missing/],
  [
    'package with a mistyped dealer id',
    'POST',
    endpoints.lookupPackage,
    { dealerid: 'abc', barcode: 'PK1001' },
    400,
    /"dealerid" must be a whole number/,
  ],
  [
    'unknown package barcode',
    'POST',
    endpoints.lookupPackage,
    { dealerid: 17, barcode: 'PK0000' },
    404,
    /No package with barcode "PK0000"/,
  ],
  ['package list without status', 'POST', endpoints.packages, {}, 400, /"status" is missing/],

  [
    'packing an unknown package',
    'POST',
    endpoints.shipPackage,
    { ...ship, packageid: 999 },
    404,
    /No package with id 999/,
  ],
  ['packing without weight', 'POST', endpoints.shipPackage, withoutKey(ship, 'weight'), 400, /"weight" is missing/],
  [
    'packing with a true height',
    'POST',
    endpoints.shipPackage,
    { ...ship, height: true },
    400,
    /"height" must be a text or a number/,
  ],

  ['receipt without myjson', 'POST', endpoints.receivePackage, {}, 400, /"myjson" is missing/],
  ['receipt whose myjson is a number', 'POST', endpoints.receivePackage, { myjson: 9 }, 400, /"myjson" must be a text/],
  [
    'receipt whose myjson is not JSON',
    'POST',
    endpoints.receivePackage,
    { myjson: '{ "package_id":9,' },
    400,
    /does not hold a JSON document/,
  ],
  ['receipt whose myjson is a list', 'POST', endpoints.receivePackage, { myjson: '[]' }, 400, /must be a JSON object/],
  [
    'receipt without items',
    'POST',
    endpoints.receivePackage,
    doc({ package_id: 9, package_status: 'SHIPPED' }),
    400,
    /"package_items" is missing/,
  ],
  [
    'receipt without package id',
    'POST',
    endpoints.receivePackage,
    doc({ package_status: 'SHIPPED', package_items: both }),
    400,
    /"package_id" is missing/,
  ],
  ['receipt whose items are not a list', 'POST', endpoints.receivePackage, receiptOf({}), 400, /must be a list/],
  [
    'receipt item without received count',
    'POST',
    endpoints.receivePackage,
    receiptOf([withoutKey(item(42, 17), 'received_qty'), item(43, 18)]),
    400,
    /lacks "received_qty"/,
  ],
  [
    'receipt item without reason',
    'POST',
    endpoints.receivePackage,
    receiptOf([withoutKey(item(42, 17), 'rejection_reason'), item(43, 18)]),
    400,
    /lacks "rejection_reason"/,
  ],
  [
    'receipt item of another package',
    'POST',
    endpoints.receivePackage,
    receiptOf([item(42, 17), item(43, 18), item(31, 19)]),
    400,
    /Item 31 is not part of package PK1003/,
  ],
  [
    'receipt item with the wrong item id',
    'POST',
    endpoints.receivePackage,
    receiptOf([item(42, 18), item(43, 18)]),
    400,
    /is item 17, not 18/,
  ],
  [
    'receipt listing an item twice',
    'POST',
    endpoints.receivePackage,
    receiptOf([item(42, 17), item(43, 18), item(43, 18)]),
    400,
    /listed twice/,
  ],
  [
    'receipt leaving out an item',
    'POST',
    endpoints.receivePackage,
    receiptOf([item(42, 17)]),
    400,
    /lacks item\(s\) 43/,
  ],
  [
    'receipt of an unknown package',
    'POST',
    endpoints.receivePackage,
    receiptOf(both, { package_id: 999 }),
    404,
    /No package with id 999/,
  ],

  ['vehicle barcode that is a number', 'POST', endpoints.vehicle, { barcode: 2001 }, 400, /"barcode" must be a text/],
  [
    'unknown vehicle barcode',
    'POST',
    endpoints.vehicle,
    { barcode: 'VH0000' },
    404,
    /No vehicle with barcode "VH0000"/,
  ],
  [
    'unknown battery barcode',
    'GET',
    endpoints.battery.target({ code: 'BT0000' }),
    undefined,
    404,
    /No battery with barcode "BT0000"/,
  ],
  ['buyer list of vendors', 'GET', `${endpoints.dealers.path}?type=VENDOR`, undefined, 400, /DEALER or CUSTOMER/],
  ['buyer list without type', 'GET', endpoints.dealers, undefined, 400, /DEALER or CUSTOMER/],

  [
    'sale whose myjson is not JSON',
    'POST',
    endpoints.sellVehicle,
    { myjson: '{"created_by":"17", ' },
    400,
    /does not hold a JSON document/,
  ],
  [
    'sale without battery list',
    'POST',
    endpoints.sellVehicle,
    doc(withoutKey(JSON.parse(saleOf({}).myjson), 'battery_list')),
    400,
    /"battery_list" is missing/,
  ],
  [
    'sale battery without remark',
    'POST',
    endpoints.sellVehicle,
    saleOf({ battery_list: [{ battery_id: '301' }] }),
    400,
    /"remark" is missing/,
  ],
  [
    'sale with a numeric charger number',
    'POST',
    endpoints.sellVehicle,
    saleOf({ charger_number: 9 }),
    400,
    /"charger_number" must be a text/,
  ],
  [
    'sale listing a battery twice',
    'POST',
    endpoints.sellVehicle,
    saleOf({
      battery_list: [
        { battery_id: '301', remark: '' },
        { battery_id: 301, remark: '' },
      ],
    }),
    400,
    /listed twice/,
  ],
  [
    'sale of an unknown vehicle',
    'POST',
    endpoints.sellVehicle,
    saleOf({ vehicle_id: '999' }),
    404,
    /No vehicle with id 999/,
  ],
  [
    'sale of an unknown battery',
    'POST',
    endpoints.sellVehicle,
    saleOf({
      battery_list: [
        { battery_id: '301', remark: '' },
        { battery_id: '999', remark: '' },
      ],
    }),
    404,
    /No battery with id 999/,
  ],
  [
    'sale to a vendor',
    'POST',
    endpoints.sellVehicle,
    saleOf({ sold_to_dealer: '2' }),
    404,
    /No dealer or customer with id 2/,
  ],
  ['sale by an unknown user', 'POST', endpoints.sellVehicle, saleOf({ created_by: '999' }), 404, /No user with id 999/],

  [
    'marking with a latitude as text',
    'POST',
    endpoints.markAttendance,
    { employeeid: 17, latitude: '12.9', longitude: 77.6 },
    400,
    /"latitude" must be a number/,
  ],
  [
    'marking off the globe',
    'POST',
    endpoints.markAttendance,
    { employeeid: 17, latitude: 91, longitude: 77.6 },
    400,
    /between -90 and 90/,
  ],
  [
    'marking without longitude',
    'POST',
    endpoints.markAttendance,
    { employeeid: 17, latitude: 12.9 },
    400,
    /"longitude" is missing/,
  ],
  [
    'marking for an unknown employee',
    'POST',
    endpoints.markAttendance,
    { employeeid: 999, latitude: 12.9, longitude: 77.6 },
    404,
    /No employee with id 999/,
  ],
  [
    'attendance for month 13',
    'POST',
    endpoints.attendance,
    { month: 13, year: '2026', employeeid: 17 },
    400,
    /"month"/,
  ],
  [
    'attendance with the month as text',
    'POST',
    endpoints.attendance,
    { month: '5', year: '2026', employeeid: 17 },
    400,
    /"month" must be a number/,
  ],
  [
    'attendance for a year of letters',
    'POST',
    endpoints.attendance,
    { month: 5, year: 'last', employeeid: 17 },
    400,
    /"year" must be a four-digit year/,
  ],
  [
    'attendance before the user is known',
    'POST',
    endpoints.attendance,
    { month: 0, year: '', employeeid: '' },
    400,
    /"employeeid" is empty/,
  ],
  ['holidays without year', 'POST', endpoints.holidays, { month: 1 }, 400, /"year" is missing/],
  ['leave without employee', 'POST', endpoints.leave, {}, 400, /"employeeid" is missing/],
  ['leave of an unknown employee', 'POST', endpoints.leave, { employeeid: 999 }, 404, /No employee with id 999/],
  [
    'notices of a department given as letters',
    'POST',
    endpoints.notices,
    { departmentid: 'stores' },
    400,
    /"departmentid" must be a whole number/,
  ],
];

// Ids a 32-bit column cannot hold, in every member that carries one, as text and as a number: the same
// 400 on both databases (PostgreSQL would fail on them inside the query).
const BIG = 2 ** 31;
/**
 * Each row names the member, the endpoint and a function that puts the id into an otherwise
 * well-formed body. A member may appear twice, as employeeid does, when two endpoints read it.
 */
const bigIds: [string, Target, (id: string | number) => object][] = [
  ['packageid', endpoints.shipPackage, (v) => ({ ...ship, packageid: v })],
  ['package_id', endpoints.receivePackage, (v) => receiptOf(both, { package_id: v })],
  ['itemid', endpoints.receivePackage, (v) => receiptOf([item(42, 17, { itemid: v }), item(43, 18)])],
  ['package_item_id', endpoints.receivePackage, (v) => receiptOf([item(42, 17, { package_item_id: v }), item(43, 18)])],
  ['vehicle_id', endpoints.sellVehicle, (v) => saleOf({ vehicle_id: v })],
  ['battery_id', endpoints.sellVehicle, (v) => saleOf({ battery_list: [{ battery_id: v, remark: '' }] })],
  ['sold_to_dealer', endpoints.sellVehicle, (v) => saleOf({ sold_to_dealer: v })],
  ['created_by', endpoints.sellVehicle, (v) => saleOf({ created_by: v })],
  ['employeeid', endpoints.markAttendance, (v) => ({ employeeid: v, latitude: 12.9, longitude: 77.6 })],
  ['employeeid', endpoints.leave, (v) => ({ employeeid: v })],
  ['dealerid', endpoints.lookupPackage, (v) => ({ dealerid: v, barcode: 'PK1001' })],
  ['departmentid', endpoints.notices, (v) => ({ departmentid: v })],
];
// Has to run before the suite below loops over the table, because rows added later would never
// become tests.
for (const [member, endpoint, body] of bigIds) {
  // BIG is 2147483648, one above the largest 32-bit value, and -BIG - 1 is -2147483649, one below
  // the smallest. The third is far outside the range. Twelve rows with three values each add 36
  // cases, two thirds with the id as text and one third as a number.
  for (const v of [String(BIG), -BIG - 1, '999999999999999']) {
    // The type is part of the title because text and number look the same once printed, and the
    // endpoint is there because member names repeat.
    CASES.push([
      `${member} of ${v} (${typeof v}) to ${below(endpoint)}`,
      'POST',
      endpoint,
      body(v),
      400,
      new RegExp(`"${member}" must be a whole number from -2147483648 to 2147483647`),
    ]);
  }
}
// NUL and other control characters where a text is expected.
const controls: [string, string, Target, object | undefined][] = [
  ['barcode', 'POST', endpoints.lookupPackage, { dealerid: 17, barcode: 'PK1001\u0000' }],
  ['status', 'POST', endpoints.packages, { status: 'SHIPPED\u0000' }],
  ['email', 'POST', endpoints.login, { email: 'employee@demo.test\u0000', password: 'demo-pass' }],
  ['user_type', 'POST', endpoints.profile, { employeeid: 17, user_type: 'EMPLOYEE\u0000' }],
  ['barcode', 'POST', endpoints.vehicle, { barcode: 'VH\u001b[2J2001' }],
  ['barcode', 'GET', 'battery/BT3001%00', undefined],
  [
    'rejection_reason',
    'POST',
    endpoints.receivePackage,
    receiptOf([item(42, 17, { rejection_reason: 'torn\u0000' }), item(43, 18)]),
  ],
  ['charger_number', 'POST', endpoints.sellVehicle, saleOf({ charger_number: 'CH\u00009' })],
  ['remark', 'POST', endpoints.sellVehicle, saleOf({ remark: 'a\u0007b' })],
];
for (const [member, method, endpoint, body] of controls) {
  CASES.push([
    `a control character in ${member} to ${below(endpoint)}`,
    method,
    endpoint,
    body,
    400,
    new RegExp(`"${member}" holds a control character`),
  ]);
}

// Where a screen reads `data` whatever the status, a refusal still carries
// the empty shape that screen expects.
const EMPTY_DATA: Record<string, unknown> = {
  login: [],
  package: { package_details: [], package_item: [] },
  profile: { personal_details: [] },
  store_vehicle_details: { vehicle_details: [], vehicle_spec: [], vehicle_battery: [] },
  battery: { battery_details: [], tracking_data: [] },
  dealer: [],
  emp_attendance: [],
  holidays: [],
  emp_avl_leave: [],
  notice_board: [],
};

describe('bad input', () => {
  let svc: TestService;
  // One service for the whole suite, not one per test. It starts with the default options: the
  // cases pass no Authorization header and still expect the handler's own 400 or 404, not a 401.
  before(async () => {
    svc = await startService();
  });
  after(() => svc.close());

  for (const [name, method, endpoint, body, http, pattern, headers] of CASES) {
    test(`${name}: ${http}, a message, nothing written`, async () => {
      // Taken anew for each case, so a write is blamed on the request that made it and not on a
      // later one.
      const before = await snapshot(svc);
      // Headers are undefined except where a case needs its own, such as the form content type
      // that must give 415.
      const r = await svc.call(method, endpoint, body, headers);
      assert.equal(r.http, http);
      // Comes before the checks on its members, so a reply that is not JSON fails with this
      // message and not with a type error.
      assert.ok(r.reply, 'a JSON reply');
      assert.notEqual(r.reply.status, 'success');
      assert.match(r.reply.msg, pattern);
      // Only the presence of the member is asked for here, so null would pass; the exact shape is
      // compared below for the endpoints in the table.
      assert.ok('data' in r.reply);
      const path = below(endpoint);
      // Reduces the path to a key of EMPTY_DATA. For a GET, battery/BT3001%00 becomes battery,
      // since the code is part of the path; elsewhere a query such as ?type=VENDOR is cut off.
      const key = path.startsWith('battery/') && method === 'GET' ? 'battery' : path.split('?')[0];
      // Endpoints without an entry, such as the sale and the receipt, are skipped: no particular
      // shape is asked of them.
      if (key in EMPTY_DATA) assert.deepEqual(r.reply.data, EMPTY_DATA[key]);
      // Compares the stored data itself, which would also catch a request that wrote something and
      // was refused afterwards.
      assert.deepEqual(await snapshot(svc), before);
    });
  }

  // Declared after the loop so that it runs last, on the same service that took the bad requests:
  // none of them may have stopped it or left it unable to sign anyone in.
  test('the service still answers after all of them', async () => {
    const r = await svc.post(endpoints.login, { email: 'employee@demo.test', password: 'demo-pass' });
    assert.equal(r.reply.status, 'success');
  });
});

describe('a control character with a partner signed in', () => {
  let svc: TestService;
  before(async () => {
    // Unlike the suite above, this one starts with openApi off and sends a token with each
    // request, so the checks tied to the signed-in partner take part.
    svc = await startService({ openApi: false });
  });
  after(() => svc.close());

  // The ownership checks read these before the handler does: the same 400 reaches the partner.
  const CONTROLS: [string, string, Target, object | undefined][] = [
    ['vendor@demo.test', 'POST', endpoints.lookupPackage, { dealerid: 2, barcode: 'PK1001\u0000' }],
    ['dealer@demo.test', 'POST', endpoints.vehicle, { barcode: 'VH2003\u0000' }],
    ['dealer@demo.test', 'GET', 'battery/BT3005%00', undefined],
  ];
  for (const [email, method, endpoint, body] of CONTROLS) {
    test(`${below(endpoint)} as ${email}: 400 naming the barcode`, async () => {
      // Each case signs in for itself because the partner differs: a vendor for the package, a
      // dealer for the vehicle and the battery.
      const signedIn = await svc.post(endpoints.login, { email, password: 'demo-pass' });
      const token = (signedIn.reply as unknown as { token: string }).token;
      const r = await svc.call(method, endpoint, body, { Authorization: `Bearer ${token}` });
      // The status must be 400 and not a refusal over ownership, although the barcode matches
      // nothing this partner holds. The reply's message is shown if another status comes back.
      assert.equal(r.http, 400, r.reply?.msg);
      // In the battery case the value comes from the path and has no member name of its own, yet
      // the message must still call it barcode.
      assert.match(r.reply.msg, /"barcode" holds a control character/);
    });
  }
});
