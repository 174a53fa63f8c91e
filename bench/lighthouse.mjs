// `node bench/lighthouse.mjs`: Lighthouse's mobile performance audit of this app's start page and of the bare
// app's, turn about, in one Debian Chromium; prints the medians beside the budget.
//   --runs N        audits per app (default 5)
//   --app-dist D    audit the web build in D in place of building this worktree's
//   --keep D        write each run's JSON report into D (to read its audits: the long tasks, the LCP element)
//   --lighthouse D  where Lighthouse is installed (default $LIGHTHOUSE_DIR, else <tmp>/karvo-lighthouse)
// Lighthouse is not one of the app's dependencies (about 200 packages): when the folder has none, the pinned
// version is installed there with npm first.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { CHROMIUM_ARGS, chromiumPath } from '../e2e/browser.mjs';
import { serveWeb } from '../server/serveWeb.mjs';
import { buildApp, buildBare } from './lib/build.mjs';

const LIGHTHOUSE_VERSION = '12.8.2';

const argv = process.argv.slice(2);
/**
 * Gives the argument that follows the flag, always as text: with `--runs 3` the flag is at 0 and
 * '3' comes back, hence the Number() around the run count. The fallback stands in only when the
 * flag is absent.
 */
const option = (name, fallback) => {
  const i = argv.indexOf(`--${name}`);
  return i >= 0 ? argv[i + 1] : fallback;
};
const RUNS = Number(option('runs', 5));
const keep = option('keep');

/**
 * Non-finite values are dropped first, so a run that lacks a figure doesn't spoil the others, and
 * filter's copy leaves the caller's array unsorted. [4, NaN, 1, 3] becomes [1, 3, 4] and gives 3;
 * [1, 2, 4, 8] gives (2 + 4) / 2 = 3. With nothing left the result is NaN.
 */
const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** Lighthouse and chrome-launcher from `dir`, installed there first when missing. */
async function loadLighthouse(dir) {
  if (!existsSync(path.join(dir, 'node_modules/lighthouse/package.json'))) {
    console.log(`installing lighthouse@${LIGHTHOUSE_VERSION} into ${dir} ...`);
    mkdirSync(dir, { recursive: true });
    // Without a package.json here npm would look for a project in the parent folders and could
    // install there instead.
    if (!existsSync(path.join(dir, 'package.json'))) writeFileSync(path.join(dir, 'package.json'), '{"private":true}');
    const res = spawnSync(
      'npm',
      ['install', '--save-exact', '--no-audit', '--no-fund', `lighthouse@${LIGHTHOUSE_VERSION}`],
      { cwd: dir, stdio: 'inherit' },
    );
    // spawnSync doesn't throw when the command fails. The status is null if npm could not be
    // started or was killed by a signal, so anything but 0 counts as failure.
    if (res.status !== 0) throw new Error(`npm could not install lighthouse into ${dir}`);
  }
  // A plain import would resolve from this script's own folder, where Lighthouse isn't a
  // dependency. Resolving from `dir` finds the installed copy, and the file URL lets import() take
  // an absolute path on every platform.
  const require = createRequire(path.join(dir, 'package.json'));
  const load = async (name) => import(pathToFileURL(require.resolve(name)).href);
  return { lighthouse: (await load('lighthouse')).default, launcher: await load('chrome-launcher') };
}

