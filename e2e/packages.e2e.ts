import type { Page } from '@playwright/test';
import { closeDialog, expect, openApp, snap, test, type ReferenceService } from './harness';

/** Home, then the tile, then the scanner: the fake camera shows the code and the scanner hands it on. */
async function scanFrom(page: Page, reference: ReferenceService, tile: 'tile-receive' | 'tile-scanPackage') {
  await openApp(page, { backend: reference, user: 'employee' });
  await page.getByTestId(tile).click();
  await expect(page.getByTestId('screen-Barcodescanner')).toBeVisible();
}

test.describe('receiving against the reference service', () => {
  test('PK1003: counts that add up are received, and the package is then RECEIVED', async ({
    cameraPage,
    reference,
  }) => {
    const page = await cameraPage('PK1003');
    await scanFrom(page, reference, 'tile-receive');
    await expect(page.getByTestId('screen-PackageReceive')).toBeVisible();
    await expect(page.getByText('Status : SHIPPED')).toBeVisible();
    await snap(page, 'package-receive');

    // Item 42: qty 10; item 43: qty 5.
    const counts = [
      { received_qty: '8', damaged_qty: '1', rejected_qty: '1', rejection_reason: 'torn box' },
      { received_qty: '5', damaged_qty: '0', rejected_qty: '0' },
    ];
    for (const [index, fields] of counts.entries()) {
      for (const [field, text] of Object.entries(fields)) await page.getByTestId(`item-${index}-${field}`).fill(text);
    }
    const reply = page.waitForResponse((r) => r.url().endsWith('/package_receive'));
    await page.getByText('Received', { exact: true }).click();
    const response = await reply;
    const sent = JSON.parse((response.request().postDataJSON() as { myjson: string }).myjson);
    expect(sent.package_items).toEqual([
      {
        damaged_qty: '1',
        itemid: 17,
        package_item_id: 42,
        received_qty: '8',
        rejected_qty: '1',
        rejection_reason: 'torn box',
      },
      {
        damaged_qty: '0',
        itemid: 18,
        package_item_id: 43,
        received_qty: '5',
        rejected_qty: '0',
        rejection_reason: 'null',
      },
    ]);
    const { msg, status } = (await response.json()) as { msg: string; status: string };
    expect(status).toBe('success');
    await closeDialog(page, msg);
    await expect(page.getByTestId('busy-overlay')).toHaveCount(0);

    // Back to Home closes the scanner too; a fresh scan of the same label shows the new status.
    await page.getByLabel('Back').click();
    await expect(page.getByTestId('screen-Home')).toBeVisible();
    await page.getByTestId('tile-scanPackage').click();
    await expect(page.getByTestId('screen-PackageDetails')).toBeVisible();
    await expect(page.getByText('Status : RECEIVED')).toBeVisible();
  });

  test('counts that do not add up are refused on the phone, and nothing is sent', async ({ cameraPage, reference }) => {
    const page = await cameraPage('PK1003');
    await scanFrom(page, reference, 'tile-receive');
    await page.getByTestId('item-0-received_qty').fill('9');
    let sent = false;
    page.on('request', (r) => {
      if (r.url().endsWith('/package_receive')) sent = true;
    });
    await page.getByText('Received', { exact: true }).click();
    await closeDialog(page, 'Please check the item qty, and try again..');
    expect(sent).toBe(false);
  });

  test('PK1004 is turned away: "Package is already received", then Home', async ({ cameraPage, reference }) => {
    const page = await cameraPage('PK1004');
    await scanFrom(page, reference, 'tile-receive');
    await expect(page.getByTestId('dialog')).toContainText('Package is already received');
    await expect(page.getByTestId('screen-Home')).toBeVisible();
    await expect(page.getByTestId('screen-PackageReceive')).toHaveCount(0);
    await expect(page.getByTestId('screen-Barcodescanner')).toHaveCount(0);
  });
});

