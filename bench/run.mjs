// `npm run bench`: builds the bare app and this app for the web, measures both in headless Chromium and
// prints one table, each figure beside its budget; then runs every other benchmark in bench/.
//   --runs N       runs per start-up figure (default 9; the others take fewer, see RUNS)
//   --only a,b     some of: bundle, android, start, scan, typing, lists, others
//   --app-dist D   measure the web build in D (say, of an older commit, built for the browser tests' service
//                  origin) in place of building this worktree's
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { serveWeb } from '../server/serveWeb.mjs';
import { barcodeVideo, launch, startStub } from './lib/browser.mjs';
import { androidBundleSize, buildApp, buildAppAndroid, buildAppWithMaps, buildBare, ROOT } from './lib/build.mjs';
import { bundleOf, textLayerShare } from './lib/bundle.mjs';
import { appLists, appScan, appStart, appTyping, bareScan, bareStart, SLOW, SLOW_CPU } from './lib/measures.mjs';

/**
 * The first two entries, the Node binary and the script's path, are dropped, so only the user's
 * own arguments are searched.
 */
const argv = process.argv.slice(2);
/**
 * Looks up a flag by position and returns the argument after it, or the fallback when the flag is
 * absent. The value comes back as a string, so numeric options are converted by the caller:
 * `--runs 5` gives '5'.
 */
const option = (name, fallback) => {
  const i = argv.indexOf(`--${name}`);
  return i >= 0 ? argv[i + 1] : fallback;
};
const START_RUNS = Number(option('runs', 9));
/**
 * Half of the start-up runs, rounded up, but never under three: the default 9 gives 5, and `--runs
 * 2` still gives 3.
 */
const RUNS = { scan: Math.max(3, Math.ceil(START_RUNS / 2)), lists: Math.max(3, Math.ceil(START_RUNS / 2)) };
/**
 * Not affected by `--runs`. The sizes go from small to large because only the last one is held to
 * a budget.
 */
const TYPING = { counts: [50, 500, 2000], sessions: 3, keystrokes: 30, warmUp: 6 };
const only = new Set(option('only', 'bundle,android,start,scan,typing,lists,others').split(','));

/**
 * Drops anything that isn't a finite number, so a run lacking a figure doesn't spoil the rest, and
 * gives NaN when nothing is left. An even count averages the middle two: 1, 2, 3, 10 gives 2.5.
 * The filter makes a copy, so sorting leaves the caller's list in its order.
 */
const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
/** The median of one figure over a list of runs. */
const medianOf = (runs, key) => median(runs.map((r) => r[key]));
/**
 * Decimal units, 1000 bytes to the KB, as the note above the printed table says.
 */
const kb = (bytes) => `${Math.round(bytes / 1000).toLocaleString('en-GB')} KB`;
/**
 * A median of no finite figures is NaN and shows here as n/a.
 */
const ms = (t, digits = 0) => (Number.isFinite(t) ? `${t.toFixed(digits)} ms` : 'n/a');
const MB = (bytes) => `${(bytes / 1e6).toFixed(1)} MB`;

/** Runs the given measures turn about, `runs` times, so a busy spell on the machine hits them alike. */
async function interleaved(runs, measures) {
  // One list per measure, kept at the measure's own index whatever order a round runs in, so
  // callers can destructure the result in the order they passed the measures.
  const results = measures.map(() => []);
  for (let r = 0; r < runs; r++) {
    // Odd rounds go backwards: three measures run 0, 1, 2 and then 2, 1, 0, so slow drift in the
    // machine's load doesn't always favour the same one.
    const order = measures.map((_, i) => i);
    if (r % 2) order.reverse();
    // Awaited one at a time, since measures running side by side would slow each other.
    for (const i of order) results[i].push(await measures[i]());
  }
  return results;
}

/**
 * Filled by main through row() and read by printTable. Every cell must be a string, because the
 * table takes its length and pads it.
 */
const rows = [];
/** One line of the table: `within` is true, false or undefined (no budget). */
const row = (area, figure, bare, app, ratio, budget, within) =>
  rows.push([area, figure, bare, app, ratio, budget, within === undefined ? '' : within ? 'yes' : '**no**']);

