// Service figures: sign-in and look-up throughput, and how fast the static
// app page answers when the service is quiet and while sign-ins flood it;
// then package look-ups per second and their p99 on SQLite and on PostgreSQL
// (one instance, and two behind a round-robin), each beside a bare fastify
// route running the same queries on the same database.
// Starts its own service (server/src/main.ts) on a free loopback port over a
// temporary database, and stops it at the end; PostgreSQL is BENCH_DATABASE_URL
// (a server it may create a database on) or a throwaway cluster where
// PostgreSQL is installed.   node bench/service.bench.mjs
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startThrowaway } from '../scripts/pgThrowaway.mjs';
import { newDatabase } from '../server/testing/pg-database.mjs';
import { API_PREFIX as API, endpoints } from './lib/contract.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const server = path.join(root, 'server');
const tsx = createRequire(path.join(server, 'package.json')).resolve('tsx');
const SECONDS = Number(process.env.BENCH_SECONDS || 4);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 50);
// Rounds of the look-up comparison, each SECONDS / 2 per side; medians are printed.
const ROUNDS = Number(process.env.BENCH_ROUNDS || 5);
// The look-up's aim: at most this many times the bare route's cost (its requests per second over ours).
const LOOKUP_BUDGET = 1.3;

const dir = mkdtempSync(path.join(tmpdir(), 'karvo-bench-'));
const web = path.join(dir, 'web');
mkdirSync(path.join(web, 'assets'), { recursive: true });
writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Karvo</title><div id="root"></div>');
writeFileSync(path.join(web, 'assets', 'app.js'), `/* bundle */${'x'.repeat(200_000)}`);

// The service's processes (the one measured, the comparison's instances) and the bare route; each resolves to its origin.
const processes = [];
function startProcess(args, env, pattern) {
  const p = spawn(process.execPath, args, {
    cwd: server,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', WEB_DIR: web, OPEN_API: '1', DEMO: '1', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  processes.push(p);
  return new Promise((resolve, reject) => {
    let out = '';
    p.stdout.on('data', (d) => {
      out += d;
      const m = pattern.exec(out);
      if (m) {
        p.origin = m[1];
        resolve(m[1]);
      }
    });
    p.on('exit', (code) => reject(new Error(`${args.at(-1)} exited with ${code}`)));
  });
}
const startInstance = (env) =>
  startProcess(['--import', tsx, 'src/main.ts'], env, /Karvo service at (http:\/\/[^/\s]+)/);
const startBare = (target) =>
  startProcess(
    ['--import', tsx, path.join(server, 'testing', 'bare-lookup.mjs'), target],
    {},
    /listening (http:\/\/[^/\s]+)/,
  );

// Every process it started, then its folder: however the run ends.
async function stopAll() {
  await Promise.all(
    processes
      .filter((p) => p.exitCode === null && p.signalCode === null)
      .map((p) => new Promise((resolve) => p.once('exit', resolve).kill('SIGTERM'))),
  );
  rmSync(dir, { recursive: true, force: true });
}

const origin = await startInstance({ DB_FILE: path.join(dir, 'bench.sqlite'), DATABASE_URL: '' }).catch(async (e) => {
  await stopAll();
  throw e;
});

const { port } = new URL(origin);

// One POST to the entry `endpoint` on `agent`'s connection to `target` (this service unless given); resolves to
// the HTTP status.
// A body already in text goes as it is, so that a timed loop does no encoding.
function post(agent, endpoint, body, target = { hostname: '127.0.0.1', port }, token) {
  const data = typeof body === 'string' ? body : JSON.stringify(body);
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: 'POST',
        path: API + endpoint.path,
        agent,
        headers: {
          ...headers,
          'Content-Length': Buffer.byteLength(data),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode));
      },
    );
    req.on('error', () => resolve(0));
    req.end(data);
  });
}
const headers = { Accept: 'application/json', 'Content-Type': 'application/json' };

// `connections` kept-alive connections, each from its own loopback address
// when `spread`, send requests for `seconds`; replies are counted by status.
async function flood(
  body,
  { endpoint = endpoints.login, spread = false, seconds = SECONDS, connections = CONNECTIONS } = {},
) {
  const end = performance.now() + seconds * 1000;
  const statuses = {};
  await Promise.all(
    Array.from({ length: connections }, async (_, c) => {
      const agent = new http.Agent({
        keepAlive: true,
        maxSockets: 1,
        localAddress: spread ? `127.0.9.${c + 1}` : undefined,
      });
      for (let i = 0; performance.now() < end; i++) {
        const status = await post(agent, endpoint, body(c, i));
        statuses[status] = (statuses[status] ?? 0) + 1;
      }
      agent.destroy();
    }),
  );
  const perSecond = Object.fromEntries(Object.entries(statuses).map(([k, n]) => [k, n / seconds]));
  return perSecond;
}

