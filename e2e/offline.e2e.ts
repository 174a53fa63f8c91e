import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { API_PREFIX } from '../contract/endpoints';
import { expect, openApp, snap, test } from './harness';
import { serve, workerSettled } from './served';

/** The service's folder (`/KarvoEvehicle_API/`): nothing below it is the app's own file. */
const API_FOLDER = API_PREFIX.slice(0, API_PREFIX.indexOf('/', 1) + 1);

const DIST = path.join(__dirname, '..', 'dist-e2e');

test.describe('a start with no network', () => {
  test.use({ serviceWorkers: 'allow' });
  let scratch: string;
  test.beforeEach(() => {
    scratch = mkdtempSync(path.join(tmpdir(), 'karvo-offline-'));
  });
  test.afterEach(() => rmSync(scratch, { recursive: true, force: true }));

  test('opens the signed-in person on Home, and screens that need the service fail as usual', async ({
    page,
    stub,
  }) => {
    const web = await serve(DIST);
    const origin = `http://127.0.0.1:${web.port}`;
    await openApp(page, { backend: stub, user: 'employee', path: `${origin}/` });
    await expect(page.getByTestId('screen-Home')).toBeVisible();
    await workerSettled(page);
    // What the worker keeps is the build's own files, not the replies of the service it has seen go by.
    await page.getByTestId('tile-notices').click();
    await expect(page.getByTestId('dialog')).toBeVisible();
    expect(stub.requests.length).toBeGreaterThan(0);
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) urls.push(...(await (await caches.open(name)).keys()).map((r) => r.url));
      return urls;
    });
    expect(kept.length).toBeGreaterThan(10);
    expect(kept.filter((url) => !url.startsWith(`${origin}/`) || url.includes(API_FOLDER))).toEqual([]);

    // The network goes: the app's own files and the service alike.
    await web.close();
    await page.unrouteAll();
    await page.context().setOffline(true);
    // The screens' code comes from the worker's cache; their requests fail as they do on a phone that lost
    // its signal.
    for (const [tile, route, message] of [
      ['profile', 'Emp_Profile', 'Failed to fetch'],
      ['leave', 'Emp_Avl_Leave', 'Failed to fetch'],
      ['notices', 'NoticeBoard', 'The service could not be reached. Please check your internet connection.'],
    ]) {
      await page.goto(`${origin}/`);
      await expect(page.getByTestId('screen-Home')).toBeVisible();
      await page.getByTestId(`tile-${tile}`).click();
      await expect(page.getByTestId(`screen-${route}`)).toBeVisible();
      await expect(page.getByTestId('dialog')).toContainText(message);
      await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
    }
    await snap(page, 'offline-notices');
  });

  test('a new build replaces the kept one at the next start', async ({ page, stub }) => {
    // The second build: the same files but for a page that says which it is, and a worker made for it.
    const next = path.join(scratch, 'next');
    cpSync(DIST, next, { recursive: true, filter: (f) => !/\.(br|gz)$/.test(f) });
    const index = path.join(next, 'index.html');
    writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', '<meta name="build" content="next" /></head>'));
    const { finishWebBuild } = await import('../scripts/webBuild.mjs');
    await finishWebBuild(next);
    const build = () =>
      page
        .locator('meta[name="build"]')
        .getAttribute('content', { timeout: 1000 })
        .catch(() => null);

    let web = await serve(DIST);
    const port = web.port;
    await openApp(page, { backend: stub, user: 'employee', path: `http://127.0.0.1:${port}/` });
    await expect(page.getByTestId('screen-Home')).toBeVisible();
    await workerSettled(page);
    expect(await build()).toBeNull();

    await web.close();
    web = await serve(next, port);
    try {
      await page.reload();
      await expect(page.getByTestId('screen-Home')).toBeVisible();
      expect(await build()).toBe('next');
      await workerSettled(page, { update: true });
    } finally {
      await web.close();
    }

    await page.unrouteAll();
    await page.context().setOffline(true);
    await page.reload();
    await expect(page.getByTestId('screen-Home')).toBeVisible();
    expect(await build()).toBe('next');
  });
});
