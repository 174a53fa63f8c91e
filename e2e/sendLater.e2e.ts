// Work through a dead zone: a write that gets no answer is put aside with "Send later" from its failure
// dialog, and reaches the reference service by itself, once, when the network is back.
import type { Page } from '@playwright/test';

import { endpoints } from '../contract/endpoints';
import { DEMO_EMAILS, DEMO_PASSWORD, expect, openApp, type ReferenceService, snap, test } from './harness';
import { doubleText } from './largeText';
import { screens } from './pages';
import type { ItemCount } from './pages/PackageReceivePage';
import { networkBack, watchWrites } from './writes';

/**
 * The paths whose requests are watched and can be cut off. Other requests, such as sign-in and
 * lookups, are not in this list.
 */
const WRITES = [endpoints.receivePackage.path, endpoints.shipPackage.path, endpoints.sellVehicle.path];

/**
 * The code is typed by hand, so these tests need no camera picture. It returns without waiting for
 * the package to open, because the result differs: a receipt screen, package details or a dialog.
 */
async function scanned(page: Page, tile: 'receive' | 'scanPackage', code: string) {
  const { Home, Barcodescanner } = screens(page);
  await Home.tile(tile).click();
  await Barcodescanner.enter(code);
  await Barcodescanner.open.click();
}

/** Counts that add up, by package: PK1003 holds 10 and 5, PK1008 4 and 2. */
const COUNTS: Record<string, Partial<Record<ItemCount, string>>[]> = {
  PK1003: [
    { received_qty: '8', damaged_qty: '1', rejected_qty: '1', rejection_reason: 'torn box' },
    { received_qty: '5', damaged_qty: '0', rejected_qty: '0' },
  ],
  PK1008: [
    { received_qty: '4', damaged_qty: '0', rejected_qty: '0' },
    { received_qty: '2', damaged_qty: '0', rejected_qty: '0' },
  ],
};

/**
 * Several dialogs here are called "Alert". The one meant is picked by its "Send later" button,
 * which keeps it apart from a plain message in front of it or after it.
 */
const failureDialog = (page: Page) =>
  page.getByRole('dialog', { name: 'Alert' }).filter({ has: page.getByRole('button', { name: 'Send later' }) });

/** A receipt typed and sent; its failure dialog shows (the write may or may not have reached the service). */
async function receiptFails(page: Page, code: keyof typeof COUNTS) {
  // Works for both ways of failing: with state.down the write does not get out, with
  // state.cutAfterWrite it arrives and only its reply is lost. The screen looks the same either
  // way, so the caller sets the switch beforehand.
  const { PackageReceive } = screens(page);
  await scanned(page, 'receive', code);
  await PackageReceive.shown();
  // The status shows that the package's data has loaded; only then are there item fields to fill.
  await expect(PackageReceive.root.getByText('Status : SHIPPED')).toBeVisible();
  for (const [index, fields] of COUNTS[code].entries())
    for (const [field, text] of Object.entries(fields)) await PackageReceive.item(index, field as ItemCount).fill(text);
  await PackageReceive.received.click();
  const dialog = failureDialog(page);
  await expect(dialog).toContainText('Please check your internet connection');
  // Text and order are both compared, so an added, missing or moved button fails here.
  await expect(dialog.getByRole('button')).toHaveText(['Retry', 'Back', 'Send later']);
  return dialog;
}

/** "Send later" on the failure dialog in front: the app goes on from Home. */
async function sendLater(page: Page) {
  await failureDialog(page).getByRole('button', { name: 'Send later' }).click();
  await screens(page).Home.shown();
}

async function signIn(page: Page, reference: ReferenceService) {
  await page.context().grantPermissions(['camera']);
  await openApp(page, { backend: reference, user: 'employee' });
  // Set up after openApp, because the route registered last is asked first in Playwright;
  // otherwise the app's own routing would take the writes. Nothing is cut off yet: each test turns
  // that on when it needs it.
  const watched = await watchWrites(page, reference, { paths: WRITES });
  await screens(page).Home.shown();
  return watched;
}

// The same screen is used twice, so the second receipt must neither overwrite the first entry nor
// reuse its key.
test('two receipts with no network: both arrive once each, in order, under their keys, once it is back', async ({
  page,
  reference,
}) => {
  const { tried, reached, state } = await signIn(page, reference);
  const { Home } = screens(page);
  state.down = true;
  await receiptFails(page, 'PK1003');
  await snap(page, 'send-later-dialog');
  // The latest attempt is the one that has just failed. It is in tried but not in reached, which
  // holds what got through to the service.
  const first = tried.at(-1)!;
  await sendLater(page);
  await expect(Home.outboxLine).toHaveAccessibleName('1 waiting to be sent');
  await receiptFails(page, 'PK1008');
  const second = tried.at(-1)!;
  await sendLater(page);
  await expect(Home.outboxLine).toHaveAccessibleName('2 waiting to be sent');
  await snap(page, 'send-later-home');
  expect(first.key).not.toBe(second.key);

  // Reachable first, then the signal that the network is back: in the other order the outbox's try
  // could still be cut off.
  state.down = false;
  await networkBack(page);
  await expect(Home.outboxLine).toHaveCount(0);
  // Exactly two arrivals, in the order the receipts were put aside. The line on Home has gone by
  // now, so nothing is left to send and the list can be compared once.
  expect(reached.map((r) => [r.path, r.key])).toEqual([
    ['package_receive', first.key],
    ['package_receive', second.key],
  ]);
  // Every try went under its write's own key.
  expect(new Set(tried.map((t) => t.key))).toEqual(new Set([first.key, second.key]));
  await expect.poll(() => page.evaluate(() => localStorage.getItem('draft.PackageReceive'))).toBe('');
  // The service has it: the package is received.
  await scanned(page, 'receive', 'PK1003');
  // Asked of the service and not of the outbox: scanning the package again must find it received.
  await expect(page.getByTestId('dialog')).toContainText('Package is already received');
});

