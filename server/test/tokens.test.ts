import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { saleBody } from '../testing/bodies.ts';
import { spawnMain } from '../testing/mainProcess.ts';
import {
  below,
  endpoints,
  NOW,
  pathOf,
  snapshot,
  startService,
  type Target,
  type TestService,
} from '../testing/service.ts';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
const NO_BATTERY = { battery_details: [], tracking_data: [] };
// Vehicle 44 is held by dealer 5, who sells it on to its customer 11.
const sale = (created_by: string) =>
  saleBody({ created_by, vehicle_id: '44', sold_to_dealer: '11', charger_number: '' });
const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

let svc: TestService;
let now = NOW.getTime();
const signIn = async (email: string) => {
  const r = await svc.post(endpoints.login, { email, password: 'demo-pass' });
  assert.equal(r.reply.status, 'success', r.reply.msg);
  return r.reply as unknown as { token: string; data: { employeeid: number }[] };
};

before(async () => {
  svc = await startService({ openApi: false, clock: () => new Date(now) });
});
after(() => svc.close());

describe('the token a sign-in gives', () => {
  test('is random, at least 128 bits, beside data, and kept only as its hash', async () => {
    const a = await signIn('employee@demo.test');
    const b = await signIn('employee@demo.test');
    assert.match(a.token, /^[A-Za-z0-9_-]{43,}$/);
    assert.notEqual(a.token, b.token);
    assert.deepEqual(Object.keys(a.data[0]), ['fullname', 'emailid', 'employeeid', 'role', 'departmentid']);
    const rows = await svc.db.all('SELECT * FROM sessions');
    assert.ok(!JSON.stringify(rows).includes(a.token), 'not stored in the clear');
    const hash = createHash('sha256').update(a.token).digest('hex');
    assert.deepEqual(
      rows.filter((r) => r.token_hash === hash).map((r) => r.person_id),
      [17],
    );
  });

  test('a refused sign-in gives none', async () => {
    const r = await svc.post(endpoints.login, { email: 'employee@demo.test', password: 'wrong' });
    assert.equal(r.reply.status, 'failed');
    assert.equal((r.reply as unknown as { token?: string }).token, undefined);
  });
});

describe('requests without a token', () => {
  // [method, endpoint, body, data of the refusal]
  const NEEDS_TOKEN: [string, Target, object | undefined, unknown][] = [
    ['POST', endpoints.profile, { employeeid: 17, user_type: 'EMPLOYEE' }, { personal_details: [] }],
    ['POST', endpoints.lookupPackage, { dealerid: 17, barcode: 'PK1001' }, { package_details: [], package_item: [] }],
    ['POST', endpoints.packages, { status: 'CREATE' }, []],
    [
      'POST',
      endpoints.shipPackage,
      { packageid: 7, dealerid: '', weight: '1', length: '1', breadth: '1', height: '1' },
      null,
    ],
    ['POST', endpoints.vehicle, { barcode: 'VH2001' }, { vehicle_details: [], vehicle_spec: [], vehicle_battery: [] }],
    ['GET', endpoints.battery.target({ code: 'BT3001' }), undefined, NO_BATTERY],
    ['GET', endpoints.dealers.target({ kind: 'DEALER' }), undefined, []],
    ['POST', endpoints.sellVehicle, sale('17'), null],
    ['POST', endpoints.markAttendance, { employeeid: 17, latitude: 1, longitude: 1 }, null],
    ['POST', endpoints.attendance, { month: 0, year: '', employeeid: 17 }, []],
    ['POST', endpoints.holidays, { month: 0, year: '' }, []],
    ['POST', endpoints.leave, { employeeid: 17 }, []],
    ['POST', endpoints.notices, { departmentid: 3 }, []],
    [
      'POST',
      endpoints.trackLocation,
      { employeeid: 17, positions: [{ latitude: 1, longitude: 1, accuracy: null, mocked: false, timestamp: 1 }] },
      null,
    ],
  ];
  for (const [method, path, body, data] of NEEDS_TOKEN) {
    test(`${method} ${below(path)}: 401 in the envelope, nothing written`, async () => {
      const before = await snapshot(svc);
      const r = await svc.call(method, path, body);
      assert.equal(r.http, 401);
      assert.deepEqual(r.reply, { status: 'failed', msg: r.reply.msg, data });
      assert.match(r.reply.msg, /sign in/i);
      assert.deepEqual(await snapshot(svc), before);
    });
  }

  test('the sign-in screen works before anyone has signed in', async () => {
    assert.equal((await svc.get(endpoints.trackRule)).http, 200);
    assert.equal((await svc.post(endpoints.login, { email: 'x@y.z', password: 'p' })).http, 200);
  });

  test('OPEN_API serves them as the bare contract has it; a bad token is still refused', async () => {
    const open = await startService({ openApi: true });
    try {
      assert.equal((await open.post(endpoints.leave, { employeeid: 17 })).reply.status, 'success');
      assert.equal((await open.post(endpoints.leave, { employeeid: 17 }, bearer('x'.repeat(43)))).http, 401);
    } finally {
      await open.close();
    }
  });
});

