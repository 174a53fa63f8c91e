/*
 * Checks how the built web app holds up in a real browser: inline scripts, framing by another
 * page, changed cache entries and a new deploy under an open tab. The first two tests use the
 * configured base address. The others serve the build folder themselves, because they need to stop
 * the server, swap the build behind it or compare cached files with those on disk. Each of them
 * closes its server in a finally block, so a failed check does not leave a port in use.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, openApp, test } from './harness';
import { screens } from './pages';
import { serve, workerSettled } from './served';

const DIST = path.join(__dirname, '..', 'dist-e2e');
/**
 * Where the build keeps its scripts, relative to the build's root; nextBuild changes names in this
 * folder.
 */
const JS = '_expo/static/js/web';

test('what the page policy refuses fails the test it happens in', async ({ page, pageErrors }) => {
  await page.goto('/');
  await expect(screens(page).UserType.question).toBeVisible();
  await page.evaluate(() => {
    // An inline script would run at the moment it is appended if the policy allowed it, so the
    // missing window.__injected below is proof that it did not.
    const s = document.createElement('script');
    s.textContent = 'window.__injected = true';
    document.head.append(s);
  });
  // The browser reports the refusal separately from the append, so it is polled for. It is then
  // taken out of pageErrors, since here it is expected.
  await expect.poll(() => pageErrors.seen.length).toBeGreaterThan(0);
  expect(pageErrors.take().join('\n')).toMatch(/Content-Security-Policy refused inline \(script-src/);
  expect(await page.evaluate(() => '__injected' in window)).toBe(false);
});

test('a page elsewhere cannot show the app in a frame', async ({ page, baseURL }) => {
  // The route answers for this host itself, so no such site has to exist. Its page does nothing
  // but frame the app.
  await page.route('http://framing.test/', (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><iframe src="${baseURL}/"></iframe>` }),
  );
  await page.goto('http://framing.test/');
  // Two frames are the outer page and the iframe. The iframe exists even when its content is
  // refused, so the checks below look at what it holds.
  await expect.poll(() => page.frames().length).toBe(2);
  const framed = page.frames()[1];
  // Given time to start had it been allowed to.
  await page.waitForTimeout(1500);
  // count() reads once and does not wait, which is why the pause comes before it: asked too early,
  // it would give 0 for a frame that was still loading.
  expect(await framed.getByText('Who are you?').count()).toBe(0);
  expect(framed.url()).not.toContain(baseURL!);
});

test.describe('the kept copy of the app', () => {
  // The cached copy is kept by a service worker, so these tests need workers allowed.
  test.use({ serviceWorkers: 'allow' });

  const cachedUrls = (page: Page) =>
    page.evaluate(async () => {
      // Goes through every cache of the page's origin, whatever its name, so the tests do not
      // depend on how the caches are named.
      const urls: string[] = [];
      for (const name of await caches.keys()) urls.push(...(await (await caches.open(name)).keys()).map((r) => r.url));
      return urls;
    });

  test('a file planted in the cache is never run: the build is served as it was made', async ({ page, stub }) => {
    const web = await serve(DIST);
    const origin = `http://127.0.0.1:${web.port}`;
    try {
      await openApp(page, { backend: stub, user: 'employee', path: `${origin}/` });
      await expect(screens(page).Home.root).toBeVisible();
      await workerSettled(page);
      // Takes the start-up script's path from the built index.html, since the hash in its name
      // changes with the build.
      const startup = readFileSync(path.join(DIST, 'index.html'), 'utf8').match(
        /(?:src|href)="(\/_expo[^"]*\/index-[^"]+)"/,
      )![1];
      // What anyone at the console could do: a changed copy of a start-up script, under the build's own name.
      await page.evaluate(async (url) => {
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          // Only a cache that already holds the script is changed, so the planted text replaces a
          // real entry under the same address.
          if (await cache.match(url))
            await cache.put(
              url,
              new Response('window.__planted = true;', { headers: { 'Content-Type': 'text/javascript' } }),
            );
        }
      }, startup);
      await page.reload();
      await expect(screens(page).Home.root).toBeVisible();
      expect(await page.evaluate(() => '__planted' in window)).toBe(false);
      // And the cache holds the build's file again.
      const kept = await page.evaluate(async (url) => {
        // Gives null if no cache has the script, and the comparison with the file on disk then
        // fails.
        for (const name of await caches.keys()) {
          const res = await (await caches.open(name)).match(url);
          if (res) return res.text();
        }
        return null;
      }, startup);
      expect(kept).toBe(readFileSync(path.join(DIST, startup), 'utf8'));
    } finally {
      await web.close();
    }
  });

  test('a sign-out drops it; the next start keeps it again, and then starts offline', async ({ page, stub }) => {
    const web = await serve(DIST);
    const origin = `http://127.0.0.1:${web.port}`;
    const app = screens(page);
    try {
      await openApp(page, { backend: stub, user: 'employee', path: `${origin}/` });
      await expect(app.Home.root).toBeVisible();
      await workerSettled(page);
      // A lower bound, not an exact count, because the number of files differs between builds. It
      // tells a kept app from a few stray entries.
      expect((await cachedUrls(page)).length).toBeGreaterThan(10);
      await app.Home.signOut.click();
      await expect(app.UserType.question).toBeVisible();
      await expect.poll(() => cachedUrls(page)).toEqual([]);

      await page.reload();
      await expect(app.UserType.question).toBeVisible();
      await expect.poll(async () => (await cachedUrls(page)).length).toBeGreaterThan(10);
    } finally {
      await web.close();
    }
    // By now the server is closed. The page's routes go too, since a route can answer even when
    // the browser is offline; what is left to start from is the kept copy.
    await page.unrouteAll();
    await page.context().setOffline(true);
    await page.reload();
    await expect(app.UserType.question).toBeVisible();
  });
});

