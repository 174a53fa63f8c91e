import assert from 'node:assert/strict';
import { linkSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';
import { sql } from 'kysely';

import { openStore, ServiceRunningError } from '../src/db.ts';
import { fullReceipt, saleBody } from '../testing/bodies.ts';
import { spawnMain } from '../testing/mainProcess.ts';
import {
  API,
  DIALECT,
  endpoints,
  holdWriteLock,
  httpText,
  rawRequest,
  snapshot,
  startService,
  type Target,
  type TestService,
} from '../testing/service.ts';

const NO_BATTERY = { battery_details: [], tracking_data: [] };
const json = { 'Content-Type': 'application/json', Accept: 'application/json' };
const mark = JSON.stringify({ employeeid: 17, latitude: 12.9, longitude: 77.6 });

describe('requests that never reach a handler', () => {
  let svc: TestService;
  before(async () => {
    svc = await startService();
  });
  after(() => svc.close());

  // [name, raw request, HTTP status, message pattern, data]
  const CASES: [string, string, number, RegExp, unknown][] = [
    [
      'an unknown endpoint',
      httpText('POST', `${API}nothing`, { headers: json, body: '{}' }),
      404,
      /No such endpoint/,
      null,
    ],
    [
      'a text/plain body',
      httpText('POST', API + endpoints.login.path, { headers: { 'Content-Type': 'text/plain' }, body: 'email=a' }),
      415,
      /application\/json/,
      [],
    ],
    [
      'a body of bad JSON',
      httpText('POST', API + endpoints.markAttendance.path, { headers: json, body: '{"employeeid":' }),
      400,
      /not valid JSON/,
      null,
    ],
    [
      'headers over 16 kB',
      httpText('GET', API + endpoints.trackRule.path, { headers: { ...json, 'X-Filler': 'x'.repeat(17 * 1024) } }),
      431,
      /headers are larger than 16 KiB/,
      null,
    ],
    [
      'a battery barcode with bad percent-encoding',
      httpText('GET', `${API}battery/%ZZ`),
      400,
      /percent-encoding/,
      NO_BATTERY,
    ],
    [
      'a battery barcode too long for the router',
      httpText('GET', `${API}battery/${'B'.repeat(1200)}`),
      404,
      /./,
      NO_BATTERY,
    ],
    ['a request that is not HTTP', 'HELLO THERE\r\n\r\n', 400, /not valid HTTP/, null],
    [
      'a page on a foreign origin',
      httpText('POST', API + endpoints.markAttendance.path, {
        headers: { ...json, Origin: 'https://evil.example' },
        body: mark,
      }),
      403,
      /evil\.example/,
      null,
    ],
    [
      'a preflight from a foreign origin',
      httpText('OPTIONS', API + endpoints.login.path, {
        headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'POST' },
      }),
      403,
      /evil\.example/,
      null,
    ],
    [
      'a sandboxed page (Origin null)',
      httpText('POST', API + endpoints.login.path, { headers: { ...json, Origin: 'null' }, body: '{}' }),
      403,
      /not accepted/,
      [],
    ],
    [
      'a foreign host name on loopback (DNS rebinding)',
      httpText('GET', API + endpoints.battery.target({ code: 'BT3001' }), { headers: { Host: 'evil.example:8080' } }),
      403,
      /host name "evil\.example"/,
      NO_BATTERY,
    ],
  ];
  for (const [name, request, http, pattern, data] of CASES) {
    test(`${name}: ${http} in the envelope`, async () => {
      const before = await snapshot(svc);
      const r = await rawRequest(svc.port, request);
      assert.equal(r.http, http, r.body);
      assert.match(r.headers['content-type'] ?? '', /application\/json/);
      const reply = JSON.parse(r.body);
      assert.deepEqual(Object.keys(reply), ['status', 'msg', 'data']);
      assert.equal(reply.status, 'failed');
      assert.match(reply.msg, pattern);
      assert.deepEqual(reply.data, data);
      if (http === 403) assert.equal(r.headers['access-control-allow-origin'], undefined, 'no CORS grant');
      assert.deepEqual(await snapshot(svc), before);
    });
  }
});

