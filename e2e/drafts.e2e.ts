/*
 * Follows what a person types into a form from the page into localStorage and back, against the
 * reference service. The tests type, wait until the draft is stored, then reload or sign out and
 * open the same form again, where the values must return for the same person and be absent for
 * another. A draft ends by an accepted write, by "Discard" or by a change of person, and its entry
 * is then an empty string. The first test covers the write itself, whose key must survive a lost
 * reply.
 */
import type { Page } from '@playwright/test';

import { API_PREFIX as API, endpoints } from '../contract/endpoints';
import { E2E_SERVICE_ORIGIN } from './constants.mjs';
import {
  closeDialog,
  DEMO_EMAILS,
  DEMO_PASSWORD,
  expect,
  openApp,
  type ReferenceService,
  showOnCamera,
  snap,
  test,
} from './harness';
import { RECEIPT_COUNTS as COUNTS, signedIn, typeReceipt } from './journeys';
import { screens } from './pages';

/**
 * The callback runs in the browser, so the kind is handed over as an argument. A key never written
 * reads as null, while the tests expect '' for a draft that was emptied.
 */
const draftOf = (page: Page, kind: string) => page.evaluate((k) => localStorage.getItem(`draft.${k}`), kind);

/** Waits until what was typed has been kept on the phone. */
async function kept(page: Page, kind: string, text: string) {
  // Polled, since storing may lag behind typing, and a reload before it would lose the text. The
  // packing and sale tests wait for the value they typed last.
  await expect.poll(() => draftOf(page, kind)).toContain(text);
}

/** The employee signed in, the receipt of PK1003 typed and kept on the phone. */
async function receiptTyped(cameraPage: (barcode: string) => Promise<Page>, reference: ReferenceService) {
  const { page, app } = await signedIn(cameraPage, reference);
  await typeReceipt(app);
  await kept(page, 'PackageReceive', 'torn box');
  return { page, app };
}

// Three presses give the keys A, A, B: the cut try and its "Retry" share one, the later press
// makes its own.
test('a receipt whose reply was lost after the service wrote it: "Retry" gets the stored success, written once', async ({
  cameraPage,
  reference,
}) => {
  const { page, app } = await signedIn(cameraPage, reference);
  // Asked before the app's own routing, which was set up first. The first receipt reaches the service,
  // which writes it; the connection drops before the page hears back.
  const keys: string[] = [];
  // True for the first POST alone, so the retry goes through to the app's usual routing.
  let cut = true;
  await page.route(`${E2E_SERVICE_ORIGIN}${API}${endpoints.receivePackage.path}`, async (route) => {
    // Other methods pass uncounted, which keeps the list to the receipts themselves.
    if (route.request().method() !== 'POST') return route.fallback();
    keys.push(route.request().headers()['idempotency-key']);
    if (!cut) return route.fallback();
    cut = false;
    // Sent on to the real service and awaited before the abort, so the receipt is certainly
    // written when the page sees its connection fail.
    const written = await route.fetch({ url: route.request().url().replace(E2E_SERVICE_ORIGIN, reference.origin) });
    expect(((await written.json()) as { status: string }).status).toBe('success');
    await route.abort('connectionreset');
  });
  await typeReceipt(app);
  await app.PackageReceive.received.click();

  const dialog = page.getByTestId('dialog');
  await expect(dialog).toContainText('Please check your internet connection');
  // Listening starts before the press, as a quick reply could otherwise be missed.
  const replay = page.waitForResponse(
    (r) => r.url().endsWith(`${API}${endpoints.receivePackage.path}`) && r.request().method() === 'POST',
  );
  await dialog.getByRole('button', { name: 'Retry' }).click();
  const response = await replay;
  // The header shows that the service answered from its stored reply and did not write a second
  // time.
  expect(await response.headerValue('idempotent-replayed')).toBe('true');
  const { status, msg } = (await response.json()) as { status: string; msg: string };
  expect(status).toBe('success');
  await closeDialog(page, msg);
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
  // A version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
  expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  // Accepted: nothing more is kept.
  await expect.poll(() => draftOf(page, 'PackageReceive')).toBe('');

  // A new press is a new receipt, which the service now refuses: the package was received once.
  const again = page.waitForResponse(
    (r) => r.url().endsWith(`${API}${endpoints.receivePackage.path}`) && r.request().method() === 'POST',
  );
  await app.PackageReceive.received.click();
  const refused = (await (await again).json()) as { status: string; msg: string };
  expect(refused.status).not.toBe('success');
  expect(keys[2]).not.toBe(keys[0]);
  await closeDialog(page, refused.msg);
});

