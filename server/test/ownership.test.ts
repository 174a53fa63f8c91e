/*
 * Sends requests to a running test service as an employee, a vendor and a dealer, and checks what
 * each may see or change. Small tables are turned into cases, which one loop sends and judges: an
 * allowed request by its reply or the rows it leaves, a refused one by an unchanged database and,
 * where it has a twin, by an equal reply. A second loop sends the twins again and compares the SQL
 * they run. These suites share one service whose data the allowed cases change, so the order of
 * the cases matters. The remaining suites cover idempotency keys, password hashes and a database
 * started without demo data.
 */
import assert from 'node:assert/strict';
import { randomBytes, randomUUID, scryptSync } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { readerOf, readsAtOnce } from '../src/repo/compiled.ts';
import { fullReceipt, line, receipt, saleBody } from '../testing/bodies.ts';
import {
  type Answer,
  endpoints,
  type Row,
  snapshot,
  startService,
  type Target,
  type TestService,
} from '../testing/service.ts';

// The demo data: vendor 2 owns packages 7, 9, 11–13 and vendor 3 packages 8 and 10; dealer 5 owns package
// 14, holds vehicle 44 (VH2003, battery 305) and has customers 11 and 12; dealer 6 holds vehicle 45
// (VH2004, battery 306) and has customer 13; vehicles 42 and 43 and the batteries in stock are the maker's.

type Who = 'employee' | 'vendor' | 'dealer';
/**
 * The keys of this record drive the sign-in loop in the `before` hook, so a new kind of person
 * gets a token by being added here.
 */
const EMAIL: Record<Who, string> = {
  employee: 'employee@demo.test',
  vendor: 'vendor@demo.test',
  dealer: 'dealer@demo.test',
};
/**
 * The ids as strings, the way a sale's body sends them; the checks further down expect the same
 * ids back from the database as numbers, such as `packed_by: 2`.
 */
const ID: Record<Who, string> = { employee: '17', vendor: '2', dealer: '5' };

/**
 * Assigned in the `before` hook, whereas the case tables are built when the module loads. A case
 * may therefore use `svc` only inside a function that runs later, as its `check` does.
 */
let svc: TestService;
/**
 * Starts empty behind a cast and is filled by the `before` hook. A header built earlier than that
 * would read "Bearer undefined", which is why `bearer` is a function and looks the token up on
 * each call.
 */
const tokens = {} as Record<Who, string>;
const bearer = (who: Who) => ({ Authorization: `Bearer ${tokens[who]}` });
/**
 * Asserts nothing and hands back the whole answer, so the password tests can also use it for a
 * sign-in that must fail.
 */
const signIn = (email: string, password = 'demo-pass') => svc.post(endpoints.login, { email, password });

before(async () => {
  // Every request asks the database for its session, so that the queries of two requests compare alike.
  svc = await startService({ openApi: false, keepSessionsMs: 0 });
  for (const who of Object.keys(EMAIL) as Who[]) {
    const r = await signIn(EMAIL[who]);
    // The login reply carries its token beside the usual members rather than in `data`, and the
    // reply's type does not know it, hence the double cast.
    tokens[who] = (r.reply as unknown as { token: string }).token;
  }
});
after(() => svc.close());

/**
 * `created_by` is the sender's own id, so a case varies just the vehicle, the buyer and the
 * batteries. For example, `sale('dealer', '44', '11', ['305'])` is created by '5' and lists one
 * battery with an empty remark.
 */
const sale = (who: Who, vehicle_id: string, sold_to_dealer: string, batteries: string[] = []) =>
  saleBody({
    created_by: ID[who],
    vehicle_id,
    sold_to_dealer,
    charger_number: 'CH1',
    battery_list: batteries.map((battery_id) => ({ battery_id, remark: '' })),
  });
/**
 * Nothing in this body depends on who sends it. The idempotency test relies on that: a vendor and
 * an employee must be able to send equal bodies for package 12.
 */
const ship = (packageid: number) => ({ packageid, dealerid: '', weight: '2', length: '1', breadth: '1', height: '1' });
const receiptOf14 = () => receipt([line(52, 22, '4', '0', '0'), line(53, 23, '2', '0', '0')], { package_id: 14 });