/** The figures of one report; the long tasks are the main thread's, as Lighthouse lists them. */
function figures(lhr) {
  const a = lhr.audits;
  // An audit missing from the report, or one without a number, becomes NaN, which the median later
  // skips.
  const value = (id) => a[id]?.numericValue ?? NaN;
  const lcpItem = a['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0];
  // The score comes as a fraction from 0 to 1 and is rounded after scaling, because 0.57 * 100 is
  // 56.99999999999999 in floating point. A null score stays NaN instead of turning into 0.
  return {
    score: Math.round((lhr.categories.performance.score ?? NaN) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    si: value('speed-index'),
    cls: value('cumulative-layout-shift'),
    bootup: value('bootup-time'),
    mainThread: value('mainthread-work-breakdown'),
    longTasks: (a['long-tasks']?.details?.items ?? []).map((t) => Math.round(t.duration)),
    lcpElement: lcpItem?.node?.snippet ?? '',
  };
}

async function main() {
  const dir = path.resolve(
    option('lighthouse', process.env.LIGHTHOUSE_DIR ?? path.join(os.tmpdir(), 'karvo-lighthouse')),
  );
  const { lighthouse, launcher } = await loadLighthouse(dir);
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'karvo-lighthouse-'));
  // Clean-up steps, each added once its resource exists, so a failure halfway undoes just what was
  // opened.
  const closers = [() => rmSync(tmp, { recursive: true, force: true })];
  try {
    // Sampled before the builds, so the load they cause isn't in the figure for the start.
    const load0 = os.loadavg();
    const bareDist = buildBare(tmp);
    const appDist = option('app-dist') ? path.resolve(option('app-dist')) : buildApp();
    const bareServer = await serveWeb(bareDist);
    const appServer = await serveWeb(appDist);
    closers.push(
      () => bareServer.close(),
      () => appServer.close(),
    );
    mkdirSync(path.join(tmp, 'profile'));
    const chrome = await launcher.launch({
      chromePath: chromiumPath(),
      // Chromium refuses to start as root without --no-sandbox; a user's account needs no such flag.
      chromeFlags: ['--headless=new', ...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
      userDataDir: path.join(tmp, 'profile'),
    });
    closers.push(() => chrome.kill());
    if (keep) mkdirSync(keep, { recursive: true });

    const sites = [
      ['bare', `http://127.0.0.1:${bareServer.port}/`],
      ['app', `http://127.0.0.1:${appServer.port}/`],
    ];
    const results = { bare: [], app: [] };
    console.log(`Lighthouse ${LIGHTHOUSE_VERSION}, mobile: ${RUNS} runs each, interleaved ...`);
    for (let r = 0; r < RUNS; r++) {
      // Even rounds go bare then app, odd ones app then bare, so neither always runs first. The
      // copy matters: reverse() works in place and would change the order for the later rounds
      // too.
      for (const [name, url] of r % 2 ? [...sites].reverse() : sites) {
        const res = await lighthouse(url, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
        });
        if (!res) throw new Error(`Lighthouse gave no report for ${url}`);
        // A page that failed to load still yields a report, with the failure noted inside it;
        // stopping here keeps its empty figures out of the medians.
        if (res.lhr.runtimeError) throw new Error(`Lighthouse: ${res.lhr.runtimeError.message}`);
        const f = figures(res.lhr);
        results[name].push(f);
        console.log(
          `  ${name.padEnd(4)} ${f.score}  LCP ${f.lcp.toFixed(0)}  TBT ${f.tbt.toFixed(0)}  SI ${f.si.toFixed(0)}` +
            `  long tasks ${f.longTasks.join(' ') || 'none'}`,
        );
        if (keep) writeFileSync(path.join(keep, `${name}-${r + 1}.json`), res.report);
      }
    }
    const load1 = os.loadavg();
    report(results, { load0, load1 });
  } finally {
    // Last opened, first closed: Chrome has to be gone before the temporary folder holding its
    // profile is deleted.
    for (const close of closers.reverse()) await close();
  }
}

function report({ bare, app }, { load0, load1 }) {
  const m = (runs, key) => median(runs.map((r) => r[key]));
  const ms = (x) => (Number.isFinite(x) ? `${Math.round(x).toLocaleString('en-GB')} ms` : 'n/a');
  // Each row holds label, bare median, app median, formatter, budget text and budget test; the
  // test takes the app's value first. It compares unrounded medians: 1200.4 ms against 1200.3
  // prints as 1,200 twice, yet is "no". A NaN on either side also fails, and a bare value of 0 or
  // NaN leaves the ratio blank.
  const rows = [
    ['performance score', m(bare, 'score'), m(app, 'score'), String, '≥ bare', (a, b) => a >= b],
    ['largest contentful paint', m(bare, 'lcp'), m(app, 'lcp'), ms, '< bare', (a, b) => a < b],
    ['total blocking time', m(bare, 'tbt'), m(app, 'tbt'), ms, '', undefined],
    ['speed index', m(bare, 'si'), m(app, 'si'), ms, '', undefined],
    ['first contentful paint', m(bare, 'fcp'), m(app, 'fcp'), ms, '', undefined],
    ['cumulative layout shift', m(bare, 'cls'), m(app, 'cls'), (x) => x.toFixed(3), '', undefined],
    ['JavaScript boot-up time', m(bare, 'bootup'), m(app, 'bootup'), ms, '', undefined],
    ['main-thread work', m(bare, 'mainThread'), m(app, 'mainThread'), ms, '', undefined],
  ].map(([figure, b, a, show, budget, within]) => [
    figure,
    show(b),
    show(a),
    b ? (a / b).toFixed(2) : '',
    budget,
    within ? (within(a, b) ? 'yes' : '**no**') : '',
  ]);
  const head = ['figure (median)', 'bare app', 'this app', 'ratio', 'budget', 'within'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (r) => `| ${r.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  const load = (l) => l.map((x) => x.toFixed(1)).join(' ');
  // Runs may disagree on the largest element, so each distinct one is listed once.
  const elements = [...new Set(app.map((r) => r.lcpElement))];
  console.log(
    [
      '',
      `${os.cpus()[0]?.model.trim()} × ${os.cpus().length}, load average ${load(load0)} at the start and ${load(load1)}` +
        ` at the end. Lighthouse ${LIGHTHOUSE_VERSION}'s mobile audit (simulated slow 4G and 4× CPU), ${RUNS} runs`,
      'per app, interleaved; both apps served alike by the service’s own static-file code.',
      '',
      line(head),
      line(widths.map((w) => '-'.repeat(w))),
      ...rows.map(line),
      '',
      `This app's largest paint: ${elements.map((e) => e.slice(0, 120)).join(' | ')}`,
      '',
    ].join('\n'),
  );
}

await main();
// Ends the process even if something still holds the event loop open. A missed budget shows only
// in the table and leaves the exit code at 0; an error in main() rejects the await above and never
// gets here.
process.exit(0);