function machine() {
  const cpus = os.cpus();
  return (
    `${cpus[0]?.model.trim()} × ${cpus.length}, ${Math.round(os.totalmem() / 2 ** 30)} GB, ` +
    `${os.type()} ${os.release()}, Node ${process.versions.node}`
  );
}

/**
 * Builds first, then serves, measures and prints. If any step throws, no table is printed, but the
 * finally block still closes what was opened, and the error stops the script before the other
 * benchmarks start.
 */
async function main() {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'karvo-bench-'));
  // Registered first and so run last, once the servers and browsers have closed.
  const closers = [() => rmSync(tmp, { recursive: true, force: true })];
  try {
    // Read before the builds, so it shows how busy the machine was before this script added its
    // own load.
    const load0 = os.loadavg();
    const web = ['bundle', 'start', 'scan', 'typing', 'lists'].some((k) => only.has(k));
    // With only `others` asked for there is nothing to do here; the finally block still removes
    // the temporary directory.
    if (!web && !only.has('android')) return;
    // The web builds only for what measures them.
    let bareDist, appDist;
    if (web) {
      bareDist = buildBare(tmp);
      appDist = option('app-dist') ? path.resolve(option('app-dist')) : buildApp();
    }

    if (only.has('android')) {
      const bare = androidBundleSize(buildBare(tmp, { platform: 'android' }));
      const app = androidBundleSize(buildAppAndroid(tmp));
      const ratio = app / bare;
      // The verdict uses the unrounded ratio, so 1.104 prints as 1.10 and is still over the
      // budget.
      row('Android', 'JavaScript bundle (Hermes bytecode)', kb(bare), kb(app), ratio.toFixed(2), '≤ 1.1', ratio <= 1.1);
    }

    // Only the start-up part is held to the budgets; what loads on demand is shown beside it in
    // the raw figure.
    if (only.has('bundle')) {
      const bare = bundleOf(bareDist);
      const app = bundleOf(appDist);
      const rawRatio = app.startup.raw / bare.startup.raw;
      const gzipRatio = app.startup.gzip / bare.startup.gzip;
      row(
        'Bundle',
        'start-up JavaScript, raw',
        `${kb(bare.startup.raw)} (+${kb(bare.later.raw)} on demand)`,
        `${kb(app.startup.raw)} (+${kb(app.later.raw)} on demand)`,
        rawRatio.toFixed(2),
        '≤ 1.1',
        rawRatio <= 1.1,
      );
      // Three decimals here, because the budget is finer: 1.052 would print as 1.05 with two and
      // look as if it were within.
      row(
        'Bundle',
        'start-up JavaScript, gzip',
        kb(bare.startup.gzip),
        kb(app.startup.gzip),
        gzipRatio.toFixed(3),
        '≤ 1.05',
        gzipRatio <= 1.05,
      );
      // Needs a build of its own, with source maps, besides the one measured above. The share is
      // in bytes, so the limit of 1 KB is 1000.
      const layer = textLayerShare(buildAppWithMaps(tmp), englishTexts());
      row(
        'Bundle',
        `the text layer's share of start-up, gzip (${layer.modules.length} modules and every look-up)`,
        '—',
        `${(layer.share / 1000).toFixed(1)} KB`,
        '',
        '≤ 1 KB',
        layer.share <= 1000,
      );
      // A missing font counts as over budget: `!!font` makes the verdict false, where undefined
      // would leave the cell blank.
      const font = iconFont(appDist);
      row(
        'Bundle',
        'icon font (brotli as sent)',
        '—',
        font ? `${kb(font.raw)} (${kb(font.br)})` : 'none found',
        '',
        '≤ 20 KB',
        !!font && font.raw <= 20000,
      );
    }

    // The bundle figures are read from the built files alone, so they start neither server nor
    // browser.
    const browsing = ['start', 'scan', 'typing', 'lists'].some((k) => only.has(k));
    let chromium = '';
    if (browsing) {
      const bareServer = await serveWeb(bareDist);
      const appServer = await serveWeb(appDist);
      closers.push(
        () => bareServer.close(),
        () => appServer.close(),
      );
      const bareBase = `http://127.0.0.1:${bareServer.port}`;
      const appBase = `http://127.0.0.1:${appServer.port}`;
      const stub = await startStub();
      const browser = await launch({ stub });
      // Closers run in reverse, so the browser closes before the stub it was launched with, and
      // both before the web servers.
      closers.push(
        () => stub.close(),
        () => browser.close(),
      );
      chromium = `Chromium ${browser.version()} headless`;

      if (only.has('start')) {
        console.log(`start-up: ${START_RUNS} runs each, fast and slow network, slow CPU, interleaved ...`);
        // The names on the left must keep the order of the measures below. Bare and app alternate
        // under the same conditions, and only the first pair asks for a warm start, which the Wire
        // rows read later.
        const [bare, app, bareSlow, appSlow, bareCpu, appCpu] = await interleaved(START_RUNS, [
          () => bareStart(browser, bareBase, { warm: true }),
          () => appStart(browser, appBase, { warm: true }),
          () => bareStart(browser, bareBase, { network: SLOW }),
          () => appStart(browser, appBase, { network: SLOW }),
          () => bareStart(browser, bareBase, { cpu: SLOW_CPU }),
          () => appStart(browser, appBase, { cpu: SLOW_CPU }),
        ]);
        // Each entry ends with two budgets: the highest first-text ratio to the bare app, then the
        // milliseconds allowed beyond 1000 before "Who are you?" is painted.
        for (const [area, b, a, budget, userTypeBudget] of [
          ['Start', bare, app, 1.05, 50],
          ['Slow network', bareSlow, appSlow, 1.1, 150],
          [`CPU ${SLOW_CPU}× slower`, bareCpu, appCpu, 1.1, 100],
        ]) {
          const bareFirst = medianOf(b, 'firstText');
          const ratio = medianOf(a, 'firstText') / bareFirst;
          row(
            area,
            'navigation start → first text painted',
            ms(bareFirst),
            `${ms(medianOf(a, 'firstText'))} ("Splash")`,
            ratio.toFixed(2),
            `≤ ${budget}`,
            ratio <= budget,
          );
          // Set against the bare app's first text as well, but for information only: without a
          // verdict, row() leaves the last cell blank.
          const drawn = medianOf(a, 'appDrawn');
          row(
            area,
            'navigation start → "Splash" drawn by the script',
            ms(bareFirst),
            ms(drawn),
            (drawn / bareFirst).toFixed(2),
            '',
          );
          // The fixed 1000 ms is taken off before judging: 1040 prints as 1000 + 40 and is within
          // a budget of 50.
          const toUserType = medianOf(a, 'toUserType');
          row(
            area,
            '"Splash" painted → "Who are you?" painted',
            '—',
            `${ms(toUserType)} (1000 + ${(toUserType - 1000).toFixed(0)})`,
            '',
            `≤ 1000 + ${userTypeBudget} ms`,
            toUserType - 1000 <= userTypeBudget,
          );
          row(area, 'navigation start → "Who are you?" painted', '—', ms(medianOf(a, 'userType')), '', '');
          // The budget is strict: the app has to beat the bare app here, and an equal time is not
          // within.
          const bareLcp = medianOf(b, 'lcp');
          const lcpRatio = medianOf(a, 'lcp') / bareLcp;
          row(
            area,
            'navigation start → largest contentful paint',
            ms(bareLcp),
            ms(medianOf(a, 'lcp')),
            lcpRatio.toFixed(2),
            '< 1',
            lcpRatio < 1,
          );
        }
        for (const [figure, key] of [
          ['bytes on the wire to the first screen, cold start', 'cold'],
          ['the same, a second start (browser cache warm)', 'warm'],
        ]) {
          // Taken from the first pair of runs, on the fast network and unthrottled CPU.
          const b = medianOf(bare, key);
          const a = medianOf(app, key);
          row('Wire', figure, kb(b), kb(a), (a / b).toFixed(2), '');
        }
      }

      if (only.has('scan')) {
        const video = await barcodeVideo('PK1003');
        // A second browser, because the video is given at launch. It shares the stub with the
        // first one.
        const camera = await launch({ stub, video });
        closers.push(() => camera.close());
        console.log(`scanning: ${RUNS.scan} runs each, interleaved ...`);
        // The last argument of appScan is the wait in milliseconds that tells the two app rows
        // apart: 2000 for a settled Home, 0 for an immediate press.
        const [bare, settled, straight] = await interleaved(RUNS.scan, [
          () => bareScan(camera, bareBase),
          () => appScan(camera, appBase, stub, 2000),
          () => appScan(camera, appBase, stub, 0),
        ]);
        // The two columns end at different points: the bare app at its first decoded code, this
        // app at the request that follows one. The ratio therefore includes the app's own step
        // after decoding.
        row(
          'Scan',
          '"Package Receive" pressed → lookup request leaving (Home shown 2 s before)',
          `${ms(medianOf(bare, 'openToDetected'))} (camera opened → first code)`,
          `${ms(medianOf(settled, 'openToRequest'))} (first code at ${ms(medianOf(settled, 'openToDetected'))})`,
          (medianOf(settled, 'openToRequest') / medianOf(bare, 'openToDetected')).toFixed(2),
          '',
        );
        row(
          'Scan',
          'the same, pressed the moment Home shows',
          '',
          `${ms(medianOf(straight, 'openToRequest'))} (first code at ${ms(medianOf(straight, 'openToDetected'))})`,
          (medianOf(straight, 'openToRequest') / medianOf(bare, 'openToDetected')).toFixed(2),
          '',
        );
        // Both kinds of app run are pooled, as this step starts only once a code is decoded; five
        // runs of each give ten samples.
        const detected = median([...settled, ...straight].map((r) => r.detectedToRequest));
        row('Scan', 'code decoded → lookup request leaving', '—', ms(detected, 1), '', '≤ 50 ms', detected <= 50);
      }

      if (only.has('typing')) {
        console.log(`typing: ${TYPING.sessions} sessions per size, ${TYPING.keystrokes} keystrokes each ...`);
        // Each list size is a measure of its own, so the sizes take turns and results[i] belongs
        // to counts[i].
        const results = await interleaved(
          TYPING.sessions,
          TYPING.counts.map((n) => () => appTyping(browser, appBase, stub, n, TYPING.keystrokes, TYPING.warmUp)),
        );
        TYPING.counts.forEach((n, i) => {
          // Keystrokes from all sessions are pooled before the median is taken, so it isn't a
          // median of session medians.
          const keys = results[i].flatMap((r) => r.keys);
          const work = median(keys.map((k) => k.work));
          const total = median(keys.map((k) => k.total));
          const last = i === TYPING.counts.length - 1;
          row(
            'Typing',
            `one keystroke, ${n.toLocaleString('en-GB')} items: work to the frame painted (whole wait to it)`,
            '—',
            `${ms(work, 1)} (${ms(total, 1)})`,
            '',
            last ? '≤ 16 ms' : '',
            last ? work <= 16 : undefined,
          );
        });
      }

      if (only.has('lists')) {
        console.log(`package list: ${RUNS.lists} runs ...`);
        // A single measure, so there is nothing to alternate with; the helper just repeats it and
        // the outer list holds one entry.
        const [runs] = await interleaved(RUNS.lists, [() => appLists(browser, appBase, stub, 5000)]);
        const first = median(runs.map((r) => r.toFirstCards));
        row(
          'Lists',
          '"Allpackage", 5,000 packages: "View" → first cards painted',
          '—',
          ms(first),
          '',
          '≤ 300 ms',
          first <= 300,
        );
        row('Lists', 'cards mounted', '—', `${median(runs.map((r) => r.mounted))} of 5,000`, '', '');
        row(
          'Lists',
          'JS heap after the list (before it)',
          '—',
          `${MB(median(runs.map((r) => r.heapAfter)))} (${MB(median(runs.map((r) => r.heapBefore)))})`,
          '',
          '',
        );
      }
    }

    const load1 = os.loadavg();
    printTable({ chromium, load0, load1 });
  } finally {
    // Last opened, first closed, and one at a time, so nothing goes away while something opened
    // after it still runs.
    for (const close of closers.reverse()) await close();
  }
}