describe('requests with a token', () => {
  let employee: string;
  let dealer: string;
  before(async () => {
    employee = (await signIn('employee@demo.test')).token;
    dealer = (await signIn('dealer@demo.test')).token;
  });

  // [name, endpoint, body, token, HTTP status]
  const CASES: [string, Target, () => object, () => string, number][] = [
    ['own profile', endpoints.profile, () => ({ employeeid: 17, user_type: 'EMPLOYEE' }), () => employee, 200],
    ["another's profile", endpoints.profile, () => ({ employeeid: '18', user_type: 'EMPLOYEE' }), () => employee, 403],
    ["a dealer's own profile", endpoints.profile, () => ({ employeeid: 5, user_type: 'DEALER' }), () => dealer, 200],
    [
      'a package looked up as oneself',
      endpoints.lookupPackage,
      () => ({ dealerid: 17, barcode: 'PK1001' }),
      () => employee,
      200,
    ],
    [
      'a package looked up as another',
      endpoints.lookupPackage,
      () => ({ dealerid: 5, barcode: 'PK1001' }),
      () => employee,
      403,
    ],
    ['a sale by another', endpoints.sellVehicle, () => sale('17'), () => dealer, 403],
    [
      'attendance of another',
      endpoints.markAttendance,
      () => ({ employeeid: 18, latitude: 1, longitude: 1 }),
      () => employee,
      403,
    ],
    ['own leave', endpoints.leave, () => ({ employeeid: 17 }), () => employee, 200],
    ['a lookup that names no one', endpoints.holidays, () => ({ month: 0, year: '' }), () => employee, 200],
    ['an unknown token', endpoints.leave, () => ({ employeeid: 17 }), () => 'A'.repeat(43), 401],
    ['a token that is not Bearer', endpoints.leave, () => ({ employeeid: 17 }), () => '', 401],
    ['a sale by oneself', endpoints.sellVehicle, () => sale('5'), () => dealer, 200],
  ];
  for (const [name, path, body, token, http] of CASES) {
    test(`${name}: ${http}`, async () => {
      const before = await snapshot(svc);
      const headers = token() ? bearer(token()) : { Authorization: 'Basic ZW1wbG95ZWU6ZGVtbw==' };
      const r = await svc.post(path, body(), headers);
      assert.equal(r.http, http, r.reply.msg);
      assert.deepEqual(Object.keys(r.reply), ['status', 'msg', 'data']);
      if (http === 403) assert.match(r.reply.msg, /names someone other than the person signed in/);
      if (path !== endpoints.sellVehicle || http !== 200) {
        // refusals and lookups write nothing but the token's last use
        assert.deepEqual({ ...(await snapshot(svc)), sessions: [] }, { ...before, sessions: [] });
      }
    });
  }

  const profileWith = (token: string) =>
    svc.post(endpoints.profile, { employeeid: 2, user_type: 'VENDOR' }, bearer(token));

  test('a token lapses after 168 hours unused, and each use keeps it alive', async () => {
    const kept = (await signIn('vendor@demo.test')).token;
    const idle = (await signIn('vendor@demo.test')).token;
    // a long weekend and a holiday between uses
    for (let i = 1; i <= 3; i++) {
      now += 167 * HOUR;
      assert.equal((await profileWith(kept)).http, 200, `after ${i * 167} hours of use`);
    }
    const r = await profileWith(idle);
    assert.equal(r.http, 401);
    assert.match(r.reply.msg, /expired/);
    assert.deepEqual(r.reply.data, { personal_details: [] });
  });

  test('a token ends 30 days after its sign-in however much it is used', async () => {
    const token = (await signIn('vendor@demo.test')).token;
    const start = now;
    for (now = start + 6 * DAY; now < start + 30 * DAY; now += 6 * DAY) {
      assert.equal((await profileWith(token)).http, 200, `day ${(now - start) / DAY}`);
    }
    now = start + 30 * DAY;
    assert.equal((await profileWith(token)).http, 401);
    assert.equal((await profileWith((await signIn('vendor@demo.test')).token)).http, 200, 'a new sign-in starts again');
  });

  test('logout ends exactly the token it carries', async () => {
    const [a, b] = [(await signIn('vendor@demo.test')).token, (await signIn('vendor@demo.test')).token];
    const out = await svc.post(endpoints.logout, {}, bearer(a));
    assert.deepEqual([out.http, out.reply.status], [200, 'success']);
    assert.equal((await profileWith(a)).http, 401);
    assert.equal((await profileWith(b)).http, 200, "the same person's other token lives on");
    assert.equal((await svc.post(endpoints.logout, {}, bearer(a))).http, 401, 'an ended token ends nothing more');
    assert.equal((await svc.post(endpoints.logout, {})).http, 401, 'without a token');
  });

  test('login ignores any Authorization it is sent', async () => {
    for (const header of ['Bearer ' + 'A'.repeat(43), 'Basic ZW1wbG95ZWU6ZGVtbw==', 'Bearer']) {
      const r = await svc.post(
        endpoints.login,
        { email: 'dealer@demo.test', password: 'demo-pass' },
        { Authorization: header },
      );
      assert.equal(r.reply.status, 'success', header);
    }
  });
});