/**
 * A second build beside the first: the same app, but the on-demand screens' chunk and the start-up script that
 * names it under new names, as a deploy of changed code leaves them. The first build's chunk is gone from it.
 */
function nextBuild(scratch: string): string {
  const next = path.join(scratch, 'next');
  // The compressed copies are left out: they would still hold the old names, and rewriting them as
  // text would spoil them.
  cpSync(DIST, next, { recursive: true, filter: (f) => !/\.(br|gz)$/.test(f) });
  const dir = path.join(next, JS);
  const renamed = new Map<string, string>();
  // Reversing the hash gives a new name of the same length and form: index-0a1b.js becomes
  // index-b1a0.js.
  for (const f of readdirSync(dir).filter((f) => /^(?:onDemand|index)-[0-9a-f]+\.js$/.test(f))) {
    renamed.set(
      f,
      f.replace(/-([0-9a-f]+)\.js$/, (_m, h: string) => `-${[...h].reverse().join('')}.js`),
    );
  }
  const rewrite = (file: string) => {
    let text = readFileSync(file, 'utf8');
    for (const [from, to] of renamed) text = text.split(from).join(to);
    writeFileSync(file, text);
  };
  // The names are replaced inside all scripts and index.html before the files are renamed, so each
  // reference leads to a file that exists in the new build.
  for (const f of readdirSync(dir)) rewrite(path.join(dir, f));
  rewrite(path.join(next, 'index.html'));
  for (const [from, to] of renamed) renameSync(path.join(dir, from), path.join(dir, to));
  return next;
}

test('a screen whose code went with a deploy opens from the new build, after one reload', async ({ page, stub }) => {
  const scratch = mkdtempSync(path.join(tmpdir(), 'karvo-deploy-'));
  const next = nextBuild(scratch);
  let web = await serve(DIST);
  // The second server must take the same port. Another port would be another origin, and the open
  // tab would not see it as a deploy.
  const port = web.port;
  const app = screens(page);
  try {
    // The screens' chunk does not come before the deploy, so the open tab still needs it afterwards.
    await page.route('**/onDemand-*.js', (route) => route.abort());
    await openApp(page, { backend: stub, user: 'employee', path: `http://127.0.0.1:${port}/` });
    await expect(app.Home.root).toBeVisible();
    await web.close();
    web = await serve(next, port);
    await page.unroute('**/onDemand-*.js');
    // Counting starts after the first opening, so the list holds only reloads caused by the
    // missing chunk.
    const loads: string[] = [];
    page.on('load', () => loads.push(page.url()));

    await page.getByTestId('tile-notices').click();
    await expect.poll(() => loads.length).toBe(1);
    await expect(app.Home.root).toBeVisible();
    // The reload lands on Home and does not carry the first tap over, so the tile is tapped again.
    await page.getByTestId('tile-notices').click();
    await expect(page.getByTestId('screen-NoticeBoard')).toBeVisible();
    // Still one load after the screen has opened: the second tap found its chunk and caused no
    // further reload.
    expect(loads).toHaveLength(1);
  } finally {
    await web.close();
    rmSync(scratch, { recursive: true, force: true });
  }
});
