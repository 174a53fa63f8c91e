// A failure dialog that is not cancelable still has a way out: "Back" leads Home, and so do the browser's
// Back and Escape while it shows; what was typed stays as a draft.
import type { Page } from '@playwright/test';

import { API_PREFIX } from '../contract/endpoints';
import type { RouteName } from '../src/core/routes';
import type { TileKey } from '../src/screens/home/tiles';
import { E2E_SERVICE_ORIGIN } from './constants.mjs';
import { expect, openApp, snap, test } from './harness';
import { doubleText } from './largeText';
import { screens } from './pages';

const CONNECTION = 'Please check your Internet Connection.';

/** The service out of reach, as with no signal; the app's own files still load. Undone by the returned call. */
async function serviceDown(page: Page): Promise<() => Promise<void>> {
  const url = `${E2E_SERVICE_ORIGIN}${API_PREFIX}**`;
  const down = (route: { abort: (e: string) => Promise<void> }) => route.abort('internetdisconnected');
  await page.route(url, down);
  return () => page.unroute(url, down);
}

/** From Home through the scanner's typed-code entry to the screen for that code. */
async function open(page: Page, tile: TileKey, code: string, route: RouteName) {
  const app = screens(page);
  await app.Home.tile(tile).click();
  await app.Barcodescanner.shown();
  await app.Barcodescanner.enter(code);
  await app.Barcodescanner.open.click();
  await app[route].shown();
}

/** The alert with the failure's description, closed by its "OK": the failure dialog comes next. */
async function described(page: Page) {
  const alert = page.getByTestId('dialog').filter({ hasText: 'Failed to fetch' });
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/** The failure dialog in front, with its ways: a write's has "Send later" too, a look-up with a copy on the phone "Use copy from …". */
async function failureShown(page: Page, buttons: (string | RegExp)[] = ['Retry', 'Back']) {
  const dialog = page.getByRole('dialog', { name: 'Alert' });
  await expect(dialog).toContainText(CONNECTION);
  await expect(dialog.getByRole('button')).toHaveText(buttons);
  return dialog;
}

const LOOKUPS: [string, TileKey, string, RouteName, boolean, boolean][] = [
  // [what, the tile, the code, the screen, whether the description shows first in an alert of its own,
  //  whether the employee's day's download holds a copy of it, which the dialog then offers too]
  ['the package lookup', 'scanPackage', 'PK1001', 'PackageDetails', false, false],
  ['the receipt lookup', 'receive', 'PK1003', 'PackageReceive', true, true],
  ['the vehicle lookup', 'vehicle', 'VH2001', 'VehicleDetails', true, true],
];

const WAYS: [string, (page: Page) => Promise<void>][] = [
  ['"Back"', (page) => page.getByRole('dialog', { name: 'Alert' }).getByRole('button', { name: 'Back' }).click()],
  ["the browser's Back", async (page) => void (await page.goBack())],
  ['Escape', (page) => page.keyboard.press('Escape')],
];

test.describe('a look-up with no network', () => {
  for (const [what, tile, code, route, alertFirst, copied] of LOOKUPS)
    for (const [way, leave] of WAYS)
      test(`${what}: ${way} leads Home, and the app stays`, async ({ page, reference }) => {
        await page.context().grantPermissions(['camera']);
        await openApp(page, { backend: reference, user: 'employee' });
        const app = screens(page);
        await app.Home.shown();
        const at = page.url();
        await serviceDown(page);
        await open(page, tile, code, route);
        if (alertFirst) await described(page);
        const dialog = await failureShown(page, ['Retry', 'Back', ...(copied ? [/^Use copy from \d\d:\d\d$/] : [])]);
        await leave(page);
        await expect(dialog).toHaveCount(0);
        await app.Home.shown();
        await app[route].gone();
        expect(page.url()).toBe(at);
        await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
      });
});

test("the packing's failure: the browser's Back leads Home; the measures come back when the package opens again", async ({
  page,
  reference,
}) => {
  await page.context().grantPermissions(['camera']);
  await openApp(page, { backend: reference, user: 'employee' });
  const { Home, PackageDetails } = screens(page);
  await Home.shown();
  await open(page, 'scanPackage', 'PK1001', 'PackageDetails');
  await PackageDetails.packed.click();
  for (const [field, text] of [
    [PackageDetails.weight, '4.5'],
    [PackageDetails.length, '0.6'],
    [PackageDetails.breadth, '0.4'],
    [PackageDetails.height, '0.5'],
  ] as const)
    await field.fill(text);
  const up = await serviceDown(page);
  await PackageDetails.done.click();
  await described(page);
  await failureShown(page, ['Retry', 'Back', 'Send later']);
  await page.goBack();
  await Home.shown();
  await PackageDetails.gone();

  await up();
  await open(page, 'scanPackage', 'PK1001', 'PackageDetails');
  await PackageDetails.packed.click();
  await expect(PackageDetails.packingDialog.getByTestId('restored-line')).toBeVisible();
  await expect(PackageDetails.weight).toHaveValue('4.5');
  await expect(PackageDetails.height).toHaveValue('0.5');
});

test.describe('the dialog with its way out, as it looks', () => {
  for (const [name, size, large] of [
    ['phone', { width: 360, height: 800 }, false],
    ['landscape', { width: 800, height: 360 }, false],
    ['doubled text', { width: 360, height: 800 }, true],
  ] as const)
    test(`${name}: both buttons on screen`, async ({ page, reference }) => {
      await page.setViewportSize(size);
      if (large) await doubleText(page);
      await page.context().grantPermissions(['camera']);
      await openApp(page, { backend: reference, user: 'employee' });
      await screens(page).Home.shown();
      await serviceDown(page);
      await open(page, 'scanPackage', 'PK1001', 'PackageDetails');
      const dialog = await failureShown(page);
      for (const button of await dialog.getByRole('button').all()) await expect(button).toBeInViewport();
      await snap(page, `way-out-${name.replace(' ', '-')}`);
    });
});