/**
 * A tuple, so that a case can be written on one line and `send` can take it apart. Within this
 * module the name hides the global `Request` type of the fetch API.
 */
type Request = [method: 'GET' | 'POST', path: Target, body?: object];
const send = (who: Who, [method, path, body]: Request) => svc.call(method, path, body, bearer(who));

// A record that is not the caller's is refused as one that does not exist: the same HTTP status and `data`,
// and the same message but for the id. `twin` asks for a record that does not exist; `ids` are the two.
interface Case {
  name: string;
  who: Who;
  request: Request;
  /**
   * Also decides how the case is judged: 200 means allowed, and any other status means refused,
   * with the database compared before and after.
   */
  http: number;
  /** what an allowed request's reply, or the database after it, must show */
  check?: (r: Answer) => Promise<void> | void;
  /**
   * The first id is the one the case's own refusal may mention, the second the one the twin's may
   * mention. Swapping them would break the comparison, which rewrites the second into the first.
   */
  twin?: { request: Request; ids: [string, string] };
  /**
   * Looked at for refused cases only; on a case with `http: 200` it would have no effect, just as
   * `check` has none on a refusal.
   */
  msg?: RegExp;
}

/**
 * Keeps the order of the reply, so a case comparing barcodes pins the order of the list as well as
 * its members.
 */
const barcodes = (r: Answer) => (r.reply.data as Row[]).map((p) => p.barcode);
const pkg = (id: number) =>
  svc.db.get('SELECT package_status, packed_by, received_by FROM packages WHERE package_id = ?', id);

// A package looked up: [name, who, the dealerid sent, barcode, HTTP status]; a 404 is as a barcode no package has.
const LOOKUPS: [string, Who, number, string, 200 | 404][] = [
  ['a vendor looks up its own package', 'vendor', 2, 'PK1001', 200],
  ["a vendor looks up another vendor's package", 'vendor', 2, 'PK1002', 404],
  ["a dealer looks up a vendor's package", 'dealer', 5, 'PK1003', 404],
  ['a dealer looks up its own package', 'dealer', 5, 'PK1008', 200],
  ["an employee looks up any vendor's package", 'employee', 17, 'PK1002', 200],
];
/**
 * Turns a row into a case. The row for 'PK1002' sent by the vendor expects 404, so it gets a twin
 * asking for 'PK9999' and the ids ['PK1002', 'PK9999']; the row for 'PK1001' expects 200 and gets
 * no twin.
 */
function lookupCase([name, who, dealerid, barcode, http]: (typeof LOOKUPS)[number]): Case {
  const request = (code: string): Request => ['POST', endpoints.lookupPackage, { dealerid, barcode: code }];
  const twin =
    http === 404 ? { twin: { request: request('PK9999'), ids: [barcode, 'PK9999'] as [string, string] } } : {};
  return { name, who, request: request(barcode), http, ...twin };
}

// A sale refused: [name, who, vehicle, buyer, batteries, HTTP status, the refusal's message, or the id of a
// record that is not the caller's, refused as the twin that names 999 in its place is]
const REFUSED_SALES: [string, Who, string, string, string[], number, RegExp | string][] = [
  ["a dealer sells the maker's vehicle", 'dealer', '42', '11', [], 403, /^Vehicle VH2001 is not yours to sell/],
  ["a dealer sells another dealer's vehicle", 'dealer', '45', '11', [], 404, '45'],
  ['a vendor sells a vehicle', 'vendor', '43', '11', [], 403, /^Vendors do not sell vehicles/],
  ["a dealer sells to another dealer's customer", 'dealer', '44', '13', [], 404, '13'],
  ['a dealer sells to a dealer', 'dealer', '44', '6', [], 404, '6'],
  ["a dealer sells a battery from the maker's stock", 'dealer', '44', '11', ['301'], 404, '301'],
  ["an employee sells a dealer's vehicle", 'employee', '44', '11', [], 403, /^Vehicle VH2003 is held by a dealer/],
];
/**
 * The type of the last column picks the kind of case: a regular expression becomes the `msg` to
 * match, a string becomes a twin in which that id is replaced.
 */
