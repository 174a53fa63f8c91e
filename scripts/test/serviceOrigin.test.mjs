// The service origin is compiled into the bundle; a build for one service after a build for another
// must carry the new one, however warm Metro's cache is.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { E2E_SERVICE_ORIGIN } from '../../e2e/constants.mjs';
import { ensureWebBuild } from '../webBuild.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');

function bundleText(outDir) {
  const dir = path.join(outDir, '_expo/static/js/web');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(path.join(dir, f), 'utf8'))
    .join('\n');
}

test('a web build for another service carries that service, not the one built before', () => {
  // The first build is the browser tests' own, which they then find up to date.
  ensureWebBuild({ outDir: 'dist-e2e', origin: E2E_SERVICE_ORIGIN });
  const first = bundleText(path.join(root, 'dist-e2e'));
  assert.ok(first.includes(`"${E2E_SERVICE_ORIGIN}"`), 'the first build holds its origin');
  const out = mkdtempSync(path.join(os.tmpdir(), 'karvo-builds-'));
  try {
    const other = 'http://127.0.0.1:18778';
    ensureWebBuild({ outDir: out, origin: other, force: true });
    const second = bundleText(out);
    assert.ok(second.includes(`"${other}"`), 'the second build holds its own origin');
    assert.ok(!second.includes(E2E_SERVICE_ORIGIN), 'the second build holds no trace of the first origin');
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});

test('a web build for a plain-http service on another machine is refused before anything is built', () => {
  for (const origin of ['http://192.168.1.20:8080', 'http://karvo.office.example']) {
    const out = path.join(os.tmpdir(), `karvo-refused-${process.pid}`);
    assert.throws(
      () => ensureWebBuild({ outDir: out, origin, force: true }),
      new RegExp(`refuses the service origin ${origin}`),
    );
    assert.throws(() => readdirSync(out), /ENOENT/, 'nothing built');
  }
});