/** Every English text by its id, from the compiled catalogs (`npm run texts`). */
function englishTexts() {
  // Each catalog holds a JSON.parse call on a quoted string. The pattern captures the literal with
  // its quotes, the inner parse unescapes it to JSON text, and the outer one makes the object. A
  // .ts file here without such a call throws. If two files share an id, the later one read wins.
  const dir = path.join(ROOT, 'src/locale/en');
  return Object.assign(
    {},
    ...readdirSync(dir)
      .filter((f) => f.endsWith('.ts'))
      .map((f) => JSON.parse(JSON.parse(/JSON\.parse\((".*")\)/s.exec(readFileSync(path.join(dir, f), 'utf8'))[1]))),
  );
}

/** The icon font the web build ships, raw and as its brotli copy. */
function iconFont(dist) {
  // The name is matched with its hex hash, at any depth under assets. The .br copy must lie beside
  // the font, as statSync throws for a file that doesn't exist.
  const dir = path.join(dist, 'assets');
  const file = readdirSync(dir, { recursive: true, encoding: 'utf8' }).find((f) => /Ionicons\.[0-9a-f]+\.ttf$/.test(f));
  if (!file) return undefined;
  const size = (f) => statSync(path.join(dir, f)).size;
  return { raw: size(file), br: size(`${file}.br`) };
}