function refusedSale([name, who, vehicle, buyer, batteries, http, refusal]: (typeof REFUSED_SALES)[number]): Case {
  const request: Request = ['POST', endpoints.sellVehicle, sale(who, vehicle, buyer, batteries)];
  if (typeof refusal !== 'string') return { name, who, request, http, msg: refusal };
  // Applied to the vehicle, the buyer and each battery, but it changes only the id that equals the
  // refusal. With '13', the sale of 44 to 13 becomes the sale of 44 to 999; with '301', the
  // vehicle and buyer stay and the battery list becomes ['999']. An id used in two of these places
  // at once would be replaced in both.
  const twin = (id: string) => (id === refusal ? '999' : id);
  return {
    name,
    who,
    request,
    http,
    twin: {
      request: ['POST', endpoints.sellVehicle, sale(who, twin(vehicle), twin(buyer), batteries.map(twin))],
      ids: [refusal, '999'],
    },
  };
}

/**
 * The order is part of the test, since the cases run one after another on the same database. Lists
 * and lookups come before the packing, receiving and selling that would change their results, and
 * a sale may build on the one before it. Insert a new case that writes only after checking which
 * later ones read the same record.
 */
const CASES: Case[] = [
  // packages: a partner's own only; employees all
  ...LOOKUPS.map(lookupCase),
  {
    name: "a vendor's list holds only its own packages",
    who: 'vendor',
    request: ['POST', endpoints.packages, { status: 'PACKED' }],
    http: 200,
    // Package 7 is the vendor's too and is packed by a case further down; run after that one, this
    // list would hold a second barcode.
    check: (r) => assert.deepEqual(barcodes(r), ['PK1006']),
  },
  {
    name: "a vendor's list naming another vendor",
    who: 'vendor',
    request: ['POST', endpoints.packages, { dealerid: 3, status: 'PACKED' }],
    http: 403,
    msg: /names someone other than the person signed in/,
  },
  {
    name: "a dealer's list holds only its own packages",
    who: 'dealer',
    request: ['POST', endpoints.packages, { status: 'SHIPPED' }],
    http: 200,
    // Holds only until the dealer receives package 14 further down, which moves it from SHIPPED to
    // RECEIVED.
    check: (r) => assert.deepEqual(barcodes(r), ['PK1008']),
  },
  {
    name: "an employee's list holds every vendor's packages",
    who: 'employee',
    request: ['POST', endpoints.packages, { status: 'PACKED' }],
    http: 200,
    check: (r) => assert.deepEqual(barcodes(r), ['PK1006', 'PK1002']),
  },
  {
    name: "a dealer packs a vendor's package",
    who: 'dealer',
    request: ['POST', endpoints.shipPackage, ship(7)],
    http: 404,
    twin: { request: ['POST', endpoints.shipPackage, ship(999)], ids: ['7', '999'] },
  },
  {
    name: 'a vendor packs its own package, recorded as packed by it',
    who: 'vendor',
    request: ['POST', endpoints.shipPackage, ship(7)],
    http: 200,
    // `packed_by` must be the vendor's id taken from the session, as the body sends an empty
    // `dealerid`. The dealer's refused attempt on the same package ran just before and must have
    // left it unpacked.
    check: async () => assert.deepEqual(await pkg(7), { package_status: 'PACKED', packed_by: 2, received_by: null }),
  },
  {
    name: "a vendor packs another vendor's package",
    who: 'vendor',
    request: ['POST', endpoints.shipPackage, ship(8)],
    http: 404,
    twin: { request: ['POST', endpoints.shipPackage, ship(999)], ids: ['8', '999'] },
  },
  {
    name: "a dealer receives a vendor's package",
    who: 'dealer',
    request: ['POST', endpoints.receivePackage, fullReceipt('')],
    http: 404,
    twin: { request: ['POST', endpoints.receivePackage, receipt([], { package_id: 999 })], ids: ['9', '999'] },
  },
  {
    name: 'a dealer receives its own package, recorded as received by it',
    who: 'dealer',
    request: ['POST', endpoints.receivePackage, receiptOf14()],
    http: 200,
    // Receiving fills `received_by` with the dealer's id and leaves `packed_by` at 17, so the two
    // steps keep their separate persons.
    check: async () => assert.deepEqual(await pkg(14), { package_status: 'RECEIVED', packed_by: 17, received_by: 5 }),
  },
  {
    name: "an employee receives a vendor's package, recorded as received by the employee",
    who: 'employee',
    request: ['POST', endpoints.receivePackage, fullReceipt('')],
    http: 200,
    // The dealer sent this same body in an earlier case and was refused, so the 17 found here
    // comes from the employee's request.
    check: async () => assert.equal((await pkg(9))!.received_by, 17),
  },

  // vehicles and batteries: a partner sees the maker's vehicles for sale and its own, nobody else's
  {
    name: "a dealer looks up the maker's vehicle",
    who: 'dealer',
    request: ['POST', endpoints.vehicle, { barcode: 'VH2001' }],
    http: 200,
  },
  {
    name: 'a dealer looks up a vehicle it holds',
    who: 'dealer',
    request: ['POST', endpoints.vehicle, { barcode: 'VH2003' }],
    http: 200,
  },
  {
    name: "a dealer looks up another dealer's vehicle",
    who: 'dealer',
    request: ['POST', endpoints.vehicle, { barcode: 'VH2004' }],
    http: 404,
    twin: { request: ['POST', endpoints.vehicle, { barcode: 'VH9999' }], ids: ['VH2004', 'VH9999'] },
  },
  {
    name: "a vendor looks up a dealer's vehicle",
    who: 'vendor',
    request: ['POST', endpoints.vehicle, { barcode: 'VH2003' }],
    http: 404,
    twin: { request: ['POST', endpoints.vehicle, { barcode: 'VH9999' }], ids: ['VH2003', 'VH9999'] },
  },
  {
    name: "an employee looks up a dealer's vehicle",
    who: 'employee',
    request: ['POST', endpoints.vehicle, { barcode: 'VH2004' }],
    http: 200,
  },
  {
    name: "a dealer looks up its vehicle's battery",
    who: 'dealer',
    request: ['GET', endpoints.battery.target({ code: 'BT3005' })],
    http: 200,
  },
  {
    name: "a dealer looks up the battery of another dealer's vehicle",
    who: 'dealer',
    request: ['GET', endpoints.battery.target({ code: 'BT3006' })],
    http: 404,
    twin: { request: ['GET', endpoints.battery.target({ code: 'BT9999' })], ids: ['BT3006', 'BT9999'] },
  },
  {
    name: "a dealer looks up a battery in the maker's stock",
    who: 'dealer',
    request: ['GET', endpoints.battery.target({ code: 'BT3001' })],
    http: 404,
    twin: { request: ['GET', endpoints.battery.target({ code: 'BT9999' })], ids: ['BT3001', 'BT9999'] },
  },
  {
    name: 'an employee looks up a battery in stock',
    who: 'employee',
    request: ['GET', endpoints.battery.target({ code: 'BT3001' })],
    http: 200,
  },

  // sales: employees sell the maker's vehicles, a dealer those it holds, to its own customers; a vendor none
  ...REFUSED_SALES.map(refusedSale),
  {
    name: 'a dealer sells the vehicle it holds, with its battery, to its customer',
    who: 'dealer',
    request: ['POST', endpoints.sellVehicle, sale('dealer', '44', '11', ['305'])],
    http: 200,
    check: async (r) => {
      assert.equal(r.reply.status, 'success', r.reply.msg);
      // Vehicle 44 ends with two sales: the earlier one that brought it to dealer 5, entered by
      // 17, and the new one from dealer 5 to customer 11. The first must survive the second.
      // `ORDER BY seller` fixes the row order, which `deepEqual` compares.
      assert.deepEqual(
        await svc.db.all('SELECT seller, sold_to_dealer, created_by FROM sales WHERE vehicle_id = 44 ORDER BY seller'),
        [
          { seller: 0, sold_to_dealer: 5, created_by: 17 },
          { seller: 5, sold_to_dealer: 11, created_by: 5 },
        ],
      );
      // Reads the whole table without a filter, so it also shows that the refused sales naming
      // battery 301 left no row. A case added earlier that sells a battery successfully would have
      // to be reflected here.
      assert.deepEqual(await svc.db.all('SELECT battery_id, seller FROM sale_batteries'), [
        { battery_id: 305, seller: 5 },
      ]);
      assert.equal(
        (await svc.db.get('SELECT vehicle_status FROM vehicles WHERE vehicle_id = 44'))!.vehicle_status,
        'SOLD',
      );
    },
  },
  {
    name: "an employee sells the maker's vehicle to a dealer, which then holds it",
    who: 'employee',
    request: ['POST', endpoints.sellVehicle, sale('employee', '43', '5')],
    http: 200,
    // The next case needs this result: the dealer may sell vehicle 43 only because `held_by` is
    // now 5.
    check: async () =>
      assert.deepEqual(await svc.db.get('SELECT vehicle_status, held_by FROM vehicles WHERE vehicle_id = 43'), {
        vehicle_status: 'WITH DEALER',
        held_by: 5,
      }),
  },
  {
    name: 'the dealer sells it on to its customer',
    who: 'dealer',
    request: ['POST', endpoints.sellVehicle, sale('dealer', '43', '12')],
    http: 200,
    // Succeeds only after the employee's sale just above, and because customer 12 is one of dealer
    // 5's own; run alone, this case would be refused.
    check: (r) => assert.equal(r.reply.status, 'success', r.reply.msg),
  },

  // buyers: a dealer sees its own customers and the dealers' names, no one's contact number
  {
    name: "a dealer's customers are its own, without their numbers",
    who: 'dealer',
    request: ['GET', endpoints.dealers.target({ kind: 'CUSTOMER' })],
    http: 200,
    check: (r) => {
      assert.deepEqual(
        (r.reply.data as Row[]).map((c) => c.dealerid),
        [11, 12],
      );
      // Tests for the key itself, so a `mobileno` that is present but null would fail too.
      assert.ok((r.reply.data as Row[]).every((c) => !('mobileno' in c)));
    },
  },
  {
    name: 'a dealer lists the dealers by name and code only',
    who: 'dealer',
    request: ['GET', endpoints.dealers.target({ kind: 'DEALER' })],
    http: 200,
    check: (r) => {
      // The codes are not in ascending order, so this pins the order in which the list arrives,
      // not just which dealers it holds.
      assert.deepEqual(
        (r.reply.data as Row[]).map((c) => c.dealercode),
        ['DL0005', 'DL0007', 'DL0006'],
      );
      assert.ok((r.reply.data as Row[]).every((c) => !('mobileno' in c)));
    },
  },
  {
    name: 'a vendor lists the dealers',
    who: 'vendor',
    request: ['GET', endpoints.dealers.target({ kind: 'DEALER' })],
    http: 403,
    msg: /employees and dealers/,
  },
  {
    name: 'a vendor lists the customers',
    who: 'vendor',
    request: ['GET', endpoints.dealers.target({ kind: 'CUSTOMER' })],
    http: 403,
    msg: /employees and dealers/,
  },
  {
    name: 'an employee lists every customer with their numbers',
    who: 'employee',
    request: ['GET', endpoints.dealers.target({ kind: 'CUSTOMER' })],
    http: 200,
    check: (r) => {
      // Two more than the dealer was shown for the same kind, so the list is not narrowed to one
      // dealer's customers.
      assert.equal((r.reply.data as Row[]).length, 4);
      assert.ok((r.reply.data as Row[]).every((c) => typeof c.mobileno === 'string'));
    },
  },

  // notices of the own department, holidays for employees
  {
    name: "an employee reads its department's notices",
    who: 'employee',
    request: ['POST', endpoints.notices, { departmentid: 3 }],
    http: 200,
  },
  {
    name: "an employee reads another department's notices",
    who: 'employee',
    request: ['POST', endpoints.notices, { departmentid: 1 }],
    http: 404,
    twin: { request: ['POST', endpoints.notices, { departmentid: 99 }], ids: ['1', '99'] },
  },
  {
    name: "a dealer reads a department's notices",
    who: 'dealer',
    request: ['POST', endpoints.notices, { departmentid: 3 }],
    http: 404,
    twin: { request: ['POST', endpoints.notices, { departmentid: 99 }], ids: ['3', '99'] },
  },
  {
    name: 'a vendor reads the holidays',
    who: 'vendor',
    request: ['POST', endpoints.holidays, { month: 0, year: '' }],
    http: 403,
    msg: /employees only/,
  },
  {
    name: 'an employee reads the holidays',
    who: 'employee',
    request: ['POST', endpoints.holidays, { month: 0, year: '' }],
    http: 200,
  },
  // A body that is not valid gets its 400 before anyone's records are looked at.
  {
    name: 'a vendor reads the holidays of month 13',
    who: 'vendor',
    request: ['POST', endpoints.holidays, { month: 13, year: '' }],
    http: 400,
    msg: /"month"/,
  },
  {
    name: 'a vendor lists dealers of no known kind',
    who: 'vendor',
    request: ['GET', endpoints.dealers.target({ kind: 'X' as 'DEALER' })],
    http: 400,
    msg: /"type"/,
  },
  {
    name: "a vendor packs another's package without its weight",
    who: 'vendor',
    request: ['POST', endpoints.shipPackage, { ...ship(8), weight: undefined }],
    http: 400,
    msg: /"weight" is missing/,
  },
  {
    name: "a dealer sells the maker's vehicle with one battery listed twice",
    who: 'dealer',
    request: ['POST', endpoints.sellVehicle, sale('dealer', '42', '11', ['301', '301'])],
    http: 400,
    msg: /listed twice/,
  },
];

