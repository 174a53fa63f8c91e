// The service at a year's data and at a small start, on PostgreSQL: seeds 10³ and 10⁵ packages (10⁶ with
// --million), with their items, vehicles, batteries, notices, partners and positions in proportion, and
// prints each endpoint's p50 and p99 at every size beside the ratio to the smallest, the size of a page of
// each list, and the admin import of 10,000 packages that exist already against 10,000 new ones.
// PostgreSQL is BENCH_DATABASE_URL (a server it may create databases on) or a throwaway cluster.
//   node bench/scale.bench.mjs [--million] [--requests N]
import { Buffer } from 'node:buffer';
import { spawn, spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startThrowaway } from '../scripts/pgThrowaway.mjs';
import { newDatabase, runSql } from '../server/testing/pg-database.mjs';
import { runSqlite } from '../server/testing/sqlite-database.mjs';
import { API_PREFIX as API, endpoints } from './lib/contract.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const server = path.join(root, 'server');
const tsx = createRequire(path.join(server, 'package.json')).resolve('tsx');
const argv = process.argv.slice(2);
const SIZES = argv.includes('--million') ? [1e3, 1e5, 1e6] : [1e3, 1e5];
const REQUESTS = Number(argv[argv.indexOf('--requests') + 1] || 0) || 600;
const CONNECTIONS = 8;
const IMPORTED = 10_000;

const dir = mkdtempSync(path.join(tmpdir(), 'karvo-scale-bench-'));
const processes = [];
/** The seeded databases and their services, stopped and dropped at the end. */
const sites = [];

/** The service on PostgreSQL at `url`, or on the SQLite file `file`. */
function startService(url, file = '') {
  const p = spawn(process.execPath, ['--import', tsx, 'src/main.ts'], {
    cwd: server,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATABASE_URL: url,
      DB_FILE: file,
      OPEN_API: '1',
      DEMO: '1',
      WEB_DIR: dir,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  processes.push(p);
  return new Promise((resolve, reject) => {
    let out = '';
    p.stdout.on('data', (d) => {
      const m = /Karvo service at (http:\/\/[^/\s]+)/.exec((out += d));
      if (m) resolve({ origin: m[1], stop: () => new Promise((r) => p.once('exit', r).kill('SIGTERM')) });
    });
    p.on('exit', (code) => reject(new Error(`the service exited with ${code}`)));
  });
}

// A year of one company's data, in proportion to `n` packages; the demo data stays beside it.
const seedSql = (n) => {
  const partners = Math.max(300, n / 10);
  const vehicles = Math.max(100, n / 2);
  const notices = Math.max(100, n / 10);
  const positions = n * 10;
  return `
  INSERT INTO partners (dealerid, type, dealercode, dealername, customer_of)
    SELECT 100000 + g, (ARRAY['VENDOR','DEALER','CUSTOMER'])[1 + g % 3], 'BP' || g, 'Bench partner ' || g,
           CASE WHEN g % 3 = 2 THEN 100000 + g - 1 END FROM generate_series(1, ${partners}) g;
  INSERT INTO packages (package_id, package_code, package_type, barcode, package_status, createdon, dealerid)
    SELECT 1000000 + g, 'BC' || g, 'Cells', 'BPK' || g, (ARRAY['CREATE','PACKED','SHIPPED','RECEIVED'])[1 + g % 4],
           to_char(timestamp '2026-01-01' + g * interval '30 seconds', 'YYYY-MM-DD HH24:MI:SS'), 100003 + 3 * (g % 50)
      FROM generate_series(1, ${n}) g;
  INSERT INTO package_items (package_item_id, package_id, itemid, qty)
    SELECT 3000000 + g, 1000000 + 1 + g / 3, (SELECT min(itemid) FROM items), 4 FROM generate_series(0, ${3 * n - 1}) g;
  INSERT INTO vehicles (vehicle_id, created_on, barcode, model_name, model_code, vehicle_type, vehicle_status)
    SELECT 1000000 + g, '2026-01-01', 'BVH' || g, 'Model', 'M1', 'SCOOTER', 'IN STOCK' FROM generate_series(1, ${vehicles}) g;
  INSERT INTO vehicle_spec (vehicle_id, itemid, specification)
    SELECT 1000000 + 1 + g / 3, (SELECT min(itemid) FROM items), 'Spec' FROM generate_series(0, ${3 * vehicles - 1}) g;
  INSERT INTO batteries (battery_id, barcode, serial_no, status, vehicle_id)
    SELECT 1000000 + g, 'BBT' || g, 'BS' || g, 'FITTED', 1000000 + g FROM generate_series(1, ${vehicles}) g;
  INSERT INTO battery_history (battery_id, action, msg, on_date)
    SELECT 1000000 + 1 + g / 3, 'ADD', 'Added', '2026-01-01' FROM generate_series(0, ${3 * vehicles - 1}) g;
  INSERT INTO notices (departmentid, title, noticedate, description, posted_by)
    SELECT 3, 'Notice ' || g, to_char(timestamp '2020-01-01' + g * interval '1 hour', 'YYYY-MM-DD"T"HH24:MI:SS'),
           repeat('Text ', 40), 17 FROM generate_series(1, ${notices}) g;
  INSERT INTO positions (employeeid, latitude, longitude, accuracy, mocked, taken_at, received_on)
    SELECT 17, 12.9, 77.6, 20, 0, ${Date.now()} - (g % 288000)::bigint * 120000, '2026-01-01 10:00:00' FROM generate_series(1, ${positions}) g;
  ANALYZE;`;
};

const pick = (n) => 1 + Math.floor(Math.random() * n);
const percentile = (xs, p) => xs[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))];