async function pageLatency(seconds = SECONDS) {
  const end = performance.now() + seconds * 1000;
  const ms = [];
  for (let i = 0; performance.now() < end; i++) {
    const started = performance.now();
    const res = await fetch(`${origin}${i % 2 ? '/assets/app.js' : '/'}`);
    await res.arrayBuffer();
    ms.push(performance.now() - started);
  }
  ms.sort((a, b) => a - b);
  const at = (q) => ms[Math.min(ms.length - 1, Math.floor(q * ms.length))];
  return { median: at(0.5), p95: at(0.95), n: ms.length };
}

// Who looks a package up in the comparison: nobody signed in (OPEN_API), the employee, the vendor (its own package).
const CALLERS = [
  { label: 'no token', body: { dealerid: 17, barcode: 'PK1003' } },
  { label: 'employee', email: 'employee@demo.test', body: { dealerid: 17, barcode: 'PK1003' } },
  { label: 'vendor', email: 'vendor@demo.test', body: { dealerid: 2, barcode: 'PK1001' } },
];

/** A token of `email` from the service at `at`. */
async function signIn(at, email) {
  const res = await fetch(`${at}${API}${endpoints.login.path}`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ email, password: 'demo-pass' }),
  });
  const { token } = await res.json();
  if (!token) throw new Error(`${email} did not sign in at ${at}`);
  return token;
}

// CPU seconds the processes serving `origins` have used (user and system, from /proc; Linux only).
function cpuSeconds(origins) {
  let ticks = 0;
  for (const p of processes.filter((x) => origins.includes(x.origin))) {
    try {
      const fields = readFileSync(`/proc/${p.pid}/stat`, 'utf8').split(') ')[1].split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      return NaN;
    }
  }
  return ticks / 100;
}

// Package look-ups as `caller` from CONNECTIONS kept-alive connections, dealt round-robin over `origins`.
async function lookupsPerSecond(origins, seconds = SECONDS, caller = CALLERS[0], token = undefined) {
  const end = performance.now() + seconds * 1000;
  const ms = [];
  let failed = 0;
  const body = JSON.stringify(caller.body);
  const cpu0 = cpuSeconds(origins);
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async (_, c) => {
      const target = new URL(origins[c % origins.length]);
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      while (performance.now() < end) {
        const started = performance.now();
        const status = await post(agent, endpoints.lookupPackage, body, target, token);
        if (status === 200) ms.push(performance.now() - started);
        else failed++;
      }
      agent.destroy();
    }),
  );
  ms.sort((a, b) => a - b);
  // The server's own CPU per answer: what the machine's load changes least.
  const cpuUs = ((cpuSeconds(origins) - cpu0) * 1e6) / (ms.length + failed);
  return { perSecond: ms.length / seconds, p99: ms[Math.floor(0.99 * (ms.length - 1))] ?? NaN, failed, cpuUs };
}

// PostgreSQL for the comparison: a database on BENCH_DATABASE_URL's server, or on a throwaway cluster.
async function postgres() {
  let admin = process.env.BENCH_DATABASE_URL;
  let cluster;
  if (!admin) {
    cluster = startThrowaway();
    if (cluster.missing) return { missing: cluster.missing };
    admin = cluster.url;
  }
  const db = await newDatabase(admin, 'karvo_bench');
  return {
    url: db.url,
    async drop() {
      await db.drop();
      cluster?.stop();
    },
  };
}