describe('who may see and act on which record', () => {
  for (const c of CASES) {
    // The status goes into the title, as in "a vendor looks up another vendor's package: refused,
    // 404". It is worked out when the suite is declared, before any request is sent.
    test(`${c.name}: ${c.http === 200 ? 'allowed' : `refused, ${c.http}`}`, async () => {
      // Taken only when a refusal is expected, since an allowed request may write. Inside this
      // test the name hides the `before` hook imported above.
      const before = c.http === 200 ? undefined : await snapshot(svc);
      const r = await send(c.who, c.request);
      assert.equal(r.http, c.http, r.reply.msg);
      // `Object.keys` gives the members in the order they were sent, so this fixes the order of
      // the envelope and rejects any extra member, on refusals as well.
      assert.deepEqual(Object.keys(r.reply), ['status', 'msg', 'data']);
      if (c.http === 200) {
        assert.equal(r.reply.status, 'success', r.reply.msg);
        await c.check?.(r);
        // Leaves before the comparisons meant for refusals; `before` is undefined on this path.
        return;
      }
      assert.equal(r.reply.status, 'failed');
      // A refusal writes nothing (the token's last use aside).
      assert.deepEqual({ ...(await snapshot(svc)), sessions: [] }, { ...before, sessions: [] });
      if (c.msg) assert.match(r.reply.msg, c.msg);
      if (c.twin) {
        const missing = await send(c.who, c.twin.request);
        const [id, missingId] = c.twin.ids;
        // The ids are the only permitted difference. If the twin's message names 'PK9999', that
        // text is rewritten to 'PK1002' before comparing, and whatever else differs fails the
        // test, be it a word, the status or the data.
        assert.deepEqual(
          { http: r.http, data: r.reply.data, msg: r.reply.msg },
          { http: missing.http, data: missing.reply.data, msg: missing.reply.msg.replaceAll(missingId, id) },
        );
      }
    });
  }
});