describe('token lifetimes as src/main.ts reads them', () => {
  const dir = mkdtempSync(join(tmpdir(), 'karvo-lifetimes-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const env = (more: Record<string, string>) => ({
    HOST: '127.0.0.1',
    PORT: '0',
    DB_FILE: join(mkdtempSync(join(dir, 'db-')), 'karvo.sqlite'),
    DATABASE_URL: '',
    WEB_DIR: join(dir, 'web'),
    DEMO: '1',
    ...more,
  });

  test('TOKEN_IDLE_HOURS is honoured: a token unused for longer is refused', async () => {
    const svc = spawnMain([], env({ TOKEN_IDLE_HOURS: String(1 / 3600), TOKEN_MAX_DAYS: '30' }));
    try {
      const origin = await svc.address;
      const post = (to: Target, body: object, headers: Record<string, string> = {}) =>
        fetch(origin + pathOf(to), {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...headers },
          body: JSON.stringify(body),
        });
      const { token } = (await (
        await post(endpoints.login, { email: 'vendor@demo.test', password: 'demo-pass' })
      ).json()) as {
        token: string;
      };
      await new Promise((r) => setTimeout(r, 1500));
      assert.equal((await post(endpoints.profile, { employeeid: 2, user_type: 'VENDOR' }, bearer(token))).status, 401);
    } finally {
      svc.child.kill('SIGTERM');
      await svc.exited;
    }
  });

  test('a value that is no positive number ends the start, naming it', async () => {
    for (const [name, value] of [
      ['TOKEN_IDLE_HOURS', 'a week'],
      ['TOKEN_MAX_DAYS', '0'],
    ]) {
      const svc = spawnMain([], env({ [name]: value }));
      assert.equal((await svc.exited).code, 1);
      assert.match(svc.stderr(), new RegExp(`Could not start: ${name} must be a positive number, not "${value}"`));
    }
  });
});