/** "Discard" asks first: "Keep" leaves the form as it is, the dialog's own "Discard" empties it. */
async function discardConfirmed(page: Page) {
  // The question must already be open: the caller presses "Discard" on the restored line first.
  const question = page.getByRole('dialog', { name: 'Discard what you typed earlier?' });
  await expect(question.getByRole('button', { name: 'Keep' })).toBeVisible();
  await question.getByRole('button', { name: 'Discard' }).click();
  await expect(question).toHaveCount(0);
}

test('a receipt typed, the page reloaded, the package scanned again: the counts are back; "Discard" empties them', async ({
  cameraPage,
  reference,
}) => {
  const { page, app } = await receiptTyped(cameraPage, reference);

  // The reload drops the page's memory but not localStorage, so the counts can come back only from
  // what was stored.
  await page.reload();
  await app.Home.tile('receive').click();
  await app.PackageReceive.shown();
  const restored = app.PackageReceive.root.getByTestId('restored-line');
  await expect(restored).toContainText('Restored what you typed earlier.');
  for (const [index, fields] of COUNTS.entries()) {
    for (const [field, text] of Object.entries(fields))
      await expect(app.PackageReceive.item(index, field as keyof (typeof COUNTS)[0])).toHaveValue(text);
  }
  await snap(page, 'package-receive-restored');

  // "Keep" leaves everything as it was.
  await restored.getByRole('button', { name: 'Discard' }).click();
  await snap(page, 'package-receive-discard-question');
  await page
    .getByRole('dialog', { name: 'Discard what you typed earlier?' })
    .getByRole('button', { name: 'Keep' })
    .click();
  await expect(restored).toBeVisible();
  await expect(app.PackageReceive.item(0, 'rejection_reason')).not.toHaveValue('');

  await restored.getByRole('button', { name: 'Discard' }).click();
  await discardConfirmed(page);
  await expect(restored).toHaveCount(0);
  await expect(app.PackageReceive.item(0, 'received_qty')).toHaveValue('');
  await expect(app.PackageReceive.item(0, 'rejection_reason')).toHaveValue('');
  expect(await draftOf(page, 'PackageReceive')).toBe('');
});

test('packing measures typed, the page reloaded: they are back in the dialog; "Discard" empties them', async ({
  cameraPage,
  reference,
}) => {
  const page = await cameraPage('PK1001');
  const { Home, PackageDetails } = screens(page);
  await openApp(page, { backend: reference, user: 'employee' });
  await Home.tile('scanPackage').click();
  await PackageDetails.shown();
  await PackageDetails.packed.click();
  await PackageDetails.weight.fill('12.5');
  await PackageDetails.length.fill('0.6');
  await kept(page, 'PackageDetails', '0.6');

  await page.reload();
  await Home.tile('scanPackage').click();
  await PackageDetails.shown();
  await PackageDetails.packed.click();
  // The line sits inside the packing dialog, so it is looked for only after the dialog has been
  // opened again.
  const restored = PackageDetails.packingDialog.getByTestId('restored-line');
  await expect(restored).toContainText('Restored what you typed earlier.');
  await expect(PackageDetails.weight).toHaveValue('12.5');
  await expect(PackageDetails.length).toHaveValue('0.6');
  // Height was never typed, so restoring the other two must leave it blank.
  await expect(PackageDetails.height).toHaveValue('');
  await snap(page, 'packing-dialog-restored');

  await restored.getByRole('button', { name: 'Discard' }).click();
  await discardConfirmed(page);
  await expect(restored).toHaveCount(0);
  await expect(PackageDetails.weight).toHaveValue('');
  await expect(PackageDetails.length).toHaveValue('');
  expect(await draftOf(page, 'PackageDetails')).toBe('');
});