// Two refusals can read alike and still be reached by different queries. These tests send each
// twin pair again and compare the SQL texts; the parameters are left out because the ids in them
// differ by design. By now the allowed cases have changed the data, which is the same for both
// halves of a pair.
describe('"not yours" and "missing" run the same queries', () => {
  /** The SQL texts the service runs while `fn` runs. */
  async function queriesOf(fn: () => Promise<unknown>): Promise<string[]> {
    const { db } = svc.app.store;
    const executor = db.getExecutor();
    // Kept without its receiver, so it has to be called through `run.call(executor, ...)`; a plain
    // call would lose `this`.
    const run = executor.executeQuery;
    const seen: string[] = [];
    executor.executeQuery = ((query, ...rest) => {
      // Recorded before the query runs, so one that fails is counted too. Runs of whitespace
      // become one space, which keeps line breaks in the SQL from mattering.
      seen.push(query.sql.replace(/\s+/g, ' '));
      return run.call(executor, query, ...rest);
    }) as typeof run;
    // The compiled reads that SQLite answers past the executor.
    const direct = readerOf(db);
    // Without a direct reader there is nothing to wrap, and the executor sees the queries by
    // itself.
    if (direct)
      readsAtOnce(db, (text, parameters) => {
        // An empty array is truthy, so a read that finds no row is still recorded. That matters
        // here, because finding nothing is what the missing half of each pair does. A falsy result
        // is handed on without being recorded.
        const rows = direct(text, parameters);
        if (rows) seen.push(text.replace(/\s+/g, ' '));
        return rows;
      });
    try {
      // Whatever else the service runs meanwhile is recorded too, so `fn` must be the only thing
      // sending requests.
      await fn();
    } finally {
      // Put back even when `fn` throws. Otherwise the next call would wrap this wrapper and go on
      // filling a list nobody reads.
      executor.executeQuery = run;
      if (direct) readsAtOnce(db, direct);
    }
    return seen;
  }
  for (const c of CASES.filter((k) => k.twin)) {
    test(c.name, async () => {
      const notYours = await queriesOf(() => send(c.who, c.request));
      const missing = await queriesOf(() => send(c.who, c.twin!.request));
      // Two empty lists would be equal, so this makes sure the recording caught something at all.
      assert.ok(notYours.length > 0);
      // Order and number count as well: one query more on either side fails.
      assert.deepEqual(notYours, missing);
    });
  }
});

