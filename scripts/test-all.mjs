// Runs every suite (app unit tests, service tests, build tests, browser tests) and ends with one line of counts.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { ensureInstalled } from './ensureInstalled.mjs';
import { startThrowaway } from './pgThrowaway.mjs';

ensureInstalled();
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const out = path.join(root, '.ci', 'out');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const only = process.argv.slice(2);
const wanted = (name) => only.length === 0 || only.includes(name);
const totals = { passed: 0, failed: 0, skipped: 0 };
let anyFailed = false;

function run(label, cmd, args, opts = {}) {
  console.log(`\n=== ${label} ===`);
  const res = spawnSync(cmd, args, {
    cwd: opts.cwdServer ? path.join(root, 'server') : root,
    stdio: opts.capture ? ['ignore', 'pipe', 'inherit'] : 'inherit',
    encoding: 'utf8',
    env: { ...process.env, ...opts.env },
  });
  if (opts.capture) process.stdout.write(res.stdout ?? '');
  return res;
}

function add(label, passed, failed, skipped, status) {
  totals.passed += passed;
  totals.failed += failed;
  totals.skipped += skipped;
  // A runner that died before reporting counts as one failure.
  if (status !== 0 && failed === 0) {
    totals.failed += 1;
    console.log(`${label}: exited with ${status} without a failing test; counted as one failure`);
  }
  if (status !== 0 || failed > 0) anyFailed = true;
  console.log(`${label}: ${passed} passed, ${failed} failed, ${skipped} skipped`);
}

if (wanted('unit')) {
  const file = path.join(out, 'jest.json');
  const res = run('app unit tests (jest)', process.execPath, [
    'node_modules/jest/bin/jest.js',
    '--ci',
    '--json',
    `--outputFile=${file}`,
  ]);
  const r = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {};
  add(
    'jest',
    r.numPassedTests ?? 0,
    (r.numFailedTests ?? 0) + (r.numRuntimeErrorTestSuites ?? 0),
    (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0),
    res.status,
  );
}

/** Node's own test runner over the given files, counted from its TAP summary. */
function nodeTests(label, title, args, opts = {}) {
  const res = run(title, process.execPath, [...args], { capture: true, ...opts });
  const text = res.stdout ?? '';
  const num = (name) => Number((text.match(new RegExp(`^# ${name} (\\d+)`, 'm')) ?? [])[1] ?? 0);
  add(label, num('pass'), num('fail') + num('cancelled'), num('skipped') + num('todo'), res.status);
}

// A PostgreSQL server for the service's second run: TEST_DATABASE_URL when given (CI starts one),
// else a throwaway cluster of our own where PostgreSQL is installed.
function postgresForTests() {
  if (process.env.TEST_DATABASE_URL) return { url: process.env.TEST_DATABASE_URL, stop() {} };
  const cluster = startThrowaway();
  if (cluster.missing) return cluster;
  // However the run ends.
  process.on('exit', cluster.stop);
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => process.exit(130));
  return cluster;
}

if (wanted('service')) {
  // Node 20's runner finds no .ts files by itself, so they are named.
  const files = readdirSync(path.join(root, 'server', 'test')).filter((f) => f.endsWith('.test.ts'));
  const args = ['--import', 'tsx', '--test', '--test-reporter=tap', ...files.map((f) => `test/${f}`)];
  nodeTests('service', 'service tests on SQLite (node --test)', args, {
    cwdServer: true,
    env: { TEST_DATABASE_URL: '' },
  });
  const pg = postgresForTests();
  if (pg.url) {
    nodeTests('service on PostgreSQL', 'service tests on PostgreSQL (node --test)', args, {
      cwdServer: true,
      env: { TEST_DATABASE_URL: pg.url },
    });
    pg.stop();
  } else if (process.env.CI) {
    add('service on PostgreSQL', 0, 0, 0, 1);
    console.log(`service on PostgreSQL: not run: ${pg.missing}`);
  } else {
    console.log(`\nservice tests on PostgreSQL skipped: ${pg.missing} (CI runs them).`);
  }
}

// The builds themselves: the service origin a bundle carries, the Android bundle and manifest.
if (wanted('build'))
  nodeTests('build', 'build tests (node --test)', ['--test', '--test-reporter=tap', 'scripts/test/']);

if (wanted('e2e')) {
  const file = path.join(root, 'test-results', 'e2e.json');
  rmSync(file, { force: true });
  const res = run('browser tests (playwright)', process.execPath, ['node_modules/@playwright/test/cli.js', 'test']);
  const r = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')).stats ?? {}) : {};
  add('playwright', (r.expected ?? 0) + (r.flaky ?? 0), r.unexpected ?? 0, r.skipped ?? 0, res.status);
}

console.log(`\n${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`);
process.exit(anyFailed ? 1 : 0);