test('a sale with a scanned battery, the page reloaded: buyer, battery, remark and charger are back', async ({
  cameraPage,
  reference,
}) => {
  const page = await cameraPage('VH2001');
  const { Home, VehicleDetails, SellVehicle: sale } = screens(page);
  await openApp(page, { backend: reference, user: 'employee' });
  await Home.tile('vehicle').click();
  await VehicleDetails.shown();
  await expect(VehicleDetails.root.getByText('Barcode : VH2001')).toBeVisible();
  // The camera has to show the battery before the sale's scanner opens; until here it showed the
  // vehicle.
  await showOnCamera(page, 'BT3002');
  await VehicleDetails.sell.click();
  await sale.shown();
  await sale.dealerField.click();
  await sale.dealerChooser.getByText('Abc Motors').click();
  // Waiting for the look-up's reply makes sure the scan was read before the form is checked.
  const lookup = page.waitForResponse((r) => r.url().endsWith(`${API}battery/BT3002`));
  await sale.scanBattery.click();
  await lookup;
  await expect(sale.root.getByText('Barcode: BT3002')).toBeVisible();
  // The double quotes test that a remark comes through storage unchanged.
  await sale.batteryRemark(0).fill('seal "new"');
  await sale.chargerNumber.fill('CH-77');
  await kept(page, 'SellVehicle', 'CH-77');

  await page.reload();
  // The camera was last set to the battery, so the vehicle's code is put back before its tile
  // opens the scanner.
  await showOnCamera(page, 'VH2001');
  await Home.tile('vehicle').click();
  await VehicleDetails.shown();
  await VehicleDetails.sell.click();
  await sale.shown();
  const restored = sale.root.getByTestId('restored-line');
  await expect(restored).toContainText('Restored what you typed earlier.');
  await expect(sale.dealerField).toContainText('Abc Motors');
  await expect(sale.root.getByText('Barcode: BT3002')).toBeVisible();
  await expect(sale.batteryRemark(0)).toHaveValue('seal "new"');
  await expect(sale.chargerNumber).toHaveValue('CH-77');
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
  await snap(page, 'sell-vehicle-restored');

  await restored.getByRole('button', { name: 'Discard' }).click();
  await discardConfirmed(page);
  await expect(restored).toHaveCount(0);
  // The chooser's own prompt is back, which shows that the buyer was cleared along with the typed
  // fields.
  await expect(sale.dealerField).toContainText('-- SELECT DEALER --');
  await expect(sale.root.getByText('Barcode: BT3002')).toHaveCount(0);
  await expect(sale.chargerNumber).toHaveValue('');
  expect(await draftOf(page, 'SellVehicle')).toBe('');
});

test('another person signed in on the phone sees no draft, and the draft is gone', async ({
  cameraPage,
  reference,
}) => {
  const { page, app } = await receiptTyped(cameraPage, reference);

  await app.PackageReceive.back.click();
  await app.Home.signOut.click();
  // What was typed stays on this computer for its person: signed out all the same.
  await page.getByTestId('dialog').getByRole('button', { name: 'Sign out anyway' }).click();
  await app.UserType.choose('Vendor/Dealer');
  await app.Login.shown();
  // The sign-in form takes no key presses under the overlay, so typing waits until it has gone.
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
  await app.Login.signIn(DEMO_EMAILS.vendor, DEMO_PASSWORD);
  await app.Home.shown();
  // Checked before the receipt is opened again, so it is the change of person that emptied the
  // draft, not the form.
  await expect.poll(() => draftOf(page, 'PackageReceive')).toBe('');

  await app.Home.tile('receive').click();
  await app.PackageReceive.shown();
  // The loaded status comes first: on a form still loading, the two checks for nothing restored
  // would pass without proving anything.
  await expect(app.PackageReceive.root.getByText('Status : SHIPPED')).toBeVisible();
  await expect(app.PackageReceive.root.getByTestId('restored-line')).toHaveCount(0);
  await expect(app.PackageReceive.item(0, 'received_qty')).toHaveValue('');
});