test.describe('packing against the reference service', () => {
  test('PK1001 from "Scan Package": packed with its measurements, then PACKED', async ({ cameraPage, reference }) => {
    const page = await cameraPage('PK1001');
    await scanFrom(page, reference, 'tile-scanPackage');
    await snap(page, 'scanner');
    await expect(page.getByTestId('screen-PackageDetails')).toBeVisible();
    await expect(page.getByText('Status : CREATE')).toBeVisible();
    await snap(page, 'package-details');

    await page.getByText('PACKED', { exact: true }).click();
    await page.getByPlaceholder('Enter Weight (in kg)').fill('12.5');
    await page.getByPlaceholder('Enter Height (in meters)').fill('0.4');
    await page.getByPlaceholder('Enter Length (in meters)').fill('0.6');
    await page.getByPlaceholder('Enter Breadth (in meters)').fill('0.5');
    await snap(page, 'packing-dialog');
    const reply = page.waitForResponse((r) => r.url().endsWith('/packageship'));
    await page.getByText('Done', { exact: true }).click();
    const response = await reply;
    expect(response.request().postData()).toBe(
      '{"packageid":7,"dealerid":"","weight":"12.5","length":"0.6","breadth":"0.5","height":"0.4"}',
    );
    const { msg } = (await response.json()) as { msg: string };
    const dialog = page.getByTestId('dialog');
    await expect(dialog).toContainText('Success');
    await expect(dialog).toContainText(msg);
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByTestId('screen-Home')).toBeVisible();

    await page.getByTestId('tile-scanPackage').click();
    await expect(page.getByText('Status : PACKED')).toBeVisible();
    await expect(page.getByText('PACKED', { exact: true })).toHaveCount(0);
  });

  test('"Done" with a measurement missing: "All Fields are required...", the dialog stays', async ({
    cameraPage,
    reference,
  }) => {
    const page = await cameraPage('PK1001');
    await scanFrom(page, reference, 'tile-scanPackage');
    await page.getByText('PACKED', { exact: true }).click();
    await page.getByPlaceholder('Enter Weight (in kg)').fill('3');
    await page.getByText('Done', { exact: true }).click();
    await closeDialog(page, 'All Fields are required...');
    await expect(page.getByTestId('packing-dialog')).toBeVisible();
    await page.getByLabel('Close', { exact: true }).click();
    await expect(page.getByTestId('packing-dialog')).toHaveCount(0);
  });
});

test('the package list at its own address: packed packages, and a card opens its details', async ({
  page,
  reference,
}) => {
  await openApp(page, { backend: reference, user: 'vendor', path: '/Allpackage' });
  await expect(page.getByTestId('screen-Allpackage')).toBeVisible();
  await page.getByTestId('status-picker').selectOption('PACKED');
  const reply = page.waitForResponse((r) => r.url().endsWith('/allvendorpackage'));
  await page.getByText('View', { exact: true }).click();
  expect((await reply).request().postData()).toBe('{"status":"PACKED"}');
  await expect(page.getByText('PK1002', { exact: true })).toBeVisible();
  await snap(page, 'package-list');
  await page.getByText('PK1002', { exact: true }).click();
  await expect(page.getByTestId('screen-PackageDetails')).toBeVisible();
  await expect(page.getByText('Barcode : PK1002')).toBeVisible();
});

test('a code typed by hand on the scanner opens its package like a scanned one', async ({ page, reference }) => {
  await page.context().grantPermissions(['camera']);
  await openApp(page, { backend: reference, user: 'employee' });
  await page.getByTestId('tile-scanPackage').click();
  await page.getByLabel('Type the code').click();
  await page.getByTestId('typed-code').fill('PK1002');
  await snap(page, 'scanner-typed');
  await page.getByText('Open', { exact: true }).click();
  await expect(page.getByTestId('screen-PackageDetails')).toBeVisible();
  await expect(page.getByText('Status : PACKED')).toBeVisible();
});
