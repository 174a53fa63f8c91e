/*
 * Tests the admin command against a live service that shares its database. Before each test a
 * fresh service goes into the shared `svc`, and it is closed afterwards. `admin` runs the command
 * as a child process and resolves with its exit code and output, which tests then check against
 * the database, the service's own endpoints or a before-and-after snapshot. The last two suites
 * call `run` inside this process instead, with `withDatabaseOf` pointing the environment at
 * `svc`'s database for the length of the call. Most cases sit in tables whose loops register one
 * test per row.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, beforeEach, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { COMMANDS, run, USAGE, UsageError } from '../src/admin/commands.ts';
import { endpoints, snapshot, startService, type TestService } from '../testing/service.ts';

// The admin command run as `npm run admin` runs it (built, without tsx), beside a running service on the same database.

const ADMIN = fileURLToPath(new URL('../src/admin/start.mjs', import.meta.url));
/**
 * Resolved from this module's URL, so it is absolute and holds whatever directory the tests or the
 * command start in.
 */
const SAMPLES = fileURLToPath(new URL('../samples/', import.meta.url));
/**
 * One folder for the whole run, unlike the service, which is new for each test: files written here
 * outlast a test, and a later one of the same name overwrites the earlier.
 */
const dir = mkdtempSync(join(tmpdir(), 'karvo-admin-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * What a finished run left behind. `code` is null when a signal ended the process, so a check for
 * 0 fails then too.
 */
interface Ran {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the admin command on `svc`'s database; `input` is its standard input. */
function admin(svc: TestService, args: string[], input = ''): Promise<Ran> {
  // INIT_CWD is what lets the tests pass bare names such as `roles.csv`: the command looks for
  // them, and writes its exports, in `dir`.
  const env: NodeJS.ProcessEnv = { ...process.env, INIT_CWD: dir };
  // A DATABASE_URL inherited from the shell is dropped first; left in place, it would still be set
  // when `svc` uses a database file, beside the DB_FILE given for it.
  delete env.DATABASE_URL;
  if (svc.databaseUrl) env.DATABASE_URL = svc.databaseUrl;
  else env.DB_FILE = svc.dbFile;
  // Spawns the same Node binary that runs the tests, with the arguments as an array: no shell
  // splits or expands them, so `Asha Menon` arrives as one argument.
  const child = spawn(process.execPath, ['--optimize-for-size', ADMIN, ...args], { env });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (d: Buffer) => (stdout += d));
  child.stderr.on('data', (d: Buffer) => (stderr += d));
  // Ends the input even when it is empty, so a command that reads a password gets end of file
  // instead of waiting for more.
  child.stdin.end(input);
  // Waits for `close`, not `exit`: `exit` can come while the pipes still hold output, and the
  // matches on stdout and stderr would then see a cut text.
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, stdout, stderr })));
}

