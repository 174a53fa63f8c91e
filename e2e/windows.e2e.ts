/*
 * Opens the sale's and the packing's windows at three viewport sizes and measures whether their
 * controls can be brought wholly into view. The same tests close the windows with Escape and the
 * browser's Back, checking that the screen beneath remains and, after Escape, that focus returns
 * to the control that opened them. A last test measures the layout on a tablet, where Home's tiles
 * and a receipt's card keep to a centred column. Measurements are taken from the rendered page, so
 * each test waits for its screen or window first.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, openApp, snap, test } from './harness';
import { toSale } from './journeys';
import { screens } from './pages';

// A phone upright, on its side, and upright at 200 % browser zoom (half as many CSS pixels each way).
const WINDOWS = [
  ['phone', { width: 360, height: 800 }],
  ['landscape', { width: 800, height: 360 }],
  ['zoomed', { width: 180, height: 400 }],
] as const;

/** Wholly inside the browser's window, once scrolled to if it must be. */
async function inWindow(page: Page, control: Locator) {
  // Scrolling comes first because the box is measured from the window's top left corner; a control
  // further down would otherwise count as outside.
  await control.scrollIntoViewIfNeeded();
  const box = (await control.boundingBox())!;
  const { width, height } = page.viewportSize()!;
  // Half a pixel is allowed on each side for fractional layout. In the 360 pixel wide phone window
  // a right edge at 360.4 passes and one at 361 fails.
  expect(box.x, 'left edge').toBeGreaterThanOrEqual(-0.5);
  expect(box.y, 'top edge').toBeGreaterThanOrEqual(-0.5);
  expect(box.x + box.width, 'right edge').toBeLessThanOrEqual(width + 0.5);
  expect(box.y + box.height, 'bottom edge').toBeLessThanOrEqual(height + 0.5);
}

test.describe('every window fits the window it is in; Escape and Back close those with an "X"', () => {
  for (const [name, viewport] of WINDOWS) {
    test(`the sale's battery window and buyer list, ${name}`, async ({ page, reference }) => {
      await page.setViewportSize(viewport);
      // Granted before the app opens, so that no question about the camera stands in the way.
      await page.context().grantPermissions(['camera']);
      await openApp(page, { backend: reference, user: 'employee' });
      await toSale(page);

      const opener = page.getByRole('button', { name: 'Scan & Add Battery' });
      await opener.click();
      const window = page.getByRole('dialog', { name: 'Please Scan Battery barcode' });
      // This browser has no camera: the window says so, as the scanner does.
      await expect(window.getByText('No camera was found. Type the code from the label instead.')).toBeVisible();
      await inWindow(page, page.getByTestId('battery-scan-window'));
      await inWindow(page, window.getByRole('button', { name: 'Close the battery scanner' }));
      await inWindow(page, window.getByRole('button', { name: 'Type the code' }));
      // Scrolled to the foot, the title and its "X" are still in view.
      await inWindow(page, window.getByRole('button', { name: 'Close the battery scanner' }));
      await snap(page, `battery-window-${name}`);
      await page.keyboard.press('Escape');
      await expect(window).toHaveCount(0);
      // Focus has to return to the button that opened the window, so someone using the keyboard
      // carries on from the same place.
      await expect(opener).toBeFocused();

      await opener.click();
      await expect(window).toBeVisible();
      // Back must close the window and nothing more, hence the check that the sale is still shown.
      await page.goBack();
      await expect(window).toHaveCount(0);
      await screens(page).SellVehicle.shown();

      const buyer = page.getByTestId('dealer-field');
      await buyer.click();
      const list = page.getByRole('dialog', { name: 'Select Dealer' });
      await inWindow(page, page.getByTestId('dealer-chooser'));
      await inWindow(page, list.getByRole('button', { name: 'Close the dealer list' }));
      await inWindow(page, list.getByLabel('Search Dealer'));
      await snap(page, `dealer-list-${name}`);
      await page.keyboard.press('Escape');
      await expect(list).toHaveCount(0);
      await expect(buyer).toBeFocused();
    });

    test(`the packing window, ${name}`, async ({ page, reference }) => {
      await page.setViewportSize(viewport);
      await page.context().grantPermissions(['camera']);
      await openApp(page, { backend: reference, user: 'employee' });
      const { Home, Barcodescanner, PackageDetails } = screens(page);
      await Home.tile('scanPackage').click();
      await Barcodescanner.enter('PK1001');
      await Barcodescanner.open.click();
      await PackageDetails.shown();
      await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
      const opener = page.getByRole('button', { name: 'PACKED' });
      await opener.click();
      const window = page.getByRole('dialog', { name: 'Package measurements' });
      await inWindow(page, window.getByRole('button', { name: 'Close' }));
      await inWindow(page, window.getByRole('button', { name: 'Done' }));
      // Checked a second time because reaching "Done" may have scrolled the window; "Close" must
      // be reachable from there too.
      await inWindow(page, window.getByRole('button', { name: 'Close' }));
      await snap(page, `packing-window-${name}`);
      await page.goBack();
      await expect(window).toHaveCount(0);
      await PackageDetails.shown();
      await opener.click();
      // With the weight alone filled in, "Done" raises the alert this part needs.
      await window.getByLabel('Enter Weight (in kg)').fill('3');
      // A dialog over the window fits too, and Escape closes the dialog alone.
      await window.getByRole('button', { name: 'Done' }).click();
      const alert = page.getByTestId('dialog');
      await inWindow(page, alert);
      await inWindow(page, alert.getByRole('button', { name: 'OK' }));
      await snap(page, `packing-alert-${name}`);
      // Two presses for two layers: the first Escape takes the alert and must leave the window
      // open, the second takes the window.
      await page.keyboard.press('Escape');
      await expect(alert).toHaveCount(0);
      await expect(window).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(window).toHaveCount(0);
      await expect(opener).toBeFocused();
    });
  }
});