describe('who may call', () => {
  let svc: TestService;
  before(async () => {
    svc = await startService({ allowedOrigins: ['https://karvo.example/'], allowedHosts: ['karvo.local'] });
  });
  after(() => svc.close());

  // [Origin, Host, allowed]
  const CASES: [string | undefined, string | undefined, boolean][] = [
    [undefined, undefined, true], // the phone app
    ['http://localhost:8081', undefined, true], // Expo's dev server
    ['http://127.0.0.1:8081', undefined, true],
    ['https://karvo.example', undefined, true], // ALLOWED_ORIGINS, written with a closing slash
    [undefined, 'localhost:9999', true],
    [undefined, '[::1]:80', true],
    [undefined, 'KARVO.local', true], // ALLOWED_HOSTS
    ['http://karvo.local:7000', 'karvo.local:7000', true], // the service's own pages
    ['http://localhost:8082', undefined, false],
    ['https://karvo.example.evil.test', undefined, false],
    [undefined, 'karvo.local.evil.test', false],
    ['http://127.0.0.1:1', '127.0.0.1:2', false], // own origin means the same port too
    ['http://127.0.0.1:7001', 'localhost:7001', true], // the app opened under another loopback name
    ['http://karvo.local:7002', 'localhost:7002', false],
  ];
  for (const [origin, host, allowed] of CASES) {
    test(`Origin ${origin ?? '(none)'}, Host ${host ?? '(as sent)'}: ${allowed ? 'answered' : 'refused'}`, async () => {
      const headers: Record<string, string> = { ...json };
      if (origin) headers.Origin = origin;
      if (host) headers.Host = host;
      const r = await rawRequest(
        svc.port,
        httpText('POST', API + endpoints.leave.path, { headers, body: '{"employeeid":17}' }),
      );
      assert.equal(r.http, allowed ? 200 : 403, r.body);
    });
  }

  test('a foreign page cannot mark attendance: nothing is written', async () => {
    const before = await snapshot(svc);
    const r = await svc.post(endpoints.markAttendance, JSON.parse(mark), { Origin: 'https://evil.example' });
    assert.equal(r.http, 403);
    assert.deepEqual(await snapshot(svc), before);
    const ok = await svc.post(endpoints.markAttendance, JSON.parse(mark), { Origin: 'https://karvo.example' });
    assert.equal(ok.reply.status, 'success', ok.reply.msg);
  });
});

describe('a database locked by another program', () => {
  let svc: TestService;
  before(async () => {
    svc = await startService({ writePatienceMs: 300 });
  });
  after(() => svc.close());

  test('reads answer at once; a write gets 503 soon and works once the lock is gone', async () => {
    const lock = await holdWriteLock(svc);
    const before = await snapshot(svc);
    const started = performance.now();
    const write = svc
      .post(endpoints.markAttendance, JSON.parse(mark))
      .then((r) => ({ r, ms: performance.now() - started }));
    await new Promise((resolve) => setTimeout(resolve, 20));
    const readStart = performance.now();
    const read = await svc.get(endpoints.trackRule);
    const readMs = performance.now() - readStart;
    const { r, ms } = await write;
    await lock.release();

    assert.equal(read.reply.status, 'success');
    assert.ok(readMs < 150, `the read took ${readMs.toFixed(0)} ms`);
    assert.equal(r.http, 503);
    assert.deepEqual(r.reply, { status: 'failed', msg: 'The service is busy, try again.', data: null });
    assert.ok(ms < 1500, `the write was answered after ${ms.toFixed(0)} ms`);
    assert.deepEqual(await snapshot(svc), before);

    const again = await svc.post(endpoints.markAttendance, JSON.parse(mark));
    assert.equal(again.reply.status, 'success', again.reply.msg);
  });

  const sale = (vehicle_id: string) =>
    saleBody({ vehicle_id, charger_number: '', battery_list: [{ battery_id: '301', remark: '' }] });
  const WAITING_PAIRS: [string, [Target, object][], string][] = [
    [
      'one battery sold with two vehicles',
      [
        [endpoints.sellVehicle, sale('42')],
        [endpoints.sellVehicle, sale('43')],
      ],
      'SELECT COUNT(*) AS n FROM sale_batteries WHERE battery_id = 301',
    ],
    [
      'attendance marked twice',
      [
        [endpoints.markAttendance, JSON.parse(mark)],
        [endpoints.markAttendance, JSON.parse(mark)],
      ],
      'SELECT COUNT(*) AS n FROM attendance WHERE employeeid = 17 AND in_time IS NOT NULL AND latitude = 12.9',
    ],
  ];
  for (const [name, requests, written] of WAITING_PAIRS) {
    test(`two writes that wait out one lock are judged in turn: ${name}`, async () => {
      const own = await startService({ writePatienceMs: 1000 });
      try {
        const lock = await holdWriteLock(own);
        const answers = Promise.all(requests.map(([path, body]) => own.post(path, body)));
        setTimeout(() => void lock.release(), 100);
        const statuses = (await answers).map((r) => r.reply.status).sort();
        assert.deepEqual(statuses, ['failed', 'success']);
        assert.equal((await own.db.get(written))!.n, 1);
      } finally {
        await own.close();
      }
    });
  }

  test('a write waits for a short lock instead of failing', async () => {
    const lock = await holdWriteLock(svc);
    setTimeout(() => void lock.release(), 100);
    const r = await svc.post(endpoints.shipPackage, {
      packageid: 7,
      dealerid: '',
      weight: '1',
      length: '1',
      breadth: '1',
      height: '1',
    });
    assert.equal(r.reply.status, 'success', r.reply.msg);
  });
});