let dropPostgres;
async function lookupComparison() {
  const rows = [];
  // [label, the service's origins, the bare route's origins]
  const sqliteBare = await startBare(path.join(dir, 'bench.sqlite'));
  const runs = [['SQLite, one instance', [origin], [sqliteBare]]];
  const db = await postgres();
  if (db.url) {
    // The first instance migrates and seeds; the second then finds it done.
    const a = await startInstance({ DATABASE_URL: db.url });
    const b = await startInstance({ DATABASE_URL: db.url });
    const bareA = await startBare(db.url);
    const bareB = await startBare(db.url);
    runs.push(['PostgreSQL, one instance', [a], [bareA]], ['PostgreSQL, two instances', [a, b], [bareA, bareB]]);
  }
  const mid = (xs) => xs.sort((x, y) => x - y)[xs.length >> 1];
  const middle = (ms) => ({
    perSecond: mid(ms.map((m) => m.perSecond)),
    p99: mid(ms.map((m) => m.p99)),
    cpuUs: mid(ms.map((m) => m.cpuUs)),
    failed: ms.reduce((n, m) => n + m.failed, 0),
  });
  for (const [label, service, bare] of runs) {
    for (const caller of CALLERS) {
      // A token from one instance serves on every other.
      const token = caller.email ? await signIn(service[0], caller.email) : undefined;
      // Warmed up, then measured turn about, ROUNDS times each, so a busy spell on the machine hits both alike.
      await lookupsPerSecond(service, 1, caller, token);
      await lookupsPerSecond(bare, 1, caller);
      const ours = [];
      const theirs = [];
      for (let round = 0; round < ROUNDS; round++) {
        ours.push(await lookupsPerSecond(service, SECONDS / 2, caller, token));
        theirs.push(await lookupsPerSecond(bare, SECONDS / 2, caller));
      }
      rows.push({ label: `${label}, ${caller.label}`, s: middle(ours), r: middle(theirs) });
    }
  }
  dropPostgres = db.drop;
  return { rows, note: db.url ? '' : `  (PostgreSQL rows left out: ${db.missing})` };
}

const rate = (perSecond) =>
  Object.entries(perSecond)
    .map(([status, n]) => `${n.toFixed(1)}/s ${status}`)
    .join(', ');

try {
  const f = (n) => n.toFixed(1).padStart(8);
  const quiet = await pageLatency();
  // Right passwords from one address: what a script hammering one account does.
  const [oneAddress, rightFlood] = await Promise.all([
    pageLatency(),
    flood(() => ({ email: 'employee@demo.test', password: 'demo-pass' })),
  ]);
  // Guesses from as many addresses as connections, each at another account:
  // every one costs a full scrypt, the most sign-in work the limits let through.
  const [spread, guessFlood] = await Promise.all([
    pageLatency(),
    flood((c, i) => ({ email: `guess${c}-${i}@demo.test`, password: 'guess' }), { spread: true }),
  ]);
  const lookups = await flood(() => ({ dealerid: 17, barcode: 'PK1003' }), { endpoint: endpoints.lookupPackage });
  const compared = await lookupComparison();

  console.log(`Karvo service, ${CONNECTIONS} connections, ${SECONDS} s per figure (node ${process.version})`);
  console.log(`  package look-ups                          ${rate(lookups)}`);
  console.log(`  sign-ins, right password, one address     ${rate(rightFlood)}`);
  console.log(`  sign-ins, guesses from ${CONNECTIONS} addresses       ${rate(guessFlood)}`);
  console.log('  static page and bundle (GET / and /assets/app.js, one at a time)');
  console.log('                                          median ms    p95 ms  requests');
  console.log(`    quiet                                 ${f(quiet.median)}  ${f(quiet.p95)}  ${quiet.n}`);
  console.log(
    `    during the one-address flood          ${f(oneAddress.median)}  ${f(oneAddress.p95)}  ${oneAddress.n}`,
  );
  console.log(`    during the guesses from many addresses${f(spread.median)}  ${f(spread.p95)}  ${spread.n}`);
  console.log(
    `  package look-ups, the service beside a bare fastify route on the same database, medians of ${ROUNDS} rounds turn about`,
  );
  console.log(
    "    (ratio: the bare route's requests per second over the service's; CPU: the server processes' own per answer, which the budget judges)",
  );
  console.log(
    '                                          service /s  p99 ms    bare /s  p99 ms   ratio  CPU µs service / bare  ratio  budget  within',
  );
  for (const { label, s, r } of compared.rows) {
    const failed = s.failed + r.failed ? `   (${s.failed} + ${r.failed} not 200)` : '';
    const ratio = r.perSecond / s.perSecond;
    const cpuRatio = s.cpuUs / r.cpuUs;
    // Judged by the CPU, which other work on a shared machine moves least.
    const within = cpuRatio <= LOOKUP_BUDGET ? 'yes' : 'NO';
    console.log(
      `    ${label.padEnd(38)}${f(s.perSecond)}${f(s.p99)}   ${f(r.perSecond)}${f(r.p99)}   ${ratio.toFixed(2).padStart(5)}  ${f(s.cpuUs)} / ${f(r.cpuUs).trim().padEnd(7)}  ${cpuRatio.toFixed(2).padStart(5)}  <= ${LOOKUP_BUDGET}  ${within}${failed}`,
    );
  }
  if (compared.note) console.log(compared.note);
} finally {
  await stopAll();
  await dropPostgres?.();
}
