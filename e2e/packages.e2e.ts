/*
 * Drives receiving, packing and listing of packages in the browser and compares both sides: what
 * the screen shows and what goes over the wire. Most tests start in scanFrom, which opens the app
 * as an employee and goes from a Home tile to the scanner; the label has to be on the fake camera
 * before that. Successful writes are then confirmed by scanning the same label again and reading
 * its new status. The last two tests go without the camera's picture, one through the list's own
 * address and one through a typed code.
 */
import type { Page } from '@playwright/test';

import { endpoints } from '../contract/endpoints';
import { closeDialog, expect, openApp, type ReferenceService, snap, test } from './harness';
import { screens } from './pages';
import type { ItemCount } from './pages/PackageReceivePage';

/** Home, then the tile, then the scanner: the fake camera shows the code and the scanner hands it on. */
async function scanFrom(page: Page, reference: ReferenceService, tile: 'receive' | 'scanPackage') {
  // Returns as soon as the scanner shows, not when the package has opened, so the caller waits for
  // the screen it expects. What gets scanned is settled earlier, by the code the test gave to
  // cameraPage.
  const app = screens(page);
  await openApp(page, { backend: reference, user: 'employee' });
  await app.Home.tile(tile).click();
  await app.Barcodescanner.shown();
  return app;
}

test.describe('receiving against the reference service', () => {
  test('PK1003: counts that add up are received, and the package is then RECEIVED', async ({
    cameraPage,
    reference,
  }) => {
    const page = await cameraPage('PK1003');
    const { Home, PackageReceive, PackageDetails } = await scanFrom(page, reference, 'receive');
    await PackageReceive.shown();
    await expect(PackageReceive.root.getByText('Status : SHIPPED')).toBeVisible();
    await snap(page, 'package-receive');

    // Item 42: qty 10; item 43: qty 5.
    const counts = [
      { received_qty: '8', damaged_qty: '1', rejected_qty: '1', rejection_reason: 'torn box' },
      { received_qty: '5', damaged_qty: '0', rejected_qty: '0' },
    ];
    // The index is the item's place on the screen. Object.entries gives plain string names, hence
    // the cast to ItemCount. The second item has no rejection_reason, so that field is left
    // untouched.
    for (const [index, fields] of counts.entries()) {
      for (const [field, text] of Object.entries(fields))
        await PackageReceive.item(index, field as ItemCount).fill(text);
    }
    // The wait is set up before the click: a reply that came between the click and a later wait
    // would be missed, and the test would hang until its timeout.
    const reply = page.waitForResponse((r) => r.url().endsWith(`/${endpoints.receivePackage.path}`));
    await PackageReceive.received.click();
    const response = await reply;
    // The body carries the receipt as text in its myjson field, so it is parsed a second time.
    const sent = JSON.parse((response.request().postDataJSON() as { myjson: string }).myjson);
    // This fixes the form of the data: counts go as text, ids as numbers, and a reason that was
    // not given goes as the word 'null', not as a null value.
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
    // The expected text is taken from the reply itself, so this checks that the dialog repeats the
    // service's message.
    await closeDialog(page, msg);
    await expect(page.getByTestId('busy-overlay')).toHaveCount(0);

    // Back to Home closes the scanner too; a fresh scan of the same label shows the new status.
    await PackageReceive.back.click();
    await Home.shown();
    await Home.tile('scanPackage').click();
    await PackageDetails.shown();
    await expect(PackageDetails.root.getByText('Status : RECEIVED')).toBeVisible();
  });

  // Only the first item's received count is changed, to 9 against a quantity of 10. The dialog
  // must come from the phone's own check, with no request made.
  test('counts that do not add up are refused on the phone, and nothing is sent', async ({ cameraPage, reference }) => {
    const page = await cameraPage('PK1003');
    const { PackageReceive } = await scanFrom(page, reference, 'receive');
    await PackageReceive.item(0, 'received_qty').fill('9');
    let sent = false;
    // Listening starts before the click, and the flag is read after the dialog has come and been
    // closed, by which time a wrongly sent receipt would have been seen.
    page.on('request', (r) => {
      if (r.url().endsWith(`/${endpoints.receivePackage.path}`)) sent = true;
    });
    await PackageReceive.received.click();
    await closeDialog(page, 'Please check the item qty, and try again..');
    expect(sent).toBe(false);
  });

  test('PK1004 is turned away: "Package is already received", then Home', async ({ cameraPage, reference }) => {
    const page = await cameraPage('PK1004');
    const { Home, PackageReceive, Barcodescanner } = await scanFrom(page, reference, 'receive');
    await expect(page.getByTestId('dialog')).toContainText('Package is already received');
    await Home.shown();
    // Both screens must be out of the stack, not merely covered by Home, so going back cannot land
    // on a package that was turned away.
    await PackageReceive.gone();
    await Barcodescanner.gone();
  });
});