describe('typed texts and numbers have limits', () => {
  let svc: TestService;
  before(async () => {
    svc = await startService();
  });
  after(() => svc.close());

  const sale = saleBody;
  const ship = (d: object) => ({
    packageid: 7,
    dealerid: '',
    weight: '1',
    length: '1',
    breadth: '1',
    height: '1',
    ...d,
  });

  // [name, endpoint, body, message pattern]
  const CASES: [string, Target, object, RegExp][] = [
    [
      'a rejection reason of 501 characters',
      endpoints.receivePackage,
      fullReceipt('r'.repeat(501)),
      /"rejection_reason" is longer than 500/,
    ],
    [
      'a charger number of 900 kB',
      endpoints.sellVehicle,
      sale({ charger_number: 'C'.repeat(900_000) }),
      /"charger_number" is longer than 500/,
    ],
    ['a sale remark of 501 characters', endpoints.sellVehicle, sale({ remark: 'r'.repeat(501) }), /"remark" is longer/],
    [
      'a battery remark of 501 characters',
      endpoints.sellVehicle,
      sale({ battery_list: [{ battery_id: '301', remark: 'r'.repeat(501) }] }),
      /"remark" is longer/,
    ],
    [
      'a weight of 1e308',
      endpoints.shipPackage,
      ship({ weight: 1e308 }),
      /^Weight 1e\+308 kg is more than 5000 kg: give it in kilograms\.$/,
    ],
    ['a height of 300 digits', endpoints.shipPackage, ship({ height: '9'.repeat(300) }), /"height" is longer than 40/],
    [
      'a height of 20 digits',
      endpoints.shipPackage,
      ship({ height: '9'.repeat(20) }),
      /^Height 100000000000000000000 m is more than 20 m: give it in metres\.$/,
    ],
    [
      'a sign-in address of 300 characters',
      endpoints.login,
      { email: `${'a'.repeat(300)}@x`, password: 'p' },
      /"email" is longer/,
    ],
  ];
  for (const [name, endpoint, body, pattern] of CASES) {
    test(`${name} is refused with 400 naming the member; nothing written`, async () => {
      const before = await snapshot(svc);
      const r = await svc.post(endpoint, body);
      assert.equal(r.http, 400, r.reply?.msg);
      assert.match(r.reply.msg, pattern);
      assert.deepEqual(await snapshot(svc), before);
    });
  }

  test('a reason of exactly 500 characters is stored', async () => {
    const r = await svc.post(endpoints.receivePackage, fullReceipt('r'.repeat(500)));
    assert.equal(r.reply.status, 'success', r.reply.msg);
  });
});

describe('the web app folder', () => {
  let svc: TestService;
  let dir: string;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'karvo-webdir-'));
    const web = join(dir, 'web');
    mkdirSync(join(web, 'assets'), { recursive: true });
    mkdirSync(join(web, '.git'));
    writeFileSync(join(web, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(web, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(join(web, '.env'), 'SECRET=dotenv-secret');
    writeFileSync(join(web, '.git', 'config'), 'git-secret');
    writeFileSync(join(dir, 'outside.txt'), 'outside-secret');
    symlinkSync(join(dir, 'outside.txt'), join(web, 'leak.txt'));
    symlinkSync(dir, join(web, 'up'));
    symlinkSync(join(web, 'assets', 'app.js'), join(web, 'same.js'));
    svc = await startService({ webDir: web });
  });
  after(async () => {
    await svc.close();
    rmSync(dir, { recursive: true, force: true });
  });

  for (const path of ['/.env', '/.git/config', '/assets/../.env', '/%2eenv', '/leak.txt', '/up/outside.txt']) {
    test(`${path} is not served`, async () => {
      const res = await fetch(svc.origin + path);
      assert.doesNotMatch(await res.text(), /secret/);
    });
  }

  test('a link that stays inside the folder is served', async () => {
    const res = await fetch(`${svc.origin}/same.js`);
    assert.equal(res.status, 200);
    assert.equal(await res.text(), 'console.log(1)');
  });
});