/** Sends `make()`'s requests over CONNECTIONS at once; the latencies in ms, sorted, and the bytes of the last reply. */
async function measure(origin, make, count = REQUESTS) {
  const times = [];
  let bytes = 0;
  let failed = 0;
  let left = count;
  const worker = async () => {
    while (left-- > 0) {
      const { path: p, body, headers = {} } = make();
      const t0 = performance.now();
      const res = await fetch(origin + API + p, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...headers },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      times.push(performance.now() - t0);
      bytes = Buffer.byteLength(text);
      if (res.status !== 200 || !text.includes('"success"')) failed++;
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  return { times: times.sort((a, b) => a - b), bytes, failed };
}

/** The cursor of a list's last page, for the cost of a page deep in it. */
async function lastCursor(origin, p, body) {
  let next = '';
  let before = '';
  while (next !== null) {
    before = next;
    const q = `${p}${p.includes('?') ? '&' : '?'}limit=50${next ? `&after=${next}` : ''}`;
    const res = await fetch(origin + API + q, {
      method: body ? 'POST' : 'GET',
      headers: { 'Content-Type': 'application/json' },
      body: body ? JSON.stringify(body) : undefined,
    });
    next = (await res.json()).next;
  }
  return before;
}

/**
 * A database of `n` packages and its service, with the requests to measure on it. Vacuumed once seeded, as
 * autovacuum would have left a database that grew over a year: measured straight after the load, the
 * largest size pays for setting the rows' hint bits and competes with autovacuum's first pass over them.
 */
async function seededSite(adminUrl, n) {
  const db = await newDatabase(adminUrl, 'karvo_scale');
  const svc = await startService(db.url);
  const site = { n, stop: async () => (await svc.stop(), await db.drop()) };
  sites.push(site);
  const t0 = performance.now();
  await runSql(db.url, seedSql(n));
  await runSql(db.url, 'VACUUM (ANALYZE)');
  const itemid = (await runSql(db.url, 'SELECT min(itemid) AS id FROM items'))[0].id;
  // What a position costs on disk, its indexes included, over every month's partition.
  const [space] = await runSql(
    db.url,
    `SELECT sum(pg_total_relation_size(inhrelid))::bigint AS bytes,
              (SELECT count(*) FROM positions)::bigint AS n
         FROM pg_inherits WHERE inhparent = 'positions'::regclass`,
  );
  const positionBytes = Number(space.bytes) / Number(space.n);
  const seeded = (performance.now() - t0) / 1000;
  const vehicles = Math.max(100, n / 2);
  const vendor = { dealerid: 100003, status: 'RECEIVED' };
  const paged = (p) => `${p}${p.includes('?') ? '&' : '?'}limit=50`;
  const deepPackages = await lastCursor(svc.origin, endpoints.packages.path, { status: 'RECEIVED' });
  // Each receipt receives a package of its own that is SHIPPED (every fourth, from the 3rd).
  let receipt = 0;
  const shipped = Math.floor(n / 4);
  const measures = {
    'package look-up': () => ({
      path: endpoints.lookupPackage.path,
      body: { dealerid: 0, barcode: `BPK${pick(n)}` },
    }),
    'vehicle look-up': () => ({ path: endpoints.vehicle.path, body: { barcode: `BVH${pick(vehicles)}` } }),
    'battery look-up': () => ({ path: `battery/BBT${pick(vehicles)}` }),
    'package receipt (keyed write)': () => {
      const g = 4 * (receipt++ % shipped) + 2;
      const items = [0, 1, 2].map((k) => ({
        package_item_id: 3000000 + 3 * (g - 1) + k,
        itemid,
        received_qty: '4',
        damaged_qty: '0',
        rejected_qty: '0',
        rejection_reason: null,
      }));
      return {
        path: endpoints.receivePackage.path,
        body: {
          myjson: JSON.stringify({ package_id: 1000000 + g, package_status: 'SHIPPED', package_items: items }),
        },
        headers: { 'Idempotency-Key': randomUUID() },
      };
    },
    "a vendor's RECEIVED, page 1": () => ({ path: paged(endpoints.packages.path), body: vendor }),
    "an employee's RECEIVED, page 1": () => ({ path: paged(endpoints.packages.path), body: { status: 'RECEIVED' } }),
    "an employee's RECEIVED, whole (an older app)": () => ({
      path: endpoints.packages.path,
      body: { status: 'RECEIVED' },
    }),
    "an employee's RECEIVED, the last page": () => ({
      path: `${paged(endpoints.packages.path)}&after=${deepPackages}`,
      body: { status: 'RECEIVED' },
    }),
    'notices, page 1': () => ({ path: paged(endpoints.notices.path), body: { departmentid: 3 } }),
    'dealers, page 1': () => ({ path: paged(endpoints.dealers.target({ kind: 'DEALER' })) }),
    'dealers, a search': () => ({
      path: `${paged(endpoints.dealers.target({ kind: 'DEALER' }))}&search=partner%2012`,
    }),
    'positions (a batch of 50)': () => ({
      path: endpoints.trackLocation.path,
      body: {
        employeeid: 17,
        positions: Array.from({ length: 50 }, (_, i) => ({
          latitude: 12.9,
          longitude: 77.6,
          accuracy: 20,
          mocked: false,
          timestamp: Date.now() - i * 120000,
        })),
      },
      headers: { 'Idempotency-Key': randomUUID() },
    }),
  };
  // Warm the connections and the caches alike at every size.
  await measure(svc.origin, measures['package look-up'], 100);
  const counts = (name) =>
    name.startsWith('package receipt')
      ? Math.min(REQUESTS, shipped)
      : name.includes('whole')
        ? Math.min(REQUESTS, 24)
        : REQUESTS;
  return Object.assign(site, { origin: svc.origin, seeded, positionBytes, measures, counts });
}

const ROUNDS = 3;

/**
 * Each endpoint at every size in turn, a third of its requests a round, so that the machine's load as it
 * drifts (other work on it) falls on every size alike and the ratios compare like with like.
 */
async function measureInTurn(sites) {
  const out = sites.map(() => ({}));
  for (const name of Object.keys(sites[0].measures)) {
    for (let round = 0; round < ROUNDS; round++) {
      // Each size first once, so that none is always measured straight after another's load.
      for (let k = 0; k < sites.length; k++) {
        const i = (k + round) % sites.length;
        const site = sites[i];
        // The round's share, the shares adding up to the count (a receipt's package is received once).
        const total = site.counts(name);
        const count = Math.floor((total * (round + 1)) / ROUNDS) - Math.floor((total * round) / ROUNDS);
        const m = await measure(site.origin, site.measures[name], count);
        const had = (out[i][name] ??= { times: [], bytes: 0, failed: 0 });
        had.times.push(...m.times);
        had.bytes = m.bytes;
        had.failed += m.failed;
      }
    }
    for (const o of out) o[name].times.sort((a, b) => a - b);
  }
  return out;
}

// SQLite, for the small site: packages and their items, partners and notices, in the same proportions.
const sqliteSeed = (n) => {
  const numbers = (m) => `WITH RECURSIVE g(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM g WHERE n < ${m})`;
  return `
  ${numbers(n)} INSERT INTO packages (package_id, package_code, package_type, barcode, package_status, createdon, dealerid)
    SELECT 1000000 + n, 'BC' || n, 'Cells', 'BPK' || n,
           CASE n % 4 WHEN 0 THEN 'CREATE' WHEN 1 THEN 'PACKED' WHEN 2 THEN 'SHIPPED' ELSE 'RECEIVED' END,
           datetime('2026-01-01', '+' || (n * 30) || ' seconds'), 2 FROM g;
  ${numbers(3 * n)} INSERT INTO package_items (package_item_id, package_id, itemid, qty)
    SELECT 3000000 + n, 1000000 + 1 + (n - 1) / 3, (SELECT min(itemid) FROM items), 4 FROM g;
  ${numbers(Math.max(300, n / 10))} INSERT INTO partners (dealerid, type, dealercode, dealername)
    SELECT 100000 + n, CASE n % 3 WHEN 0 THEN 'VENDOR' WHEN 1 THEN 'DEALER' ELSE 'CUSTOMER' END, 'BP' || n,
           'Bench partner ' || n FROM g;
  ${numbers(Math.max(100, n / 10))} INSERT INTO notices (departmentid, title, noticedate, description, posted_by)
    SELECT 3, 'Notice ' || n, strftime('%Y-%m-%dT%H:%M:%S', '2020-01-01', '+' || n || ' hours'), 'Text', 17 FROM g;
  ANALYZE;`;
};

const SQLITE_SIZES = argv.includes('--million') ? [1e3, 1e4, 1e5, 1e6] : [1e3, 1e4, 1e5];

async function sqliteAt(n) {
  const file = path.join(dir, `scale-${n}.sqlite`);
  const svc = await startService('', file);
  try {
    runSqlite(file, sqliteSeed(n));
    const measures = {
      'package look-up': () => ({
        path: endpoints.lookupPackage.path,
        body: { dealerid: 0, barcode: `BPK${pick(n)}` },
      }),
      "an employee's RECEIVED, page 1": () => ({
        path: `${endpoints.packages.path}?limit=50`,
        body: { status: 'RECEIVED' },
      }),
      'notices, page 1': () => ({ path: `${endpoints.notices.path}?limit=50`, body: { departmentid: 3 } }),
      'dealers, a search': () => ({
        path: `${endpoints.dealers.target({ kind: 'DEALER' })}&limit=50&search=partner%2012`,
      }),
    };
    await measure(svc.origin, measures['package look-up'], 100);
    const out = {};
    for (const [name, make] of Object.entries(measures)) {
      const t0 = performance.now();
      out[name] = await measure(svc.origin, make);
      out[name].perSecond = REQUESTS / ((performance.now() - t0) / 1000);
    }
    return out;
  } finally {
    await svc.stop();
  }
}

/** The admin import of IMPORTED packages into a new database, then of the same file again: seconds each. */
function reimport(url) {
  const items = path.join(dir, 'items.csv');
  writeFileSync(items, 'itemno,itemname,unit\nBENCH-1,Bench cell,pcs\n');
  let text = 'barcode,package_code,package_type,package_status,createdon,remark,itemno,qty\n';
  for (let i = 1; i <= IMPORTED; i++) {
    const code = String(i).padStart(6, '0');
    text += `PKI${code},PKIC${code},Cells,SHIPPED,2027-01-05 10:00:00,delivery ${i},BENCH-1,${(i % 50) + 1}\n`;
  }
  const file = path.join(dir, 'packages.csv');
  writeFileSync(file, text);
  const admin = (args) => {
    const r = spawnSync(process.execPath, ['--import', tsx, 'src/admin/main.ts', ...args], {
      cwd: server,
      env: { ...process.env, DATABASE_URL: url },
      encoding: 'utf8',
    });
    if (r.status !== 0) throw new Error(`admin ${args.join(' ')}: ${r.stderr}`);
    return Number(/ in ([\d.]+) s\./.exec(r.stdout)?.[1] ?? NaN);
  };
  admin(['import', 'items', items]);
  return { fresh: admin(['import', 'packages', file]), again: admin(['import', 'packages', file]) };
}

const ms = (t) => (Number.isFinite(t) ? t.toFixed(1) : 'n/a');
let cluster;
try {
  let adminUrl = process.env.BENCH_DATABASE_URL;
  if (!adminUrl) {
    cluster = startThrowaway();
    if (cluster.missing) {
      console.log(`Scale bench skipped: ${cluster.missing}.`);
      process.exit(0);
    }
    adminUrl = cluster.url;
  }
  for (const n of SIZES) await seededSite(adminUrl, n);
  const measured = await measureInTurn(sites);
  const results = sites.map((site, i) => ({ ...site, out: measured[i] }));
  for (const site of sites.splice(0)) await site.stop();
  const onSqlite = [];
  for (const n of SQLITE_SIZES) onSqlite.push(await sqliteAt(n));
  const importDb = await newDatabase(adminUrl, 'karvo_reimport');
  let imported;
  try {
    imported = reimport(importDb.url);
  } finally {
    await importDb.drop();
  }

  const label = (n) => `10^${Math.round(Math.log10(n))}`;
  const last = SIZES.length - 1;
  console.log(
    `\nThe service on PostgreSQL at ${SIZES.map(label).join(', ')} packages (3 items each; vehicles n/2, notices n/10,` +
      ` partners n/10, positions 10n): ${REQUESTS} requests per endpoint over ${CONNECTIONS} connections, ms.`,
  );
  console.log(`Seeding and a vacuum took ${results.map((r) => `${r.seeded.toFixed(1)} s`).join(', ')}.\n`);
  const head = [
    'endpoint',
    ...SIZES.flatMap((n) => [`p50 ${label(n)}`, `p99 ${label(n)}`]),
    `p50 ${label(SIZES[last])}/${label(SIZES[0])}`,
    'reply bytes',
    'failed',
  ];
  console.log(`| ${head.join(' | ')} |`);
  console.log(`|${head.map(() => '---').join('|')}|`);
  for (const name of Object.keys(results[0].out)) {
    const figs = results.map((r) => r.out[name]);
    const p50 = figs.map((f) => percentile(f.times, 50));
    const cells = figs.flatMap((f) => [ms(percentile(f.times, 50)), ms(percentile(f.times, 99))]);
    const ratio = (p50[last] / p50[0]).toFixed(2);
    const failed = figs.map((f) => f.failed).join(' / ');
    console.log(
      `| ${name} | ${cells.join(' | ')} | ${ratio}× | ${figs[last].bytes.toLocaleString('en-GB')} | ${failed} |`,
    );
  }
  console.log(
    `\nThe same on SQLite (the small site), p50 ms and requests per second over ${CONNECTIONS} connections:\n`,
  );
  const sqliteHead = ['endpoint', ...SQLITE_SIZES.map((n) => `${label(n)}: p50, req/s`)];
  console.log(`| ${sqliteHead.join(' | ')} |`);
  console.log(`|${sqliteHead.map(() => '---').join('|')}|`);
  for (const name of Object.keys(onSqlite[0])) {
    const cells = onSqlite.map((r) => `${ms(percentile(r[name].times, 50))}, ${Math.round(r[name].perSecond)}`);
    console.log(`| ${name} | ${cells.join(' | ')} |`);
  }
  const perPosition = results.at(-1).positionBytes;
  // A fix every 2 minutes over a 9-hour day, 300 working days.
  const perStaffYear = 270 * 300 * perPosition;
  console.log(
    `\nA position takes ${Math.round(perPosition)} bytes with its indexes: ${(perStaffYear / 1e6).toFixed(0)} MB` +
      ` a year for each member of staff tracked (270 fixes a day, 300 days), ${((1000 * perStaffYear) / 1e9).toFixed(0)} GB for 1,000.`,
  );
  console.log(
    `\nAdmin import of ${IMPORTED.toLocaleString('en-GB')} packages (one item each): new ${imported.fresh.toFixed(2)} s,` +
      ` the same again (all existing) ${imported.again.toFixed(2)} s, ${(imported.again / imported.fresh).toFixed(2)}×.`,
  );
} finally {
  for (const site of sites) await site.stop().catch(() => {});
  await Promise.all(
    processes
      .filter((p) => p.exitCode === null && p.signalCode === null)
      .map((p) => new Promise((resolve) => p.once('exit', resolve).kill('SIGTERM'))),
  );
  cluster?.stop?.();
  rmSync(dir, { recursive: true, force: true });
}