function printTable({ chromium, load0, load1 }) {
  if (!rows.length) return;
  const head = ['', 'figure', 'bare app', 'this app', 'ratio', 'budget', 'within'];
  // Each column is as wide as its longest cell or its heading, so the Markdown also lines up in a
  // terminal.
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (r) => `| ${r.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  const load = (l) => l.map((x) => x.toFixed(1)).join(' ');
  console.log(
    [
      '',
      `Machine: ${machine()}${chromium ? `, ${chromium}` : ''}.`,
      `Shared machine, load average ${load(load0)} at the start and ${load(load1)} at the end: each browser figure is`,
      `the median of interleaved runs (start-up ${START_RUNS} per app and network, scanning ${RUNS.scan}, list ${RUNS.lists}, typing`,
      `${TYPING.sessions} × ${TYPING.keystrokes} keystrokes per size), each run in a fresh browser context. KB = 1000 bytes, gzip level 9.`,
      `Both apps are served alike by the service's own static-file code, brotli-compressed; the slow network is DevTools'`,
      `emulation at ${SLOW.latency} ms, ${(SLOW.downloadThroughput * 8) / 1e6} Mbit/s down, ${(SLOW.uploadThroughput * 8) / 1e3} kbit/s up;`,
      `the slow CPU is DevTools' throttling at ${SLOW_CPU}×, on the fast network.`,
      '',
      line(head),
      line(widths.map((w) => '-'.repeat(w))),
      ...rows.map(line),
      '',
    ].join('\n'),
  );
}