describe('bodies that cost more than their size', () => {
  let svc: TestService;
  before(async () => {
    svc = await startService();
  });
  after(() => svc.close());

  const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
  // [name, endpoint, body, HTTP status, message pattern]
  const CASES: [string, Target, string, number, RegExp][] = [
    ['33 levels of lists', endpoints.markAttendance, `{"employeeid":${nested(32)}}`, 400, /nested deeper than 32/],
    [
      '32 levels is parsed',
      endpoints.markAttendance,
      `{"employeeid":${nested(31)}}`,
      400,
      /"employeeid" must be a whole/,
    ],
    ['1 MiB of [[[', endpoints.login, '['.repeat(1024 * 1024 - 10), 400, /nested deeper than 32/],
    [
      'brackets inside a text do not count',
      endpoints.holidays,
      JSON.stringify({ month: 0, year: '[\\"['.repeat(40) }),
      400,
      /"year" must be/,
    ],
    [
      'a deep receipt document',
      endpoints.receivePackage,
      JSON.stringify({ myjson: `{"package_id":9,"package_status":"SHIPPED","package_items":${nested(40)}}` }),
      400,
      /"myjson" is nested deeper than 32/,
    ],
  ];
  for (const [name, endpoint, body, http, pattern] of CASES) {
    test(`${name}: ${http}`, async () => {
      const before = await snapshot(svc);
      const r = await svc.post(endpoint, body);
      assert.equal(r.http, http, r.reply.msg);
      assert.match(r.reply.msg, pattern);
      assert.deepEqual(await snapshot(svc), before);
    });
  }

  // [name, request, what must not come back]
  const LONG = 'B'.repeat(1024 * 1024 - 100);
  const ECHOED: [string, () => Promise<{ http: number; text: string }>][] = [
    ['a package barcode', () => svc.post(endpoints.lookupPackage, { dealerid: 17, barcode: LONG }).then(text)],
    ['a vehicle barcode', () => svc.post(endpoints.vehicle, { barcode: LONG }).then(text)],
    ['a battery barcode', () => svc.get(endpoints.battery.target({ code: 'B'.repeat(900) })).then(text)],
    ['a package status', () => svc.post(endpoints.packages, { status: LONG }).then(text)],
    [
      'a measurement',
      () =>
        svc
          .post(endpoints.shipPackage, {
            packageid: 7,
            dealerid: '',
            weight: LONG,
            length: '1',
            breadth: '1',
            height: '1',
          })
          .then(text),
    ],
  ];
  async function text(r: { http: number; res: Response; reply: unknown }) {
    return { http: r.http, text: JSON.stringify(r.reply) };
  }
  for (const [name, send] of ECHOED) {
    test(`${name} of any length is not sent back`, async () => {
      const r = await send();
      assert.ok(r.http === 400 || r.http === 404, String(r.http));
      assert.ok(r.text.length < 300, `a reply of ${r.text.length} characters`);
    });
  }
});