describe('an Idempotency-Key belongs to the person who sent it', () => {
  test('the same key, endpoint and body from another person: 422, never the first reply', async () => {
    // Packing names no person in its body, so two people can send the very same one.
    await svc.db.exec("UPDATE packages SET package_status = 'CREATE' WHERE package_id = 12");
    const key = randomUUID();
    // Package 12 is the vendor's own and was just set back to CREATE, so this request succeeds and
    // its reply is the one kept under the key.
    const first = await svc.post(endpoints.shipPackage, ship(12), { ...bearer('vendor'), 'Idempotency-Key': key });
    assert.equal(first.reply.status, 'success', first.reply.msg);
    const before = await snapshot(svc);
    const other = await svc.post(endpoints.shipPackage, ship(12), { ...bearer('employee'), 'Idempotency-Key': key });
    assert.equal(other.http, 422, other.reply.msg);
    // The 422 must be an answer made for the employee, not the vendor's kept reply with another
    // status.
    assert.equal(other.headers.get('idempotent-replayed'), null);
    assert.deepEqual({ ...(await snapshot(svc)), sessions: [] }, { ...before, sessions: [] });
    // Sent after the employee's attempt, to show that the refusal neither replaced nor removed
    // what was kept for the vendor.
    const again = await svc.post(endpoints.shipPackage, ship(12), { ...bearer('vendor'), 'Idempotency-Key': key });
    assert.equal(again.headers.get('idempotent-replayed'), 'true', 'its own person still gets the kept reply');
  });

  test("a sale to a dealer sent again under its key: the kept reply, though the vehicle is now the dealer's", async () => {
    // A service of its own: the sale moves VH2001 to the dealer, which the cases above do not expect.
    const own = await startService({ openApi: false });
    try {
      // The tokens gathered above belong to the shared service's database, so this service needs a
      // sign-in of its own.
      const token = (
        (await own.post(endpoints.login, { email: EMAIL.employee, password: 'demo-pass' })).reply as unknown as {
          token: string;
        }
      ).token;
      const headers = { Authorization: `Bearer ${token}`, 'Idempotency-Key': randomUUID() };
      const first = await own.post(endpoints.sellVehicle, sale('employee', '42', '5'), headers);
      assert.equal(first.reply.status, 'success', first.reply.msg);
      const before = await snapshot(own);
      // The reply was lost: the phone sends the very same request again.
      const again = await own.post(endpoints.sellVehicle, sale('employee', '42', '5'), headers);
      // Judged afresh, the repeat would be refused, because the first sale has already moved the
      // vehicle to dealer 5. The 200 shows that the kept reply is found before that rule is
      // applied.
      assert.equal(again.http, 200, again.reply.msg);
      assert.equal(again.headers.get('idempotent-replayed'), 'true');
      assert.deepEqual(again.reply, first.reply);
      assert.deepEqual({ ...(await snapshot(own)), sessions: [] }, { ...before, sessions: [] });
      // A new sale of it is still judged as any other.
      const fresh = await own.post(endpoints.sellVehicle, sale('employee', '42', '5'), {
        ...headers,
        'Idempotency-Key': randomUUID(),
      });
      // The new key, spread in after the old headers, replaces the old one. With nothing kept
      // under it the same body meets the ownership rule and is refused.
      assert.equal(fresh.http, 403);
      assert.match(fresh.reply.msg, /held by a dealer/);
    } finally {
      await own.close();
    }
  });
});