test.describe('on a tablet', () => {
  // The checks below use this width of 800 as a plain number, so change them together.
  test.use({ viewport: { width: 800, height: 1280 } });

  test('the content stands in a centred column, the tiles two to a row', async ({ page, reference }) => {
    await page.context().grantPermissions(['camera']);
    await openApp(page, { backend: reference, user: 'employee' });
    const { Home, Barcodescanner, PackageReceive } = screens(page);
    await Home.shown();
    // Reads the tiles that are there at this moment without waiting for any, so Home must be shown
    // first. Edges are rounded so that tiles in one row share the same top.
    const tiles = await Home.tiles.evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return { left: Math.round(r.left), right: Math.round(r.right), top: Math.round(r.top) };
      }),
    );
    // Each distinct top is one row. Seven tiles would need four rows, the last holding a single
    // tile.
    expect(new Set(tiles.map((t) => t.top)).size).toBe(Math.ceil(tiles.length / 2));
    const left = Math.min(...tiles.map((t) => t.left));
    const right = Math.max(...tiles.map((t) => t.right));
    expect(right - left).toBeLessThanOrEqual(600);
    // Compares the free space on both sides. A column from 100 to 700 leaves 100 at the left and
    // 800 - 700 = 100 at the right; up to 2 pixels of difference pass.
    expect(Math.abs(left - (800 - right))).toBeLessThanOrEqual(2);
    await snap(page, 'home-tablet');

    await Home.tile('receive').click();
    await Barcodescanner.enter('PK1003');
    await Barcodescanner.open.click();
    await PackageReceive.shown();
    const card = (await page.getByTestId('item-0').boundingBox())!;
    expect(card.width).toBeLessThanOrEqual(600);
    // The same comparison for the card, whose right edge is its left edge plus its width.
    expect(Math.abs(card.x - (800 - card.x - card.width))).toBeLessThanOrEqual(2);
    // The header bar still runs the window's width.
    expect((await page.getByRole('banner').boundingBox())!.width).toBe(800);
    await snap(page, 'receive-tablet');
  });
});
