// The service origin is compiled into the bundle; a build for one service after a build for another
// must carry the new one, however warm Metro's cache is.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');
// A cache of its own that both builds share, as two builds on one machine do; kept between runs.
const cacheHome = path.join(os.tmpdir(), 'karvo-origin-build');

function webBundle(origin, outDir) {
  const res = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', outDir],
    {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, TMPDIR: cacheHome, EXPO_PUBLIC_SERVICE_ORIGIN: origin, EXPO_NO_TELEMETRY: '1', CI: '1' },
    },
  );
  assert.equal(res.status, 0, `the build for ${origin} failed:\n${res.stderr}`);
  const dir = path.join(outDir, '_expo/static/js/web');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(path.join(dir, f), 'utf8'))
    .join('\n');
}

test('a web build for another service carries that service, not the one built before', () => {
  const out = mkdtempSync(path.join(os.tmpdir(), 'karvo-builds-'));
  try {
    const first = webBundle('http://127.0.0.1:18777', path.join(out, 'first'));
    assert.ok(first.includes('"http://127.0.0.1:18777"'), 'the first build holds its origin');
    const second = webBundle('http://127.0.0.1:18778', path.join(out, 'second'));
    assert.ok(second.includes('"http://127.0.0.1:18778"'), 'the second build holds its own origin');
    assert.ok(!second.includes('http://127.0.0.1:18777'), 'the second build holds no trace of the first origin');
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});