describe('passwords', () => {
  test('a hash of the older kind is made again at the next right sign-in, and only then', async () => {
    // The form kept before: scrypt at N=2^14 as hex, its salt beside it.
    const salt = randomBytes(16);
    // `scryptSync` without options uses N=16384, which is 2^14. The salt goes in as its 16 raw
    // bytes and only the stored copy is hex, so salt and hash take 32 and 128 characters.
    const old = { salt: salt.toString('hex'), hash: scryptSync('demo-pass', salt, 64).toString('hex') };
    await svc.db.exec(
      `UPDATE accounts SET salt = '${old.salt}', hash = '${old.hash}' WHERE email = 'vendor@demo.test'`,
    );
    // A function rather than a value, because the row is read again after each sign-in.
    const stored = () => svc.db.get("SELECT salt, hash FROM accounts WHERE email = 'vendor@demo.test'");

    assert.notEqual((await signIn('vendor@demo.test', 'wrong-pass')).reply.status, 'success');
    assert.deepEqual(await stored(), old, 'a wrong password changes nothing');

    assert.equal((await signIn('vendor@demo.test')).reply.status, 'success');
    const now = (await stored())!;
    assert.equal(now.salt, '');
    // Unpadded base64url needs 22 characters for 16 bytes and 86 for 64, so the pattern fixes the
    // length of the last two parts while `\d+` leaves the first number open.
    assert.match(now.hash, /^scrypt\$\d+\$8\$1\$[\w-]{22}\$[\w-]{86}$/);
    assert.ok(!now.hash.includes(old.salt));

    assert.equal((await signIn('vendor@demo.test')).reply.status, 'success', 'the new hash signs in');
    // Rehashing at each sign-in would produce a different text here even for the same password, if
    // it drew a new salt.
    assert.deepEqual(await stored(), now, 'a current hash is kept as it is');
  });
});