test('the reply cut off after the service wrote it: the outbox sends it again under its key, the replay answers', async ({
  page,
  reference,
}) => {
  const { reached, state } = await signIn(page, reference);
  const { Home } = screens(page);
  // The service writes the receipt, but the phone sees only a failed send and offers the same
  // dialog as with no network.
  state.cutAfterWrite = true;
  await receiptFails(page, 'PK1003');
  // Cut off before "Send later", so a try made straight away cannot get through. The entry can
  // then be seen waiting before the network returns.
  state.down = true;
  await sendLater(page);
  await expect(Home.outboxLine).toHaveAccessibleName('1 waiting to be sent');
  state.down = false;
  await networkBack(page);
  await expect(Home.outboxLine).toHaveCount(0);
  // The first arrival did the work, the second was answered by replay. With the equal keys checked
  // below, this shows that the receipt was written once though it was sent twice.
  expect(reached.map((r) => [r.path, r.replayed])).toEqual([
    ['package_receive', undefined],
    ['package_receive', 'true'],
  ]);
  expect(reached[1].key).toBe(reached[0].key);
});

// Covers the whole way of a refused write: put aside, refused by the service, reopened from the
// outbox, corrected and sent again.
test('a refusal shows "1 refused"; the entry opens the packing with what was typed, and its next send is a new write', async ({
  page,
  reference,
}) => {
  const { tried, reached, state } = await signIn(page, reference);
  const { Home, Outbox, PackageDetails } = screens(page);
  await scanned(page, 'scanPackage', 'PK1001');
  await PackageDetails.shown();
  await PackageDetails.packed.click();
  // The service will not take a weight that is no number.
  for (const [field, text] of [
    [PackageDetails.weight, 'four'],
    [PackageDetails.length, '0.6'],
    [PackageDetails.breadth, '0.4'],
    [PackageDetails.height, '0.5'],
  ] as const)
    await field.fill(text);
  state.down = true;
  await PackageDetails.done.click();
  // The packing shows a plain message first, and the dialog with "Send later" only after its "OK".
  const alert = page.getByTestId('dialog').filter({ hasText: 'Failed to fetch' });
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(failureDialog(page)).toContainText('Please check your Internet Connection.');
  // Kept to compare twice: the outbox must send under this key, and the corrected packing must
  // not.
  const put = tried.at(-1)!;
  await sendLater(page);

  state.down = false;
  await networkBack(page);
  await expect(Home.outboxLine).toHaveAccessibleName('1 refused');
  await snap(page, 'send-later-refused');
  // One arrival, under the key of the failed send: the refusal counts as an answer.
  expect(reached.map((r) => [r.path, r.key])).toEqual([['packageship', put.key]]);
  await Home.outboxLine.click();
  await Outbox.shown();
  await expect(Outbox.entry('Packing of PK1001')).toContainText('Refused: ');
  await Outbox.root.getByRole('button', { name: 'Open Packing of PK1001' }).click();
  await PackageDetails.shown();
  // Opening the entry leads to the package's details, not straight into the packing dialog. The
  // typed measurements come back when that dialog is opened again.
  await PackageDetails.packed.click();
  await expect(PackageDetails.packingDialog.getByTestId('restored-line')).toBeVisible();
  await expect(PackageDetails.weight).toHaveValue('four');
  await expect(PackageDetails.height).toHaveValue('0.5');

  await PackageDetails.weight.fill('4');
  const reply = page.waitForResponse((r) => r.url().endsWith(`/${endpoints.shipPackage.path}`));
  await PackageDetails.done.click();
  expect(((await (await reply).json()) as { status: string }).status).toBe('success');
  expect(reached.map((r) => r.path)).toEqual(['packageship', 'packageship']);
  // A new key is needed because the body has changed: under the old one the service could take it
  // for a repeat of the refused write.
  expect(reached[1].key).not.toBe(put.key);
});