test.describe('packing against the reference service', () => {
  test('PK1001 from "Scan Package": packed with its measurements, then PACKED', async ({ cameraPage, reference }) => {
    const page = await cameraPage('PK1001');
    const { Home, PackageDetails } = await scanFrom(page, reference, 'scanPackage');
    await snap(page, 'scanner');
    await PackageDetails.shown();
    await expect(PackageDetails.root.getByText('Status : CREATE')).toBeVisible();
    await snap(page, 'package-details');

    await PackageDetails.packed.click();
    await PackageDetails.weight.fill('12.5');
    await PackageDetails.height.fill('0.4');
    await PackageDetails.length.fill('0.6');
    await PackageDetails.breadth.fill('0.5');
    await snap(page, 'packing-dialog');
    const reply = page.waitForResponse((r) => r.url().endsWith(`/${endpoints.shipPackage.path}`));
    await PackageDetails.done.click();
    const response = await reply;
    // Compared as raw text, so the order of the fields counts as well as their values. The
    // measurements stay as typed text, and the order is the app's own: height was filled second
    // here but goes last.
    expect(response.request().postData()).toBe(
      '{"packageid":7,"dealerid":"","weight":"12.5","length":"0.6","breadth":"0.5","height":"0.4"}',
    );
    const { msg } = (await response.json()) as { msg: string };
    const dialog = page.getByTestId('dialog');
    await expect(dialog).toContainText('Success');
    await expect(dialog).toContainText(msg);
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await Home.shown();

    await Home.tile('scanPackage').click();
    await expect(PackageDetails.root.getByText('Status : PACKED')).toBeVisible();
    // A package that is already packed no longer offers the button, so it cannot be packed a
    // second time from this screen.
    await expect(PackageDetails.packed).toHaveCount(0);
  });

  test('"Done" with a measurement missing: "All Fields are required...", the dialog stays', async ({
    cameraPage,
    reference,
  }) => {
    const page = await cameraPage('PK1001');
    const { PackageDetails } = await scanFrom(page, reference, 'scanPackage');
    await PackageDetails.packed.click();
    await PackageDetails.weight.fill('3');
    await PackageDetails.done.click();
    // Two dialogs are open here. Closing the alert must leave the packing dialog under it, so that
    // the weight can be completed instead of typed again.
    await closeDialog(page, 'All Fields are required...');
    await expect(PackageDetails.packingDialog).toBeVisible();
    await PackageDetails.closePacking.click();
    await expect(PackageDetails.packingDialog).toHaveCount(0);
  });
});

test('the package list at its own address: packed packages, and a card opens its details', async ({
  page,
  reference,
}) => {
  const { Allpackage, PackageDetails } = screens(page);
  await openApp(page, { backend: reference, user: 'vendor', path: '/Allpackage' });
  await Allpackage.shown();
  await Allpackage.statusPicker.selectOption('PACKED');
  // Only the path of the address is compared, so a query string would not stop the match.
  const reply = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(`/${endpoints.packages.path}`));
  await Allpackage.view.click();
  expect((await reply).request().postData()).toBe('{"status":"PACKED"}');
  // The demo vendor's own packed package; another vendor's is not listed.
  await expect(Allpackage.root.getByText('PK1006', { exact: true })).toBeVisible();
  // An absence proves something only once the list has arrived. PK1006 was waited for first; on a
  // list still empty this check would pass at once.
  await expect(Allpackage.root.getByText('PK1002', { exact: true })).toHaveCount(0);
  await snap(page, 'package-list');
  await Allpackage.root.getByText('PK1006', { exact: true }).click();
  await PackageDetails.shown();
  await expect(PackageDetails.root.getByText('Barcode : PK1006')).toBeVisible();
});

test('a code typed by hand on the scanner opens its package like a scanned one', async ({ page, reference }) => {
  // With the permission granted, the scanner's "no camera" state comes from the missing device and
  // not from a refused permission.
  await page.context().grantPermissions(['camera']);
  const { Home, Barcodescanner, PackageDetails } = screens(page);
  await openApp(page, { backend: reference, user: 'employee' });
  await Home.tile('scanPackage').click();
  // This browser has no camera at all.
  await expect(Barcodescanner.noCamera).toBeVisible();
  await Barcodescanner.enter('PK1002');
  await snap(page, 'scanner-typed');
  await Barcodescanner.open.click();
  await PackageDetails.shown();
  await expect(PackageDetails.root.getByText('Status : PACKED')).toBeVisible();
});