/** Runs `fn` (the admin's commands in this process) with `svc`'s database as the admin's. */
async function withDatabaseOf<T>(svc: TestService, fn: () => Promise<T>): Promise<T> {
  // process.env belongs to the whole process, so both variables are kept for putting back. Calls
  // must not overlap: a second one would save the first one's values and change the database under
  // it.
  const saved = { DATABASE_URL: process.env.DATABASE_URL, DB_FILE: process.env.DB_FILE };
  delete process.env.DATABASE_URL;
  if (svc.databaseUrl) process.env.DATABASE_URL = svc.databaseUrl;
  else process.env.DB_FILE = svc.dbFile;
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and restore the
    // environment while the command is still working.
    return await fn();
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      // A variable that was not set has to be deleted: assigning undefined to process.env stores
      // the text "undefined".
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

/**
 * Passes stderr as the assertion message, so a failing command shows its own reason and not just
 * an unequal exit code.
 */
const ok = (r: Ran) => assert.equal(r.code, 0, r.stderr);
const signIn = (svc: TestService, email: string, password: string) => svc.post(endpoints.login, { email, password });

/**
 * Replaced before each test, so the helpers and the table callbacks must read it when they run; a
 * copy taken while the tests are being registered would be undefined.
 */
let svc: TestService;
beforeEach(async () => {
  svc = await startService({ openApi: false });
});
afterEach(() => svc.close());

describe('the admin command, while the service runs', () => {
  // [what, arguments, standard input, then: checks on the database and the running service]
  const CASES: [string, string[], string, () => Promise<void>][] = [
    [
      'adds an employee, making the department',
      [
        'employee',
        '--id',
        '900',
        '--name',
        'Asha Menon',
        '--designation',
        'Clerk',
        '--role',
        'EMPLOYEE',
        '--department',
        'Accounts',
      ],
      '',
      async () => {
        // Read through the service's own database handle, so the row was written by the other
        // process and is visible here while the service runs. The join fails to give a row unless
        // the department was made and linked as well.
        const e = await svc.db.get(
          'SELECT e.employeename, d.departmentname FROM employees e JOIN departments d ON d.departmentid = e.departmentid WHERE employeeid = 900',
        );
        // The strict deepEqual compares prototypes too; spreading the row into a plain object
        // leaves just the column values to compare.
        assert.deepEqual({ ...e }, { employeename: 'Asha Menon', departmentname: 'Accounts' });
      },
    ],
    [
      'changes only the fields given of an employee',
      ['employee', '--id', '17', '--designation', 'Stores Manager'],
      '',
      async () => {
        // The name is read along with the designation to show that an option left out keeps its
        // stored value and does not blank it.
        const e = await svc.db.get('SELECT employeename, employeedesignation FROM employees WHERE employeeid = 17');
        assert.deepEqual({ ...e }, { employeename: 'Ravi Kumar', employeedesignation: 'Stores Manager' });
      },
    ],
    [
      'adds a partner, which the buyer list shows',
      ['partner', '--code', 'DL0099', '--type', 'DEALER', '--name', 'Zed Motors'],
      '',
      async () => {
        // `token` is declared below this table. That works because the check runs inside a test,
        // after the suite's body has finished and the constant has its value.
        const r = await svc.get(endpoints.dealers.target({ kind: 'DEALER' }), {
          Authorization: `Bearer ${await token()}`,
        });
        assert.ok(r.reply.data.some((d: { dealername: string }) => d.dealername === 'Zed Motors'));
      },
    ],
    [
      'adds a sign-in account with the password from standard input',
      ['account', '--email', 'Asha@Karvo.example', '--partner', 'DL0005'],
      'a-good-password\n',
      async () => {
        const r = await signIn(svc, 'asha@karvo.example', 'a-good-password');
        assert.equal(r.reply.status, 'success', r.reply.msg);
        // A partner's id comes back in the field named `employeeid`: DL0005 is the partner with id
        // 5.
        assert.equal(r.reply.data[0].employeeid, 5);
      },
    ],
    [
      'sets a password: the new one signs in, the old one no longer',
      ['set-password', '--email', 'employee@demo.test'],
      'another-pass-2\n',
      async () => {
        // Both halves are needed: the first shows the new password was stored, the second that it
        // replaced the old one and was not added beside it.
        assert.equal((await signIn(svc, 'employee@demo.test', 'another-pass-2')).reply.status, 'success');
        assert.equal((await signIn(svc, 'employee@demo.test', 'demo-pass')).reply.status, 'failed');
      },
    ],
  ];
  // Signs in anew on each call. The demo password must still hold at that moment, so this cannot
  // be used after a `set-password` on the same account.
  const token = async () =>
    ((await signIn(svc, 'employee@demo.test', 'demo-pass')).reply as unknown as { token: string }).token;
  for (const [what, args, input, check] of CASES) {
    test(what, async () => {
      ok(await admin(svc, args, input));
      await check();
    });
  }

  test('ends all sessions of one person: their tokens are refused, others keep theirs', async () => {
    const ravi = ((await signIn(svc, 'employee@demo.test', 'demo-pass')).reply as unknown as { token: string }).token;
    const dealer = ((await signIn(svc, 'dealer@demo.test', 'demo-pass')).reply as unknown as { token: string }).token;
    // A request that needs a valid token; the HTTP status is the probe for whether the session
    // still stands.
    const profile = (token: string, employeeid: number, user_type: string) =>
      svc.post(endpoints.profile, { employeeid, user_type }, { Authorization: `Bearer ${token}` });
    // Checked before the command runs, so the 401 afterwards can be put down to the ended session
    // and not to a token that never worked.
    assert.equal((await profile(ravi, 17, 'EMPLOYEE')).http, 200);
    const r = await admin(svc, ['end-sessions', '--email', 'employee@demo.test']);
    ok(r);
    // One sign-in as this person was made on a fresh service, so the count must be 1; the dealer's
    // session is not in it.
    assert.match(r.stdout, /Ended 1 session/);
    assert.equal((await profile(ravi, 17, 'EMPLOYEE')).http, 401);
    assert.equal((await profile(dealer, 5, 'DEALER')).http, 200);
  });

  // An import's rows are judged a batch of a thousand at a time: the change is in the second batch.
  const many = Array.from({ length: 1_100 }, (_, i) => `${3000 + i},Person ${i},Fitter,EMPLOYEE`);
  writeFileSync(
    join(dir, 'roles.csv'),
    ['employeeid,employeename,employeedesignation,role', ...many, '17,Ravi Kumar,Storekeeper,SUPERVISOR'].join('\n'),
  );
  // The demo dealer is DL0005, moved to VENDOR by the last line; that is the change expected to
  // end the dealer's token.
  writeFileSync(
    join(dir, 'kinds.csv'),
    'type,dealercode,dealername\nDEALER,DL0006,Second Dealer\nVENDOR,DL0005,First Dealer\n',
  );
  // [what changes, arguments, standard input, whose token ends]: the others' tokens keep working.
  const ENDING: [string, string[], string, 'ravi' | 'dealer'][] = [
    ["an employee's role, by an import", ['import', 'employees', 'roles.csv'], '', 'ravi'],
    ["a partner's kind, by an import", ['import', 'partners', 'kinds.csv'], '', 'dealer'],
    ['a password', ['set-password', '--email', 'employee@demo.test'], 'another-pass-2\n', 'ravi'],
    ["an employee's role", ['employee', '--id', '17', '--role', 'SUPERVISOR'], '', 'ravi'],
    ["a partner's kind", ['partner', '--code', 'DL0005', '--type', 'VENDOR'], '', 'dealer'],
    [
      'the person an account signs in as',
      ['account', '--email', 'dealer@demo.test', '--partner', 'DL0006'],
      '',
      'dealer',
    ],
  ];
  // Each row changes one person and names whose token must end. The other person's token is tested
  // in the same run, which would catch a change that ended everybody's sessions.
  for (const [what, args, input, whose] of ENDING) {
    test(`a change of ${what} ends that person's tokens`, async () => {
      // Both sign-ins come before the command, so both tokens are older than the change. Each
      // entry carries the id and kind to send with it.
      const tokens = {
        ravi: [17, 'EMPLOYEE', await token()],
        dealer: [5, 'DEALER', ((await signIn(svc, 'dealer@demo.test', 'demo-pass')).reply as any).token],
      } as const;
      const profile = ([employeeid, user_type, t]: readonly [number, string, string]) =>
        svc.post(endpoints.profile, { employeeid, user_type }, { Authorization: `Bearer ${t}` });
      ok(await admin(svc, args, input));
      // With `whose` as `ravi`, his request must give 401 and the dealer's 200; `who` is the
      // message, so a failure says which of the two was wrong.
      for (const [who, held] of Object.entries(tokens)) {
        assert.equal((await profile(held)).http, who === whose ? 401 : 200, who);
      }
    });
  }

  test("a new password ends the account's device keys too", async () => {
    const first = await signIn(svc, 'employee@demo.test', 'demo-pass');
    // The sign-in hands out a device key because none was sent with it; the test keeps it to offer
    // it again after the password has changed.
    const key = (first.reply as any).device_key as string;
    ok(await admin(svc, ['set-password', '--email', 'employee@demo.test'], 'another-pass-2\n'));
    // Looks at the table itself: the keys must be gone from storage, not just refused when they
    // are shown.
    assert.deepEqual(await svc.db.all("SELECT email FROM device_keys WHERE email = 'employee@demo.test'"), []);
    // Offers the old key together with the right new password, so the sign-in itself is in order
    // and the key returned depends on how the old one is treated.
    const again = await svc.post(
      endpoints.login,
      { email: 'employee@demo.test', password: 'another-pass-2' },
      { 'Device-Key': key },
    );
    assert.notEqual((again.reply as any).device_key, key, 'the old key counted as none: a new one is given');
  });

  // [what, arguments, standard input, the line it says]
  const REFUSED: [string, string[], string, RegExp][] = [
    [
      'a file that is not there',
      ['import', 'items', 'nope.csv'],
      '',
      /^Nothing imported: cannot read .*nope\.csv: ENOENT/,
    ],
    ['an export to a folder that is not there', ['export', 'items', 'no/such/folder.csv'], '', /^admin: ENOENT/],
    [
      'a password on the command line',
      ['set-password', '--email', 'employee@demo.test', '--password', 'x'],
      '',
      /Unknown option '--password'/,
    ],
    ['a short password', ['set-password', '--email', 'employee@demo.test'], 'short\n', /at least 8 characters/],
    [
      "an employee id that is a partner's",
      ['employee', '--id', '5', '--name', 'X', '--designation', 'Y', '--role', 'EMPLOYEE'],
      '',
      /--id 5 is a partner's id/,
    ],
    [
      'a new employee without a name',
      ['employee', '--id', '901', '--designation', 'Y', '--role', 'EMPLOYEE'],
      '',
      /--name is needed/,
    ],
    [
      'a partner of an unknown type',
      ['partner', '--code', 'X1', '--type', 'SUPPLIER', '--name', 'X'],
      '',
      /--type "SUPPLIER" is not one of VENDOR, DEALER, CUSTOMER/,
    ],
    [
      'an account for nobody',
      ['account', '--email', 'x@y.example', '--employee', '4242'],
      'a-good-password\n',
      /no employee has the id 4242/,
    ],
    [
      "an employee's role that is a partner's kind",
      ['employee', '--id', '17', '--role', 'dealer'],
      '',
      /--role "dealer" is a partner's kind, not an employee's role/,
    ],
    [
      'an account for a customer, who has no screens in the app',
      ['account', '--email', 'meena@x.example', '--partner', 'CU0011'],
      'a-good-password\n',
      /partner CU0011 is a customer; the app has screens for vendors and dealers only/,
    ],
  ];
  for (const [what, args, input, said] of REFUSED) {
    test(`refuses ${what}, changing nothing`, async () => {
      // Taken before the command, since a refusal has two parts: the message, and a database equal
      // to what it was. A command that wrote first and then failed would pass on the message
      // alone.
      const before = await snapshot(svc);
      const r = await admin(svc, args, input);
      // Any code but 0 will do here; the import tests further down ask for exactly 1.
      assert.notEqual(r.code, 0);
      assert.match(r.stderr, said);
      assert.deepEqual(await snapshot(svc), before);
    });
  }
});

describe('importing and exporting', () => {
  // Returns the bare name, not the full path: `admin` runs with INIT_CWD set to `dir`, and
  // messages that start with the file's name can then be matched as typed.
  const file = (name: string, text: string) => {
    writeFileSync(join(dir, name), text);
    return name;
  };

  test('a first day: the sample files, an account, a sign-in and a received package', async () => {
    // The order counts: a package's rows name their items by code and are refused when no such
    // item exists, so items go in before packages.
    for (const kind of ['partners', 'employees', 'items', 'packages', 'vehicles', 'batteries'])
      ok(await admin(svc, ['import', kind, join(SAMPLES, `${kind}.csv`)]));
    ok(await admin(svc, ['account', '--email', 'anita.rao@karvo.example', '--employee', '101'], 'anita-first-day\n'));
    const signedIn = await signIn(svc, 'anita.rao@karvo.example', 'anita-first-day');
    assert.equal(signedIn.reply.status, 'success', signedIn.reply.msg);
    const auth = { Authorization: `Bearer ${(signedIn.reply as unknown as { token: string }).token}` };
    // `dealerid` carries the id of whoever is signed in, here employee 101 from the sample file.
    const found = await svc.post(endpoints.lookupPackage, { dealerid: 101, barcode: 'PK5001' }, auth);
    const items = found.reply.data.package_item as { package_item_id: number; itemid: number; qty: number }[];
    // Checks order as well as amounts. The 2.5 shows that a fraction survives the import and the
    // lookup for an item not counted in whole pieces.
    assert.deepEqual(
      items.map((i) => i.qty),
      [200, 2.5],
    );
    // Receives everything as sent: each received quantity equals the packed one, as text (2.5
    // becomes "2.5"), with nothing damaged or rejected and so no reason given.
    const receipt = {
      package_id: found.reply.data.package_details[0].package_id,
      package_status: 'SHIPPED',
      package_items: items.map((i) => ({
        package_item_id: i.package_item_id,
        itemid: i.itemid,
        received_qty: String(i.qty),
        damaged_qty: '0',
        rejected_qty: '0',
        rejection_reason: '',
      })),
    };
    // The receipt travels as JSON text inside one field, so it is encoded twice: once here and
    // once as part of the request body.
    const received = await svc.post(endpoints.receivePackage, { myjson: JSON.stringify(receipt) }, auth);
    assert.equal(received.reply.status, 'success', received.reply.msg);
    const vehicle = await svc.post(endpoints.vehicle, { barcode: 'VH5001' }, auth);
    // Follows the link between two imported files: the vehicle's own barcode must lead to the
    // battery that belongs to it.
    assert.equal(vehicle.reply.data.vehicle_battery[0].barcode, 'BT5002');
  });

  // [kind, file text, the line it says]
  const BAD: [string, string, RegExp][] = [
    ['items', 'itemno,itemname,unit\nX1,Thing,pcs\nX2,,pcs\n', /line 3, column "itemname": is empty/],
    ['items', 'itemno,itemname,colour\nX1,Thing,red\n', /line 1, column "colour": is not a column of items/],
    ['items', 'itemno,itemname\nX1,Thing,extra\n', /line 2: has 3 cells; the header row names 2 columns/],
    ['items', 'itemno,itemname,mrp\nX1,Thing,12\nX2,Other,12,5\n', /line 3: has 4 cells/],
    ['items', 'itemno,itemname,mrp\nX1,Thing,12\nX2,Other,1e3\n', /line 3, column "mrp": "1e3" is not a number/],
    ['items', 'itemno,itemname\nX1,Thing\nX1,Again\n', /line 3, column "itemno": item "X1" is on line 2 already/],
    [
      'items',
      'itemno,itemname,barcode\nX1,Thing,B1\nX2,Other,B1\n',
      /line 3, column "barcode": "B1" is item X1's too, on line 2/,
    ],
    [
      'batteries',
      'barcode,serial_no,status\nBT8,S8,IN STOCK\nBT9,S8,IN STOCK\n',
      /line 3, column "serial_no": "S8" is battery BT8's too/,
    ],
    [
      'packages',
      'barcode,package_code,package_type,package_status,createdon,itemno,qty\n' +
        'PK9,C9,Parts,CREATE,2027-01-05 10:00:00,CTRL-48V,3\nPK9,C9,Parts,SHIPPED,2027-01-05 10:00:00,MTR-250,2\n',
      /line 3, column "package_status": "SHIPPED" differs from line 2/,
    ],
    [
      'packages',
      'barcode,package_code,package_type,package_status,createdon,itemno,qty\nPK9,C9,Parts,CREATE,2027-01-05 10:00:00,NOPE,3\n',
      /line 2, column "itemno": no item has the code "NOPE"/,
    ],
    [
      'batteries',
      'barcode,serial_no,status,purchased_date\nBT9,S9,IN STOCK,5/1/2027\n',
      /line 2, column "purchased_date": "5\/1\/2027" is not a date/,
    ],
    [
      'employees',
      'employeeid,employeename,employeedesignation,role\n1,A\u0000,B,EMPLOYEE\n',
      /line 2, column "employeename": holds a control character/,
    ],
    [
      'employees',
      'employeeid,employeename,employeedesignation,role\n900,A,B,EMPLOYEE\n901,C,D,VENDOR\n',
      /line 3, column "role": "VENDOR" is a partner's kind/,
    ],
    [
      'packages',
      'barcode,package_code,package_type,package_status,createdon,itemno,qty\nPK9,C9,Parts,BOGUS,2027-01-05 10:00:00,CTRL-48V,3\n',
      /line 2, column "package_status": "BOGUS" is not one of CREATE, PACKED, SHIPPED, RECEIVED, SHIFT/,
    ],
    [
      'packages',
      'barcode,package_code,package_type,package_status,createdon,weight,itemno,qty\n' +
        'PK9,C9,Parts,PACKED,2027-01-05 10:00:00,6000,CTRL-48V,3\n',
      /line 2, column "weight": 6000 is not more than 0 and at most 5000/,
    ],
    [
      'packages',
      'barcode,package_code,package_type,package_status,createdon,height,itemno,qty\n' +
        'PK9,C9,Parts,PACKED,2027-01-05 10:00:00,50,CTRL-48V,3\n',
      /line 2, column "height": 50 is not more than 0 and at most 20/,
    ],
    [
      'packages',
      'barcode,package_code,package_type,package_status,createdon,itemno,qty\nPK9,C9,Parts,CREATE,2027-01-05 10:00:00,CTRL-48V,2.5\n',
      /line 2, column "qty": 2.5 is not a whole number; item CTRL-48V is counted in pcs/,
    ],
    [
      'vehicles',
      'barcode,model_name,model_code,vehicle_type,vehicle_status,created_on\nVH9,M,MC,Scooter,PARKED,2027-01-05\n',
      /line 2, column "vehicle_status": "PARKED" is not one of READY FOR SALE, WITH DEALER, SOLD/,
    ],
    [
      'batteries',
      'barcode,serial_no,status\nBT9,S9,LOST\n',
      /line 2, column "status": "LOST" is not one of IN STOCK, ATTACHED, SOLD/,
    ],
  ];
  for (const [kind, text, said] of BAD) {
    // Several rows share a kind, so the first 40 characters of the expected pattern go into the
    // title to tell them apart.
    test(`a bad ${kind} file (${said.source.slice(0, 40)}…): the line and column said, nothing written`, async () => {
      // Good rows first: the file is one transaction, so none of them is kept either.
      const before = await snapshot(svc);
      // Rows of one kind reuse one file name; each test writes its text just before the command
      // reads it, so they must not run at the same time.
      const r = await admin(svc, ['import', kind, file(`bad-${kind}.csv`, text)]);
      assert.equal(r.code, 1);
      // The opening line says that nothing was imported and names the file; the next match then
      // looks for the exact place and reason anywhere in the text.
      assert.match(r.stderr, /^Nothing imported: bad-\w+\.csv /);
      assert.match(r.stderr, said);
      assert.deepEqual(await snapshot(svc), before);
    });
  }

  test('a file read in batches is still judged whole: a repeat far down refuses it, and nothing is kept', async () => {
    const rows = Array.from({ length: 1_200 }, (_, i) => `${2000 + i},Person ${i},Fitter,EMPLOYEE`);
    const header = 'employeeid,employeename,employeedesignation,role';
    const before = await snapshot(svc);
    const r = await admin(svc, ['import', 'employees', file('long.csv', [header, ...rows, rows[0]].join('\n'))]);
    assert.equal(r.code, 1);
    assert.match(r.stderr, /line 1202, column "employeeid": employee "2000" is on line 2 already/);
    // By the time the repeat is met, earlier rows may have been sent to the database; an equal
    // snapshot shows they were rolled back with the rest.
    assert.deepEqual(await snapshot(svc), before);
    // The same rows without the repeat must go in, which shows that the repeat was the sole reason
    // for the refusal.
    ok(await admin(svc, ['import', 'employees', file('long.csv', [header, ...rows].join('\n'))]));
    assert.equal((await svc.db.get('SELECT count(*) AS n FROM employees WHERE employeeid >= 2000'))!.n, 1_200);
  });

  test('a customer takes its dealer from an earlier line of the same file, stored in one statement with it', async () => {
    const text =
      'type,dealercode,dealername,customer_of\nDEALER,DL0900,New Dealer,\nCUSTOMER,CU0900,Their Buyer,DL0900\n';
    ok(await admin(svc, ['import', 'partners', file('dealer-and-customer.csv', text)]));
    // Joins the table to itself, so the result is right only if the stored id points at the new
    // dealer's row.
    const row = await svc.db.get(
      "SELECT d.dealercode FROM partners c JOIN partners d ON d.dealerid = c.customer_of WHERE c.dealercode = 'CU0900'",
    );
    assert.equal(row?.dealercode, 'DL0900');
  });

  test('export → import into another database → the same export', async () => {
    for (const kind of ['partners', 'employees', 'items', 'packages', 'vehicles', 'batteries'])
      ok(await admin(svc, ['import', kind, join(SAMPLES, `${kind}.csv`)]));
    // A second service with its own database; `afterEach` closes `svc` alone, so this one is
    // closed in the `finally` below, also when an assertion fails.
    const other = await startService();
    try {
      // Keeps the same order of kinds as the first import, because the other database must hold
      // the items before a package can name them.
      for (const kind of ['partners', 'employees', 'items', 'packages', 'vehicles', 'batteries']) {
        const exported = `export-${kind}.csv`;
        ok(await admin(svc, ['export', kind, exported]));
        const text = readFileSync(join(dir, exported), 'utf8');
        ok(await admin(other, ['import', kind, exported]));
        // Without a file name the export goes to standard output, so this compares the two ways of
        // exporting as well as the two databases.
        const again = await admin(other, ['export', kind]);
        ok(again);
        // Compares the whole text, so a changed row order, number format or empty cell counts as a
        // difference; `kind` names the file that differs.
        assert.equal(again.stdout, text, kind);
      }
    } finally {
      await other.close();
    }
  });
});

describe("an import's dates and times, as the service writes them itself", () => {
  // A day alone (YYYY-MM-DD) or a day and its time to the second (YYYY-MM-DD HH:MM:SS), each a real one.
  const DAYS = {
    good: ['2027-01-05', '2028-02-29', '1999-12-31'],
    bad: ['2027-01-05 10:00:00', '2027-02-29', '2027-02-30', '2027-13-01', '2027-1-5', '5/1/2027', '0000-01-01'],
  };
  // The bad ones fail in different ways: a missing time or missing seconds, a `T` or `Z`, an hour,
  // minute or second just past its range, and a day that does not exist. 2028 is a leap year, so
  // its 29 February is good, while 2027-02-29 in the list above is bad.
  const TIMES = {
    good: ['2027-01-05 10:00:00', '2028-02-29 23:59:59', '2027-01-05 00:00:00'],
    bad: [
      '2027-01-05',
      '2027-01-05 10:00',
      '2027-01-05T10:00:00',
      '2027-01-05 10:00:00Z',
      '2027-01-05 24:00:00',
      '2027-01-05 10:60:00',
      '2027-01-05 10:00:60',
      '2027-02-30 10:00:00',
    ],
  };
  // The columns the package files below have in common; each adds the date under test, if it is
  // another one, and then the item and quantity.
  const PK = 'barcode,package_code,package_type,package_status,createdon';
  // [kind, column, its values, the file with the value, what is stored]
  const MEMBERS: [string, string, typeof DAYS, (v: string) => string, string][] = [
    [
      'employees',
      'employeejoiningdate',
      DAYS,
      (v) => `employeeid,employeename,employeedesignation,role,employeejoiningdate\n950,A,B,EMPLOYEE,${v}\n`,
      'SELECT employeejoiningdate AS v FROM employees WHERE employeeid = 950',
    ],
    [
      'batteries',
      'purchased_date',
      DAYS,
      (v) => `barcode,serial_no,status,purchased_date\nBT950,S950,IN STOCK,${v}\n`,
      "SELECT purchased_date AS v FROM batteries WHERE barcode = 'BT950'",
    ],
    [
      'packages',
      'createdon',
      TIMES,
      (v) => `${PK},itemno,qty\nPK950,C950,Parts,CREATE,${v},CTRL-48V,3\n`,
      "SELECT createdon AS v FROM packages WHERE barcode = 'PK950'",
    ],
    [
      'packages',
      'packed_on',
      TIMES,
      (v) => `${PK},packed_on,itemno,qty\nPK950,C950,Parts,PACKED,2027-01-04 09:00:00,${v},CTRL-48V,3\n`,
      "SELECT packed_on AS v FROM packages WHERE barcode = 'PK950'",
    ],
    [
      'packages',
      'received_on',
      TIMES,
      (v) => `${PK},received_on,itemno,qty\nPK950,C950,Parts,RECEIVED,2027-01-04 09:00:00,${v},CTRL-48V,3\n`,
      "SELECT received_on AS v FROM packages WHERE barcode = 'PK950'",
    ],
    [
      'vehicles',
      'created_on',
      TIMES,
      (v) => `barcode,model_name,model_code,vehicle_type,vehicle_status,created_on\nVH950,M,MC,Scooter,SOLD,${v}\n`,
      "SELECT created_on AS v FROM vehicles WHERE barcode = 'VH950'",
    ],
  ];
  // Runs the command in this process: two columns with 10 values and four with 11 make 64 imports,
  // and each would otherwise start a new Node. The path is absolute, as INIT_CWD is not set here.
  const importText = async (kind: string, text: string) => {
    const path = join(dir, `dated-${kind}.csv`);
    writeFileSync(path, text);
    return withDatabaseOf(svc, () => run(['import', kind, path]));
  };
  for (const [kind, column, values, fileWith, stored] of MEMBERS) {
    test(`${kind}' ${column}: the good stored as written, the bad refused naming line and column`, async () => {
      // The bad values must come first: a good one stores the row, and the check that no row
      // exists would then fail for every bad value after it.
      for (const v of values.bad) {
        // `assert.rejects` takes a function as a check that has to return true; the assertions
        // inside throw by themselves when the message is wrong.
        await assert.rejects(importText(kind, fileWith(v)), (err: Error) => {
          assert.match(
            err.message,
            new RegExp(`^Nothing imported: .* line 2, column "${column}": "${v}" is not a date`),
          );
          return true;
        });
        assert.equal(await svc.db.get(stored), undefined, v);
      }
      // All three values use the same key, so the first adds the row and the next two change it:
      // the date is checked on both paths.
      for (const v of values.good) {
        await importText(kind, fileWith(v));
        assert.equal((await svc.db.get(stored))?.v, v);
      }
    });
  }
});

describe('the list of admin commands', () => {
  test('each command is named in the usage text and reached by the dispatch; another name is refused', () =>
    withDatabaseOf(svc, async () => {
      assert.equal(await run(['help']), USAGE);
      // Goes through the real list, so a command added to it without a usage line, or without a
      // way to reach it, fails here.
      for (const { name } of COMMANDS) {
        // The `m` flag lets `^` match at each line, and the space after the name keeps a short
        // name from matching the start of a longer one.
        assert.match(USAGE, new RegExp(`^  ${name} `, 'm'));
        // Without its options each one stops at its own first question, never at "no command".
        await assert.rejects(run([name]), (err: Error) => err instanceof UsageError && !/no command/.test(err.message));
      }
      // One letter away from the real command `employee`, and also a kind that can be imported:
      // names must match exactly, with no guessing from a near one.
      await assert.rejects(run(['employees']), /there is no command "employees"/);
    }));
});
