import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, openApp, test } from './harness';

// The parts of "Splash" whose place on the screen a person sees; the page's copy must put each where the app does.
const PARTS = {
  logo: '[aria-label="Karvo logo"]',
  title: 'text="Karvo E-Vehicle"',
  spinner: '[role="progressbar"]',
  credit: '[role="link"]',
};

async function boxes(page: Page) {
  const out: Record<string, { x: number; y: number; width: number; height: number } | null> = {};
  for (const [name, selector] of Object.entries(PARTS)) out[name] = await page.locator(selector).first().boundingBox();
  return out;
}

/** The share of pixels that differ between two PNG screenshots, compared in the page's own canvas. */
async function differingShare(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ([a, b]) => {
      const pixels = async (base64: string) => {
        // Decoded here, not fetched: the page's policy lets it fetch nothing but its own origin and service.
        const png = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([png], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const g = canvas.getContext('2d')!;
        g.drawImage(bitmap, 0, 0);
        return g.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [p, q] = [await pixels(a), await pixels(b)];
      let differing = 0;
      for (let i = 0; i < p.length; i += 4)
        if (Math.abs(p[i] - q[i]) + Math.abs(p[i + 1] - q[i + 1]) + Math.abs(p[i + 2] - q[i + 2]) > 24) differing++;
      return differing / (p.length / 4);
    },
    [a.toString('base64'), b.toString('base64')],
  );
}

test.describe('the start screen in the page itself', () => {
  test('paints before any script runs, and the app takes the page over in place', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    // Time stands still, so the app's "Splash" stays up to be compared.
    await page.clock.install({ time: new Date('2030-01-07T08:00:00Z') });
    await page.clock.pauseAt(new Date('2030-01-07T08:00:01Z'));

    await page.route(/\.js$/, (route) => route.abort());
    await openApp(page);
    await expect(page.locator(PARTS.title)).toBeVisible();
    await expect(page.locator('[data-start-shell]')).toHaveCount(1);
    // The logo is the build's own file, loaded by the page alone.
    await expect
      .poll(() => page.locator(`${PARTS.logo} img`).evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    const shellBoxes = await boxes(page);
    const shellShot = await page.screenshot({
      animations: 'disabled',
      path: path.join(__dirname, '.screens', 'splash-page-copy.png'),
    });

    await page.unroute(/\.js$/);
    await page.reload();
    await expect(page.locator('[data-start-shell]')).toHaveCount(0);
    await expect(page.getByTestId('screen-Splash')).toBeVisible();
    await expect(page.locator(PARTS.title)).toBeVisible();
    expect(await boxes(page)).toEqual(shellBoxes);
    const appShot = await page.screenshot({ animations: 'disabled' });
    expect(await differingShare(page, shellShot, appShot)).toBeLessThan(0.001);

    // Once time moves, "Splash" goes on as ever.
    await page.clock.resume();
    await expect(page.getByText('Who are you?')).toBeVisible();
  });
});

test.describe("the app's scripts run once the page's Splash has painted with its logo", () => {
  const LOGO = /\/assets\/src\/assets\/logo\.[0-9a-f]+\.png$/;
  const STARTUP = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;
  const added = (page: Page) =>
    page.evaluate((src) => Array.from(document.scripts).some((s) => new RegExp(src).test(s.src)), STARTUP.source);

  for (const [logo, how] of [
    ['arrives late', 'only once it has painted'],
    ['is refused', 'at once'],
    ['never comes', 'after 300 ms'],
  ] as const) {
    test(`when the logo ${logo}: ${how}`, async ({ page }) => {
      // The page's clock stands still unless moved, so only the paint or the failure can start the app.
      await page.clock.install({ time: new Date('2030-01-07T08:00:00Z') });
      await page.clock.pauseAt(new Date('2030-01-07T08:00:01Z'));
      let release: (() => Promise<void>) | undefined;
      await page.route(LOGO, (route) => {
        if (logo === 'is refused') return route.abort();
        release = () => route.continue();
        return undefined;
      });
      const fetched = page.waitForResponse(STARTUP);
      // Not waiting for the page's load, which waits for the logo.
      await page.goto('/', { waitUntil: 'commit' });
      // The start-up script is fetched at once, whatever the logo does.
      await fetched;
      if (logo === 'is refused') {
        await expect(page.locator('[data-start-shell]')).toHaveCount(0);
        return;
      }
      await page.waitForTimeout(300);
      expect(await added(page)).toBe(false);
      await expect(page.locator('[data-start-shell]')).toHaveCount(1);
      if (logo === 'arrives late') await release!();
      else await page.clock.runFor(300);
      await expect(page.locator('[data-start-shell]')).toHaveCount(0);
      expect(await added(page)).toBe(true);
    });
  }
});