describe('time-outs', () => {
  test('a body trickled one byte a second is cut off by 35 s', { timeout: 60_000 }, async () => {
    const svc = await startService();
    try {
      const started = performance.now();
      const closed = await new Promise<number>((resolve, reject) => {
        const socket = connect({ host: '127.0.0.1', port: svc.port });
        socket.on('error', reject);
        const body = JSON.stringify({ email: 'employee@demo.test', password: 'x'.repeat(200) });
        socket.write(
          `POST ${API}${endpoints.login.path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
        );
        socket.resume(); // read the reply, so its end is seen
        let i = 0;
        const drip = setInterval(() => {
          if (socket.writable && i < body.length) socket.write(body[i++]);
        }, 1000);
        socket.on('close', () => {
          clearInterval(drip);
          resolve(performance.now() - started);
        });
      });
      assert.ok(closed < 35_000, `closed after ${(closed / 1000).toFixed(1)} s`);
    } finally {
      await svc.close();
    }
  });

  test('a connection that stalls half-way through a request is closed', async () => {
    const svc = await startService({ timeouts: { idleMs: 300 } });
    try {
      const started = performance.now();
      const closed = await new Promise<number>((resolve, reject) => {
        const socket = connect({ host: '127.0.0.1', port: svc.port });
        socket.on('error', reject);
        socket.on('close', () => resolve(performance.now() - started));
        socket.write(
          `POST ${API}${endpoints.login.path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 50\r\n\r\n{`,
        );
      });
      assert.ok(closed < 3000, `closed after ${closed.toFixed(0)} ms`);
    } finally {
      await svc.close();
    }
  });
});

describe('a database file that cannot be used', { skip: DIALECT !== 'sqlite' && 'an SQLite file only' }, () => {
  const dir = mkdtempSync(join(tmpdir(), 'karvo-dbfile-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  async function start(dbFile: string) {
    const svc = spawnMain([], { HOST: '127.0.0.1', PORT: '0', DB_FILE: dbFile, WEB_DIR: join(dir, 'web') });
    // A service that did start is stopped: the test wants it not to.
    svc.child.stdout.on('data', () => svc.child.kill('SIGTERM'));
    const { code } = await svc.exited;
    return { code, stderr: svc.stderr() };
  }

  // [name, how to make the file, what the line says]
  const CASES: [string, (file: string) => void | (() => void), RegExp][] = [
    ['a folder', (f) => mkdirSync(f), /is a folder, not a file/],
    ['a text file', (f) => writeFileSync(f, 'not a database\n'.repeat(100)), /is not an SQLite database/],
    [
      'in use by another service',
      (f) => {
        const lock = new Database(`${f}-service-lock`);
        lock.exec('BEGIN EXCLUSIVE');
        return () => lock.close();
      },
      /is in use by another Karvo service/,
    ],
    [
      'a symbolic link to a file in use',
      (f) => {
        const real = `${f}.real`;
        writeFileSync(real, '');
        const lock = new Database(`${real}-service-lock`);
        lock.exec('BEGIN EXCLUSIVE');
        symlinkSync(real, f);
        return () => lock.close();
      },
      /is in use by another Karvo service/,
    ],
  ];
  for (const [name, make, pattern] of CASES) {
    test(`${name}: one line naming the file, exit code not 0`, async () => {
      const file = join(dir, `${name.replace(/\W+/g, '-')}.sqlite`);
      const undo = make(file);
      try {
        const { code, stderr } = await start(file);
        assert.notEqual(code, 0);
        const lines = stderr.trim().split('\n');
        assert.equal(lines.length, 1, stderr);
        assert.match(lines[0], /^Could not start: database file /);
        assert.ok(lines[0].includes(file), lines[0]);
        assert.match(lines[0], pattern);
      } finally {
        undo?.();
      }
    });
  }

  test('a hard link to the file of a running service: refused, and the service keeps its writes', async () => {
    const running = await startService();
    const link = join(dir, 'hard-link.sqlite');
    linkSync(running.dbFile, link);
    try {
      const { code, stderr } = await start(link);
      assert.notEqual(code, 0);
      assert.match(
        stderr.trim(),
        /^Could not start: database file .*hard-link\.sqlite is in use by another Karvo service\.$/,
      );
      const r = await running.post(endpoints.markAttendance, { employeeid: 17, latitude: 12.9, longitude: 77.6 });
      assert.equal(r.reply.status, 'success', r.reply.msg);
    } finally {
      await running.close();
    }
  });

  // The old file's inode lives on under its other name (and, once freed, its number goes to the next new
  // file anywhere on the disk), so a reset service must not keep it locked.
  test('--reset with a hard link to the old file: that name is a database of its own, and the new file is locked', async () => {
    const file = join(dir, 'before-reset.sqlite');
    const link = join(dir, 'kept-by-link.sqlite');
    const old = await openStore(file);
    await sql`INSERT INTO meta (key, value) VALUES ('left', 'before the reset')`.execute(old.db);
    await old.close();
    linkSync(file, link);

    const fresh = await openStore(file, { reset: true });
    try {
      const kept = await openStore(link);
      try {
        const left = await sql<{ value: string }>`SELECT value FROM meta WHERE key = 'left'`.execute(kept.db);
        assert.deepEqual(left.rows, [{ value: 'before the reset' }]);
      } finally {
        await kept.close();
      }
      const linkToFresh = join(dir, 'link-to-fresh.sqlite');
      linkSync(file, linkToFresh);
      await assert.rejects(openStore(linkToFresh), ServiceRunningError);
    } finally {
      await fresh.close();
    }
  });
});