// No networkBack here: the service is reachable again before the reload, and the app's own start
// has to send what was stored.
test('a reload right after "Send later" still sends it', async ({ page, reference }) => {
  const { reached, state } = await signIn(page, reference);
  const { Home } = screens(page);
  state.down = true;
  await receiptFails(page, 'PK1003');
  await sendLater(page);
  state.down = false;
  await page.reload();
  await Home.shown();
  await expect.poll(() => reached.map((r) => r.path)).toEqual(['package_receive']);
  await expect(Home.outboxLine).toHaveCount(0);
});

test('another person signed in on the phone sees none of it and sends none of it', async ({ page, reference }) => {
  const { tried, state } = await signIn(page, reference);
  const app = screens(page);
  state.down = true;
  await receiptFails(page, 'PK1003');
  await sendLater(page);
  await expect(app.Home.outboxLine).toHaveAccessibleName('1 waiting to be sent');
  // Remembers how many tries the employee has made so far, so that the check at the end looks only
  // at those after the sign-out.
  const attempts = tried.length;

  await app.Home.signOut.click();
  // What was typed stays on this computer for its person: signed out all the same.
  await page.getByTestId('dialog').getByRole('button', { name: 'Sign out anyway' }).click();
  await app.UserType.choose('Vendor/Dealer');
  await app.Login.shown();
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
  // The service stays cut off until the employee is signed out and the busy overlay is gone.
  // Lifted earlier, the write could still go out in the employee's own name.
  state.down = false;
  await app.Login.signIn(DEMO_EMAILS.vendor, DEMO_PASSWORD);
  await app.Home.shown();
  await expect(app.Home.tile('profile')).toBeVisible();
  await networkBack(page);
  await app.Home.tile('profile').click();
  // Opening the profile gives the vendor's session something ordinary to do after the network's
  // return, so a wrongly sent write would have had its chance to show.
  await expect(page.getByTestId('screen-Profile')).toBeVisible();
  await page.goBack();
  await app.Home.shown();
  await expect(app.Home.outboxLine).toHaveCount(0);
  // Looks at tried and not at reached: for the vendor not even an attempt may be made, whether or
  // not it would have got through.
  expect(tried.slice(attempts)).toEqual([]);
  // The receipt is still stored after the sign-out and the other person's sign-in, so it is not
  // lost to the employee.
  expect(await page.evaluate(() => localStorage.getItem('outbox'))).toContain('Receipt of PK1003');
});

test.describe('the receipt\'s failure dialog with "Send later", as it looks', () => {
  for (const [name, size, large] of [
    ['phone', { width: 360, height: 800 }, false],
    ['landscape', { width: 800, height: 360 }, false],
    ['doubled text', { width: 360, height: 800 }, true],
  ] as const)
    test(`${name}: its three buttons on screen`, async ({ page, reference }) => {
      await page.setViewportSize(size);
      // Set before the app opens, so the first drawing already has the large text.
      if (large) await doubleText(page);
      const { state } = await signIn(page, reference);
      state.down = true;
      const dialog = await receiptFails(page, 'PK1003');
      // all() does not wait for buttons to appear. That is fine here because receiptFails has
      // already seen the three of them.
      for (const button of await dialog.getByRole('button').all()) await expect(button).toBeInViewport();
      await snap(page, `send-later-${name.replace(' ', '-')}`);
    });
});

// The sale is resent by hand from its dialog and not through the outbox, and must keep its key in
// the same way.
test('a sale whose reply was lost after the service sold it: "Retry" gets the kept answer, and it is sold once', async ({
  page,
  reference,
}) => {
  const { reached, state } = await signIn(page, reference);
  const { Home, Barcodescanner, VehicleDetails, SellVehicle: sale } = screens(page);
  await Home.tile('vehicle').click();
  await Barcodescanner.enter('VH2001');
  await Barcodescanner.open.click();
  await VehicleDetails.shown();
  await VehicleDetails.sell.click();
  await sale.shown();
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
  await sale.dealerField.click();
  await sale.dealerChooser.getByText('Abc Motors').click();
  await sale.chargerNumber.fill('CH-12');
  // Set just before the sale goes out, so it is the sale's reply that gets lost.
  state.cutAfterWrite = true;
  await sale.sellNow.click();
  const dialog = page.getByRole('dialog', { name: 'Alert' });
  await expect(dialog).toContainText('Failed to fetch');
  await expect(dialog.getByRole('button')).toHaveText(['Retry', 'OK', 'Send later']);
  // The sale's screen is still there behind the dialog, so "Retry" can send the same sale again.
  await sale.shown();
  await snap(page, 'sale-retry');
  await dialog.getByRole('button', { name: 'Retry' }).click();
  await Home.shown();
  await expect(page.getByTestId('dialog')).toContainText('VH2001');
  // cutAfterWrite is not switched off by the test, yet the retry is answered: the cut takes one
  // reply. The second arrival is a replay, so the vehicle is sold once.
  expect(reached.map((r) => [r.path, r.replayed])).toEqual([
    ['battery/add_to_vehicle', undefined],
    ['battery/add_to_vehicle', 'true'],
  ]);
  expect(reached[1].key).toBe(reached[0].key);
});
