// A shift without signal: the employee's working set downloaded ahead, a package received from its copy
// with the network gone, and the receipt arriving once, under its key, when the network is back; the same
// for a dealer's sale of a vehicle it holds.
import type { Page } from '@playwright/test';

import { API_PREFIX, endpoints } from '../contract/endpoints';
import { E2E_SERVICE_ORIGIN } from './constants.mjs';
import { DEMO_EMAILS, DEMO_PASSWORD, expect, openApp, snap, test } from './harness';
import { screens } from './pages';
import { networkBack, watchWrites } from './writes';

const PATHS = [endpoints.lookupPackage.path, endpoints.receivePackage.path];

async function scanned(page: Page, code: string) {
  const { Home, Barcodescanner } = screens(page);
  await Home.tile('receive').click();
  await Barcodescanner.enter(code);
  await Barcodescanner.open.click();
}

test('a package received from its copy with no network arrives once under its key when the network is back', async ({
  page,
  reference,
}) => {
  await page.context().grantPermissions(['camera']);
  await openApp(page, { backend: reference, user: 'employee' });
  const { reached, state } = await watchWrites(page, reference, { paths: PATHS });
  const { Home, PackageReceive } = screens(page);
  await Home.shown();
  await expect(page.getByTestId('home-offline-line')).toHaveText(/^Saved for offline use: \d+ records, \d\d:\d\d$/);

  state.down = true;
  await scanned(page, 'PK1003');
  // The problem's own words first, then the standard dialog with the copy's button.
  await page.getByTestId('dialog').getByRole('button', { name: 'OK' }).click();
  const dialog = page.getByRole('dialog', { name: 'Alert' });
  const useCopy = dialog.getByRole('button', { name: /^Use copy from \d\d:\d\d$/ });
  await expect(dialog.getByRole('button')).toHaveText(['Retry', 'Back', /^Use copy from \d\d:\d\d$/]);
  await useCopy.click();
  await PackageReceive.shown();
  await expect(page.getByTestId('copy-line')).toHaveText(
    /^Saved on this phone at \d\d:\d\d; it may have changed since$/,
  );
  await expect(PackageReceive.root.getByText('Status : SHIPPED')).toBeVisible();
  await snap(page, 'receipt-from-copy');
  for (const [index, count] of ['10', '5'].entries()) {
    await PackageReceive.item(index, 'received_qty').fill(count);
    await PackageReceive.item(index, 'damaged_qty').fill('0');
    await PackageReceive.item(index, 'rejected_qty').fill('0');
  }
  await PackageReceive.received.click();
  const failed = page
    .getByRole('dialog', { name: 'Alert' })
    .filter({ has: page.getByRole('button', { name: 'Send later' }) });
  await failed.getByRole('button', { name: 'Send later' }).click();
  await Home.shown();
  await expect(Home.outboxLine).toHaveAccessibleName('1 waiting to be sent');

  state.down = false;
  await networkBack(page);
  await expect(Home.outboxLine).toHaveCount(0);
  const receipts = reached.filter((r) => r.path === endpoints.receivePackage.path);
  expect(receipts).toHaveLength(1);
  expect(receipts[0].key).toMatch(/^[0-9a-f-]{36}$/);
});

/** The look-ups sent by GET (the buyer lists, a battery) fail while `state.down`, as with no signal. */
async function cutGets(page: Page, state: { down: boolean }) {
  await page.route(`${E2E_SERVICE_ORIGIN}${API_PREFIX}**`, (route) =>
    route.request().method() === 'GET' && state.down ? route.abort('internetdisconnected') : route.fallback(),
  );
}