/** Every other benchmark: jest ones (*.bench.tsx, with bench/jest.config.js) and node ones (*.bench.mjs). */
function others() {
  // Runs them one after another and carries on past a failure. The first non-zero status is kept
  // and returned; a child ended by a signal has a null status, which counts as 1.
  const files = readdirSync(path.join(ROOT, 'bench'));
  let status = 0;
  if (files.some((f) => /\.bench\.tsx?$/.test(f))) {
    const res = spawnSync(
      process.execPath,
      [
        path.join(ROOT, 'node_modules/jest/bin/jest.js'),
        '--config',
        'bench/jest.config.js',
        '--runInBand',
        '--verbose=false',
      ],
      { cwd: ROOT, stdio: 'inherit' },
    );
    status ||= res.status ?? 1;
  }
  // Sorted so that the order doesn't depend on the directory listing.
  for (const f of files.filter((x) => x.endsWith('.bench.mjs')).sort()) {
    console.log(`\n=== ${f} ===`);
    const res = spawnSync(process.execPath, [path.join(ROOT, 'bench', f)], { cwd: ROOT, stdio: 'inherit' });
    status ||= res.status ?? 1;
  }
  return status;
}

// Finished, with its servers and browsers closed, before the other benchmarks start, so the two
// don't compete for the machine.
await main();
// The exit code reflects the other benchmarks alone; a figure over budget shows only in the table.
process.exit(only.has('others') ? others() : 0);