describe('a database without the demo data', () => {
  // Runs beside the shared service, which stays open until the whole file is done; the last test
  // compares the two.
  let bare: TestService;
  before(async () => {
    bare = await startService({ openApi: false, demo: false });
  });
  after(() => bare.close());

  test('has no account, partner, employee or business record; only what the service needs', async () => {
    for (const table of ['accounts', 'partners', 'employees', 'packages', 'vehicles', 'batteries', 'notices']) {
      assert.equal((await bare.db.get(`SELECT count(*) AS n FROM ${table}`))!.n, 0, table);
    }
    const rule = await bare.get(endpoints.trackRule);
    assert.equal(rule.reply.status, 'success');
    // The track rule is the counterpart to the empty tables above: one row has to exist even
    // without demo data.
    assert.equal(rule.reply.data.length, 1);
    assert.notEqual(
      (await bare.post(endpoints.login, { email: 'employee@demo.test', password: 'demo-pass' })).reply.status,
      'success',
    );
  });

  test('has no /barcodes page, which the demo data has', async () => {
    assert.equal((await bare.get('/barcodes')).http, 404);
    // The same path on the service with demo data shows that the 404 comes from the missing data
    // and not from a mistyped address.
    const page = await svc.get('/barcodes');
    assert.equal(page.http, 200);
  });
});
