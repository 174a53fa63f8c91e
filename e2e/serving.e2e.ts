/*
 * Asks the app's own web server for its files and checks the status, compression, cache rule and
 * bytes of what comes back. One test watches the responses a real browser gets while it loads the
 * page; the others send bare requests, one for each pairing of a file with an Accept-Encoding. The
 * names and expected bytes come from the build in dist-e2e, which is read while the tests are
 * still being declared, so the build must exist by then.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { bundleOf } from '../bench/lib/bundle.mjs';
import { expect, test } from './harness';
import { screens } from './pages';

// The browser tests' app server is the service's own static-file code (e2e/serve-app.mjs).
const DIST = path.join(__dirname, '..', 'dist-e2e');
const IMMUTABLE = 'public, max-age=31536000, immutable';

test.describe('the app files as the service sends them', () => {
  // The script's name is taken from the build, with a slash put in front to make a URL path.
  // path.join accepts that slash later, when the same text is used to find the file.
  const script = `/${bundleOf(DIST).startupFiles[0]}`;
  const files = [
    { name: 'the page', url: '/', file: 'index.html', cache: 'no-cache' },
    { name: 'a client-side route', url: '/Allpackage', file: 'index.html', cache: 'no-cache' },
    { name: 'a start-up script', url: script, file: script, cache: IMMUTABLE },
  ];

  test('what the browser itself asks for comes brotli-compressed, under its cache rule', async ({ page }) => {
    const seen = new Map<string, Record<string, string>>();
    // Attached before the page is opened, or the reply for "/" itself would be missed.
    page.on('response', async (r) => seen.set(new URL(r.url()).pathname, await r.allHeaders()));
    await page.goto('/');
    await expect(screens(page).Splash.title).toBeVisible();
    for (const url of ['/', script]) {
      const headers = seen.get(url);
      expect(headers?.['content-encoding'], url).toBe('br');
      expect(headers?.['cache-control'], url).toBe(url === '/' ? 'no-cache' : IMMUTABLE);
    }
  });

  for (const { name, url, file, cache } of files) {
    const cases = [
      { accept: 'br, gzip, deflate', encoding: 'br' },
      { accept: 'gzip', encoding: 'gzip' },
      { accept: 'identity', encoding: undefined },
    ];
    for (const { accept, encoding } of cases) {
      test(`${name}, asked with Accept-Encoding "${accept}"`, async ({ request }) => {
        const res = await request.get(url, { headers: { 'Accept-Encoding': accept } });
        expect(res.status()).toBe(200);
        const h = res.headers();
        expect(h['content-encoding']).toBe(encoding);
        expect(h['cache-control']).toBe(cache);
        expect(h.vary).toMatch(/accept-encoding/i);
        // Decoded, it is the file the build wrote, whichever copy was sent.
        expect((await res.body()).equals(readFileSync(path.join(DIST, file)))).toBe(true);
        // Only files under no-cache are asked for again: with the same encoding and the ETag just
        // received, the service must answer 304.
        if (cache === 'no-cache') {
          expect(h.etag).toBeTruthy();
          const again = await request.get(url, { headers: { 'Accept-Encoding': accept, 'If-None-Match': h.etag } });
          expect(again.status()).toBe(304);
        }
      });
    }
  }
});
