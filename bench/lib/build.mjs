// Builds the two web apps the benchmarks compare: the bare yardstick and this app.
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { E2E_SERVICE_ORIGIN } from '../../e2e/constants.mjs';
import { precompress } from '../../scripts/precompress.mjs';
import { ensureWebBuild } from '../../scripts/webBuild.mjs';

export const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');

/** `expo export` of the project in `cwd` for `platform` into `out`, offline, with `env` added. */
function expoExport({ cwd, platform, out, env, what, extra = [] }) {
  console.log(`building ${what} for ${platform} ...`);
  const res = spawnSync(
    process.execPath,
    [path.join(ROOT, 'node_modules/expo/bin/cli'), 'export', '--platform', platform, '--output-dir', out, ...extra],
    {
      cwd,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ...env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' },
    },
  );
  if (res.status !== 0) throw new Error(`${what} did not build for ${platform}`);
}

/**
 * The bare app from bench/bare/, built in a folder of its own under `tmp` whose node_modules is a link to
 * this worktree's: the same installed packages, nothing fetched. Returns the folder of the export.
 */
export function buildBare(tmp, { platform = 'web' } = {}) {
  const dir = path.join(tmp, `bare-${platform}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  for (const f of readdirSync(path.join(ROOT, 'bench/bare')))
    copyFileSync(path.join(ROOT, 'bench/bare', f), path.join(dir, f));
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'bare-app', version: '1.0.0', private: true, main: 'index.ts' }),
  );
  const modules = path.join(ROOT, 'node_modules');
  const detector = path.dirname(createRequire(import.meta.url).resolve('barcode-detector'));
  const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm', { paths: [detector] });
  mkdirSync(path.join(dir, 'public/zxing'), { recursive: true });
  copyFileSync(wasm, path.join(dir, 'public/zxing/zxing_reader.wasm'));
  symlinkSync(modules, path.join(dir, 'node_modules'), 'dir');
  expoExport({
    cwd: dir,
    platform,
    out: path.join(dir, 'dist'),
    env: { BARE_NODE_MODULES: modules },
    what: 'the bare app',
  });
  // Compressed as this app's build is, so that both are served alike.
  if (platform === 'web') precompress(path.join(dir, 'dist'));
  return path.join(dir, 'dist');
}

/** This app as the browser tests build it (same folder, so a fresh one is reused). */
export function buildApp() {
  ensureWebBuild({ outDir: 'dist-e2e', origin: E2E_SERVICE_ORIGIN });
  return path.join(ROOT, 'dist-e2e');
}

/** This app's web export with a source map beside each script, to tell which module each line is. */
export function buildAppWithMaps(tmp) {
  const out = path.join(tmp, 'app-web-maps');
  expoExport({
    cwd: ROOT,
    platform: 'web',
    out,
    env: { EXPO_PUBLIC_SERVICE_ORIGIN: E2E_SERVICE_ORIGIN },
    what: 'this app with source maps',
    extra: ['--source-maps', 'external'],
  });
  return out;
}

/** This app's Android export (the JavaScript bundle and its assets), in a folder under `tmp`. */
export function buildAppAndroid(tmp) {
  const out = path.join(tmp, 'app-android');
  expoExport({
    cwd: ROOT,
    platform: 'android',
    out,
    env: { EXPO_PUBLIC_SERVICE_ORIGIN: E2E_SERVICE_ORIGIN },
    what: 'this app',
  });
  return out;
}

/** The size of the Hermes bundle in an Android export. */
export function androidBundleSize(dist) {
  const meta = JSON.parse(readFileSync(path.join(dist, 'metadata.json'), 'utf8'));
  return statSync(path.join(dist, meta.fileMetadata.android.bundle)).size;
}
