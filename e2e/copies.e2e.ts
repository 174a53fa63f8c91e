// A shift without signal: the employee's working set downloaded ahead, a package received from its copy
// with the network gone, and the receipt arriving once, under its key, when the network is back; the same
// for a dealer's sale of a vehicle it holds.
import type { Page } from '@playwright/test';

import { API_PREFIX, endpoints } from '../contract/endpoints';
import { E2E_SERVICE_ORIGIN } from './constants.mjs';
import { DEMO_EMAILS, DEMO_PASSWORD, expect, openApp, type ReferenceService, snap, test } from './harness';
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
  await putAside(page);

  state.down = false;
  await networkBack(page);
  await expect(Home.outboxLine).toHaveCount(0);
  const receipts = reached.filter((r) => r.path === endpoints.receivePackage.path);
  expect(receipts).toHaveLength(1);
  expect(receipts[0].key).toMatch(/^[0-9a-f-]{36}$/);
});

/** The look-ups sent by GET (the buyer lists, a battery) fail while `state.down`, as with no signal. */
/** With no network, the write's failure dialog offers "Send later": it goes into the outbox, back on Home. */
async function putAside(page: Page) {
  const { Home } = screens(page);
  const failed = page
    .getByRole('dialog', { name: 'Alert' })
    .filter({ has: page.getByRole('button', { name: 'Send later' }) });
  await failed.getByRole('button', { name: 'Send later' }).click();
  await Home.shown();
  await expect(Home.outboxLine).toHaveAccessibleName('1 waiting to be sent');
}

async function cutGets(page: Page, state: { down: boolean }) {
  await page.route(`${E2E_SERVICE_ORIGIN}${API_PREFIX}**`, (route) =>
    route.request().method() === 'GET' && state.down ? route.abort('internetdisconnected') : route.fallback(),
  );
}

/** The reference service answering the person signed in there, as the phone would ask. */
async function askService(reference: ReferenceService, email: string, path: string, body: object, key?: string) {
  const { token } = await reference.signedIn(email);
  return (await fetch(`${reference.origin}${API_PREFIX}${path}`, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
      ...(key ? { 'Idempotency-Key': key } : {}),
    },
    body: JSON.stringify(body),
  }).then((r) => r.json())) as { status: string; msg: string; data: unknown };
}

/**
 * The dealer, its day downloaded, sells VH2003 to Meena Iyer with its battery BT3005 from the copies with no
 * network, and puts the sale aside: "Home" says it waits. The network stays cut.
 */
async function dealerSaleSentLater(page: Page, reference: ReferenceService) {
  await page.context().grantPermissions(['camera']);
  await openApp(page, { backend: reference, user: 'dealer' });
  const watched = await watchWrites(page, reference, {
    paths: [endpoints.vehicle.path, endpoints.sellVehicle.path],
  });
  await cutGets(page, watched.state);
  const { Home, Barcodescanner, VehicleDetails, SellVehicle: sale } = screens(page);
  await Home.shown();
  await expect(page.getByTestId('home-offline-line')).toHaveText(/^Saved for offline use: \d+ records, \d\d:\d\d$/);

  watched.state.down = true;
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
  await putAside(page);
  return watched;
}

const VH2003 = { barcode: 'VH2003' };

test("a dealer's sale from its held vehicle's copy with no network arrives once under its key when the network is back", async ({
  page,
  reference,
}) => {
  const { reached, state } = await dealerSaleSentLater(page, reference);
  const { Home } = screens(page);
  state.down = false;
  await networkBack(page);
  await expect(Home.outboxLine).toHaveCount(0);
  const sales = reached.filter((r) => r.path === endpoints.sellVehicle.path);
  expect(sales).toHaveLength(1);
  expect(sales[0].key).toMatch(/^[0-9a-f-]{36}$/);

  // On the service: sold, by the one sale that reached it.
  const stored = await askService(reference, DEMO_EMAILS.employee, endpoints.vehicle.path, VH2003);
  expect((stored.data as { vehicle_details: { vehicle_status: string }[] }).vehicle_details[0].vehicle_status).toBe(
    'SOLD',
  );
});

test('a sale put aside whose vehicle was sold meanwhile comes back "refused" with the reason', async ({
  page,
  reference,
}) => {
  const { state } = await dealerSaleSentLater(page, reference);
  const { Home, Outbox } = screens(page);
  // Sold from another phone of the dealer meanwhile, to the other customer.
  const other = await askService(
    reference,
    DEMO_EMAILS.dealer,
    endpoints.sellVehicle.path,
    {
      myjson: JSON.stringify({
        created_by: '5',
        sold_to_dealer: '12',
        vehicle_id: '44',
        charger_number: '',
        remark: '',
        battery_list: [],
      }),
    },
    crypto.randomUUID(),
  );
  expect(other.status).toBe('success');

  state.down = false;
  await networkBack(page);
  await expect(Home.outboxLine).toHaveAccessibleName('1 refused');
  await Home.outboxLine.click();
  await expect(Outbox.entry('Sale of VH2003')).toContainText('Refused: ');
  await expect(Outbox.entry('Sale of VH2003')).toContainText('Vehicle VH2003 has already been sold.');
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

test("the download comes gzip'd, and the browser's fetch inflates it into the copies", async ({ page, reference }) => {
  const synced = page.waitForResponse((r) => r.url().endsWith(`${API_PREFIX}${endpoints.sync.path}`));
  await openApp(page, { backend: reference, user: 'employee' });
  const response = await synced;
  expect(response.headers()['content-encoding']).toBe('gzip');
  expect(((await response.json()) as { data: { cursor: unknown } }).data.cursor).toEqual(expect.any(String));
  await expect(page.getByTestId('home-offline-line')).toHaveText(/^Saved for offline use: 8 records, \d\d:\d\d$/);
});
