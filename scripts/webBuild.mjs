// Builds the web app when it is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { precompress } from './precompress.mjs';
import { addServiceWorker } from './serviceWorker.mjs';
import { addSplashShell } from './splashShell.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const SOURCES = [
  'src',
  'contract',
  'index.ts',
  'app.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  // The texts' macros and their short ids.
  'lingui.config.js',
  'scripts/babelTextIds.js',
  // Path aliases, read by Metro, the icon cut and the page's copy of "Splash".
  'tsconfig.json',
  'scripts/copy-wasm.mjs',
  'scripts/precompress.mjs',
  'scripts/iconFont.mjs',
  'scripts/serviceWorker.mjs',
  'scripts/sharedInLazyChunks.js',
  'scripts/splashShell.mjs',
  'scripts/webBuild.mjs',
];

function newest(p) {
  const full = path.join(root, p);
  if (!existsSync(full)) return 0;
  const st = statSync(full);
  if (!st.isDirectory()) return st.mtimeMs;
  let m = 0;
  for (const e of readdirSync(full)) {
    if (e === '__tests__' || e === 'testing') continue;
    m = Math.max(m, newest(path.join(p, e)));
  }
  return m;
}

/**
 * The steps after Metro's export: the start screen drawn into the page, the service worker and manifest,
 * then the compressed copies of it all.
 */
export async function finishWebBuild(out) {
  addSplashShell(out);
  await addServiceWorker(out);
  precompress(out);
}

/**
 * The rule the app applies as it starts (`makeServiceConfig` in src/api/config.ts), checked before building so
 * that a build that could only stop at start is never made: https, or plain http to this machine alone.
 */
function refusedOrigin(origin) {
  const m = /^([a-z][a-z0-9+.-]*):\/\/(\[[^\]]*\]|[^/:?#]*)/i.exec(origin.trim());
  if (!m) return true;
  const [scheme, host] = [m[1].toLowerCase(), m[2].toLowerCase()];
  if (scheme === 'https') return false;
  return scheme !== 'http' || !(host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host));
}

/** Returns true when it built. The stamp records the sources' time and the service origin compiled in. */
export function ensureWebBuild({ outDir = 'dist', origin, force = false } = {}) {
  if (origin && refusedOrigin(origin))
    throw new Error(
      `A web build refuses the service origin ${origin}: use https (a TLS proxy in front of the service, see server/README.md)`,
    );
  const out = path.resolve(root, outDir);
  const stampFile = path.join(out, '.build-stamp.json');
  const sourcesTime = Math.max(...SOURCES.map(newest));
  const want = { sourcesTime, origin: origin ?? null };
  if (!force && existsSync(stampFile)) {
    try {
      const have = JSON.parse(readFileSync(stampFile, 'utf8'));
      if (have.sourcesTime === want.sourcesTime && have.origin === want.origin) return false;
    } catch {
      // rebuild
    }
  }
  console.log(`building the web app into ${outDir}${origin ? ` for ${origin}` : ''} ...`);
  const env = { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' };
  if (origin) env.EXPO_PUBLIC_SERVICE_ORIGIN = origin;
  const copy = spawnSync(process.execPath, [path.join(root, 'scripts/copy-wasm.mjs')], {
    cwd: root,
    stdio: 'inherit',
    env,
  });
  if (copy.status !== 0) throw new Error('copying the barcode decoder failed');
  const res = spawnSync(
    process.execPath,
    // No --clear: metro.config.js keys the cache by the EXPO_PUBLIC_* values, so a warm cache is safe.
    [path.join(root, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', outDir],
    { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], env },
  );
  if (res.status !== 0) throw new Error('the web build failed');
  // In a process of its own, as the export is: workbox's build is asynchronous and this function is not.
  const finish = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import { finishWebBuild } from ${JSON.stringify(import.meta.url)}; await finishWebBuild(${JSON.stringify(out)});`,
    ],
    { cwd: root, stdio: 'inherit', env },
  );
  if (finish.status !== 0) throw new Error('the service worker or the compressed copies failed');
  writeFileSync(stampFile, JSON.stringify(want));
  return true;
}

// `npm run build:web`: the web app into dist/, for the service origin in EXPO_PUBLIC_SERVICE_ORIGIN if set.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  ensureWebBuild({ outDir: 'dist', origin: process.env.EXPO_PUBLIC_SERVICE_ORIGIN, force: true });
}
