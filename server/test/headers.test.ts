/*
 * Serves a tiny web build from a temporary directory through one running service and checks what
 * comes back over real HTTP: the headers, the answer for missing files, and who gets an employee's
 * photo. The top-level before hook has to write the build before it starts the service, and all
 * the tests then share that service. Most checks are tables of cases looped into one test per row,
 * so a new case is usually just a new row.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { pagePolicy } from '../src/headers.ts';
import { endpoints, startService, type TestService } from '../testing/service.ts';

let svc: TestService;
let dir: string;
/**
 * Used both as the file to write and as the URL path to request. The leading slash is harmless in
 * join(), which appends it below dir, whereas resolve() would jump to the filesystem root.
 */
const CHUNK = '/_expo/static/js/web/screens-0123456789abcdef0123456789abcdef.js';

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'karvo-headers-'));
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(dir, CHUNK), 'console.log(1)');
  writeFileSync(join(dir, 'sw.js'), 'self.x = 1');
  // Built for a service at another origin: the page's policy must let it reach that one.
  writeFileSync(join(dir, '.build-stamp.json'), JSON.stringify({ origin: 'https://api.example.test' }));
  svc = await startService({ webDir: dir, openApi: false });
});
after(async () => {
  // The service goes first, so the directory it serves from is not removed while it is still
  // running.
  await svc.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Logs in through the public endpoint and returns the bearer token. The status is asserted with
 * the reply's own message, so a failed login shows its reason instead of surfacing later as a
 * puzzling 401.
 */
const signIn = async (email: string) => {
  const r = await svc.post(endpoints.login, { email, password: 'demo-pass' });
  assert.equal(r.reply.status, 'success', r.reply.msg);
  return (r.reply as unknown as { token: string }).token;
};

describe('security headers', () => {
  // [what, path, the policy's kind, Cache-Control]
  const CASES: [string, string, 'page' | 'service', string][] = [
    ['the page', '/', 'page', 'no-cache'],
    ['a route of the app', '/Allpackage', 'page', 'no-cache'],
    ['a hashed chunk', CHUNK, 'page', 'public, max-age=31536000, immutable'],
    ['the service worker', '/sw.js', 'page', 'no-cache'],
    ['an API reply', `/KarvoEvehicle_API/api/${endpoints.trackRule.path}`, 'service', 'no-store'],
    ['a refused API request', `/KarvoEvehicle_API/api/${endpoints.leave.path}`, 'service', 'no-store'],
    ['an unknown endpoint', '/KarvoEvehicle_API/api/nothing', 'service', 'no-store'],
    ['a barcode picture', '/Karvo/Images/barcodes/PK1001.png', 'service', 'public, max-age=3600'],
    ['the health check', '/healthz', 'service', 'no-store'],
  ];
  for (const [what, path, kind, cache] of CASES) {
    test(what, async () => {
      const res = await fetch(svc.origin + path);
      // The body is not checked, but fetch may keep the connection occupied until it has been
      // read.
      await res.arrayBuffer();
      const h = res.headers;
      assert.equal(h.get('x-content-type-options'), 'nosniff');
      assert.equal(h.get('x-frame-options'), 'DENY');
      assert.equal(h.get('referrer-policy'), 'no-referrer');
      assert.equal(h.get('permissions-policy'), 'camera=(self), geolocation=(self)');
      assert.equal(h.get('cache-control'), cache);
      const csp = h.get('content-security-policy') ?? '';
      assert.match(csp, /frame-ancestors 'none'/);
      // Service replies are only held to the start of their policy. Page replies must equal the
      // whole policy built for the origin in .build-stamp.json, which differs from svc.origin, so
      // a policy naming the serving origin instead would fail.
      if (kind === 'service') assert.match(csp, /^default-src 'none'/);
      else assert.equal(csp, pagePolicy('https://api.example.test'));
      assert.equal(h.get('strict-transport-security'), null, 'not over plain HTTP');
    });
  }

  test("the page's policy lets the build reach its service and nothing else", () => {
    const csp = pagePolicy('https://api.example.test');
    assert.match(csp, /connect-src 'self' https:\/\/api\.example\.test(;|$)/);
    assert.match(csp, /img-src 'self' data: blob: https:\/\/api\.example\.test(;|$)/);
    assert.match(csp, /script-src 'self' 'wasm-unsafe-eval'(;|$)/);
    // The quote right before unsafe-eval matters: in 'wasm-unsafe-eval' a hyphen stands there, so
    // the permitted WebAssembly source does not trip this check. The \* alternative rejects a
    // wildcard anywhere in the policy.
    assert.doesNotMatch(csp, /\s'unsafe-eval'|\*/);
  });
});

describe('files that are not there', () => {
  // [path, HTTP status, the page comes back]
  const CASES: [string, number, boolean][] = [
    ['/_expo/static/js/web/screens-ffffffffffffffffffffffffffffffff.js', 404, false],
    ['/assets/logo.0123456789abcdef0123456789abcdef.png', 404, false],
    ['/old-chunk.js', 404, false],
    ['/Allpackage', 200, true],
    ['/Home', 200, true],
  ];
  for (const [path, http, page] of CASES) {
    test(`${path}: ${http}`, async () => {
      const res = await fetch(svc.origin + path);
      assert.equal(res.status, http);
      // The marker comes from the index.html written in the before hook, so it tells the app's
      // page from any other body.
      assert.equal((await res.text()).includes('id="root"'), page);
      if (!page) assert.doesNotMatch(res.headers.get('content-type') ?? '', /html/);
    });
  }
});

describe("employees' photos", () => {
  const photo = (id: number, token?: string) =>
    fetch(`${svc.origin}/Karvo/Images/employees/${id}.png`, {
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });
  let employee: string, vendor: string;
  // The tokens exist only once this hook has run, while the table below is built earlier, as the
  // suite is defined. That is why its rows hold functions, called inside the test; plain values
  // would all be undefined.
  before(async () => {
    employee = await signIn('employee@demo.test');
    vendor = await signIn('vendor@demo.test');
  });

  // [who asks, photo of, HTTP status]
  const CASES: [string, () => string | undefined, number, number][] = [
    ['nobody signed in', () => undefined, 17, 401],
    ['a token the service does not know', () => 'A'.repeat(43), 17, 401],
    ['the employee, their own', () => employee, 17, 200],
    ['a vendor, an employee', () => vendor, 17, 404],
  ];
  for (const [who, token, id, http] of CASES) {
    test(`${who}: ${http}`, async () => {
      const res = await photo(id, token());
      assert.equal(res.status, http);
      // A PNG file starts with one non-ASCII byte followed by the letters PNG, hence bytes 1 to 3
      // in the check for refused requests.
      const body = Buffer.from(await res.arrayBuffer());
      if (http === 200) {
        assert.equal(res.headers.get('content-type'), 'image/png');
        assert.match(res.headers.get('cache-control') ?? '', /^private/);
      } else assert.ok(!body.subarray(1, 4).equals(Buffer.from('PNG')), 'no picture');
    });
  }

  test('barcode pictures stay public', async () => {
    const res = await fetch(`${svc.origin}/Karvo/Images/barcodes/PK1001.png`);
    assert.equal(res.status, 200);
    await res.arrayBuffer();
  });
});
