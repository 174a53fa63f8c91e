// The morning rush: 1,000 different employees sign in at once on one instance (SQLite), each on its own
// connection. Printed for each way of hashing, side by side: right sign-ins per second over the first
// wave (and its ratio to hashing as before), how many of it were told 503 (busy, with Retry-After) and how many got no reply at all, then how
// long until everyone was in, each 503 sent again after its Retry-After as the app would.
//   node bench/signin.bench.mjs        (BENCH_EMPLOYEES, default 1000; BENCH_BEFORE, default 100)
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { API_PREFIX as API, endpoints } from './lib/contract.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const server = path.join(root, 'server');
const tsx = createRequire(path.join(server, 'package.json')).resolve('tsx');
const EMPLOYEES = Number(process.env.BENCH_EMPLOYEES || 1000);
// Hashing as before takes about a seventh of a second a sign-in: a smaller crowd shows its rate.
const BEFORE = Number(process.env.BENCH_BEFORE || 100);
const dir = mkdtempSync(path.join(tmpdir(), 'karvo-signin-bench-'));
mkdirSync(path.join(dir, 'web'));

const running = new Set();
function startInstance(arm, count) {
  const p = spawn(
    process.execPath,
    [
      '--import',
      tsx,
      'testing/signin-instance.ts',
      arm,
      String(count),
      path.join(dir, `${arm}.sqlite`),
      path.join(dir, 'web'),
    ],
    { cwd: server, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  running.add(p);
  p.on('exit', () => running.delete(p));
  return new Promise((resolve, reject) => {
    let out = '';
    p.stdout.on('data', (d) => {
      out += d;
      const m = /listening (http:\/\/\S+)/.exec(out);
      if (m) resolve({ origin: m[1], stop: () => new Promise((r) => p.once('exit', r).kill('SIGTERM')) });
    });
    p.on('exit', (code) => reject(new Error(`the ${arm} instance exited with ${code}`)));
  });
}

// One sign-in on a connection of its own: the HTTP status and Retry-After, or status 0 for no reply.
function signIn(origin, i) {
  const { hostname, port } = new URL(origin);
  const body = JSON.stringify({ email: `emp${i}@bench.test`, password: 'bench-pass' });
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: hostname,
        port,
        method: 'POST',
        path: API + endpoints.login.path,
        agent: false,
        headers: { Accept: 'application/json', 'Content-Type': 'application/json', 'Content-Length': body.length },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode, retryAfter: Number(res.headers['retry-after']) || 1 }));
        res.on('error', () => resolve({ status: 0 }));
      },
    );
    req.on('error', () => resolve({ status: 0 }));
    req.end(body);
  });
}

async function rush(arm, count) {
  const { origin, stop } = await startInstance(arm, count);
  try {
    const started = performance.now();
    const first = { ok: 0, busy: 0, dropped: 0, other: 0, lastOkMs: 0 };
    let allInMs = 0;
    await Promise.all(
      Array.from({ length: count }, async (_, n) => {
        for (let attempt = 0; ; attempt++) {
          const { status, retryAfter } = await signIn(origin, n + 1);
          const at = performance.now() - started;
          if (attempt === 0) {
            if (status === 200) first.lastOkMs = Math.max(first.lastOkMs, at);
            first[{ 200: 'ok', 503: 'busy', 0: 'dropped' }[status] ?? 'other']++;
          }
          if (status !== 503 || attempt >= 20) {
            allInMs = Math.max(allInMs, at);
            return;
          }
          await new Promise((r) => setTimeout(r, retryAfter * 1000));
        }
      }),
    );
    return { ...first, perSecond: first.ok / (first.lastOkMs / 1000), allInS: allInMs / 1000 };
  } finally {
    await stop();
  }
}

const ARMS = [
  ['now', 'Argon2id (m=19 MiB, t=2, p=1), a hashing thread per core but one', EMPLOYEES],
  ['upgrade', 'the first morning after the upgrade: scrypt hashes checked, then hashed anew', EMPLOYEES],
  ['before', 'as before: scrypt N=2^17, two at a time', BEFORE],
];
try {
  const results = [];
  for (const [arm, what, count] of ARMS) results.push([what, count, await rush(arm, count)]);
  const today = results[2][2].perSecond;
  console.log(`Sign-in rush on one instance (SQLite, ${availableParallelism()} cores), all at once:`);
  for (const [what, count, r] of results) {
    console.log(
      `  ${what}\n    ${count} employees: ${r.perSecond.toFixed(1)} sign-ins/s (${(r.perSecond / today).toFixed(1)} × before); ` +
        `first wave ${r.ok} in, ${r.busy} told 503, ${r.dropped} dropped${r.other ? `, ${r.other} other` : ''}; ` +
        `all in after ${r.allInS.toFixed(1)} s (${(count / r.allInS).toFixed(1)} sign-ins/s overall)`,
    );
  }
} finally {
  await Promise.all([...running].map((p) => new Promise((r) => p.once('exit', r).kill('SIGTERM'))));
  rmSync(dir, { recursive: true, force: true });
}