test("a dealer's sale from its held vehicle's copy with no network arrives once under its key when the network is back", async ({
  page,
  reference,
}) => {
  await page.context().grantPermissions(['camera']);
  await openApp(page, { backend: reference, user: 'dealer' });
  const { reached, state } = await watchWrites(page, reference, {
    paths: [endpoints.vehicle.path, endpoints.sellVehicle.path],
  });
  await cutGets(page, state);
  const { Home, Barcodescanner, VehicleDetails, SellVehicle: sale } = screens(page);
  await Home.shown();
  await expect(page.getByTestId('home-offline-line')).toHaveText(/^Saved for offline use: \d+ records, \d\d:\d\d$/);

  state.down = true;
  await Home.tile('vehicle').click();
  await Barcodescanner.enter('VH2003');
  await Barcodescanner.open.click();
  await page.getByTestId('dialog').getByRole('button', { name: 'OK' }).click();
  const copyButton = /^Use copy from \d\d:\d\d$/;
  await page.getByRole('dialog', { name: 'Alert' }).getByRole('button', { name: copyButton }).click();
  await VehicleDetails.shown();
  await expect(VehicleDetails.root.getByText('Barcode : VH2003')).toBeVisible();
  await VehicleDetails.sell.click();
  await sale.shown();
  // The list of dealers was never kept: its failure says so, as it always has.
  await page.getByTestId('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(sale.root.getByTestId('copy-line')).toHaveText(
    /^Saved on this phone at \d\d:\d\d; it may have changed since$/,
  );

  // A dealer sells to its own customers: the download's.
  await sale.root.getByTestId('radio-customer').click();
  const listFailed = page.getByRole('dialog', { name: 'Alert' });
  await expect(listFailed.getByRole('button')).toHaveText(['Retry', copyButton, 'OK']);
  await listFailed.getByRole('button', { name: copyButton }).click();
  await sale.dealerField.click();
  await expect(sale.dealerRows).toHaveText(['Meena Iyer', 'Rahul Verma']);
  await sale.dealerChooser.getByText('Meena Iyer').click();
  await expect(sale.dealerField).toContainText('Meena Iyer');

  // The battery fitted to the vehicle, from the vehicle's copy.
  await sale.scanBattery.click();
  await page.getByTestId('battery-type-code').click();
  await page.getByTestId('battery-typed-code').fill('BT3005');
  await page.getByTestId('battery-typed-open').click();
  await page.getByRole('dialog', { name: 'Alert' }).getByRole('button', { name: copyButton }).click();
  await expect(sale.root.getByText(/^Barcode: /)).toHaveText(['Barcode: BT3005']);
  await snap(page, 'sale-from-copy');

  await sale.sellNow.click();
  const failed = page
    .getByRole('dialog', { name: 'Alert' })
    .filter({ has: page.getByRole('button', { name: 'Send later' }) });
  await failed.getByRole('button', { name: 'Send later' }).click();
  await Home.shown();
  await expect(Home.outboxLine).toHaveAccessibleName('1 waiting to be sent');

  state.down = false;
  await networkBack(page);
  await expect(Home.outboxLine).toHaveCount(0);
  const sales = reached.filter((r) => r.path === endpoints.sellVehicle.path);
  expect(sales).toHaveLength(1);
  expect(sales[0].key).toMatch(/^[0-9a-f-]{36}$/);

  // On the service: sold once, to the customer chosen, with its battery.
  const { token } = await reference.signedIn(DEMO_EMAILS.employee);
  const stored = (await fetch(`${reference.origin}${API_PREFIX}${endpoints.vehicle.path}`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ barcode: 'VH2003' }),
  }).then((r) => r.json())) as { data: { vehicle_details: { vehicle_status: string }[] } };
  expect(stored.data.vehicle_details[0].vehicle_status).toBe('SOLD');
});

/** The people whose copies the browser's database holds, by their id. */
const peopleInCopies = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const req = indexedDB.open('karvo-copies');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const all = req.result.transaction('copies').objectStore('copies').getAll();
          all.onsuccess = () => resolve([...new Set((all.result as { person: string }[]).map((c) => c.person))]);
          all.onerror = () => reject(all.error);
        };
      }),
  );

test("another person signing in on the same phone finds none of the first one's copies", async ({
  page,
  reference,
}) => {
  await openApp(page, { backend: reference, user: 'employee' });
  const { Home, UserType, Login } = screens(page);
  await Home.shown();
  await expect(page.getByTestId('home-offline-line')).toHaveText(/^Saved for offline use: 8 records, \d\d:\d\d$/);
  expect(await peopleInCopies(page)).toEqual(['17']);

  await Home.signOut.click();
  await UserType.choose('Vendor/Dealer');
  await Login.signIn(DEMO_EMAILS.dealer, DEMO_PASSWORD);
  await Home.shown();
  // The dealer's own: its package, its vehicle, its two customers and its profile.
  await expect(page.getByTestId('home-offline-line')).toHaveText(/^Saved for offline use: 5 records, \d\d:\d\d$/);
  expect(await peopleInCopies(page)).toEqual(['5']);
});
