import type { Page } from '@playwright/test';

import { expect, openApp, type ReferenceService } from './harness';
import { screens } from './pages';
import type { ItemCount } from './pages/PackageReceivePage';

type Screens = ReturnType<typeof screens>;

/** The employee signed in on a page whose camera shows `barcode`; the app's screens in it. */
export async function signedIn(
  cameraPage: (barcode: string) => Promise<Page>,
  reference: ReferenceService,
  barcode = 'PK1003',
) {
  const page = await cameraPage(barcode);
  const app = screens(page);
  await openApp(page, { backend: reference, user: 'employee' });
  return { page, app };
}

/** Two lines of a receipt's counts, the first with a reason. */
export const RECEIPT_COUNTS = [
  { received_qty: '8', damaged_qty: '1', rejected_qty: '1', rejection_reason: 'torn box' },
  { received_qty: '5', damaged_qty: '0', rejected_qty: '0' },
] as const;

type Counts = readonly Partial<Record<ItemCount, string>>[];

/** Every count of `counts` typed into its line of the receipt on screen. */
async function fillCounts(app: Screens, counts: Counts = RECEIPT_COUNTS) {
  for (const [index, fields] of counts.entries())
    for (const [field, text] of Object.entries(fields))
      await app.PackageReceive.item(index, field as ItemCount).fill(text!);
}

/** From Home to the receipt of the code on the camera, its counts typed. */
export async function typeReceipt(app: Screens, counts: Counts = RECEIPT_COUNTS) {
  await app.Home.tile('receive').click();
  await app.PackageReceive.shown();
  await fillCounts(app, counts);
}

/** From Home (or the scanner already open) to the sale of VH2001, its code typed in; the dealer list has come. */
export async function toSale(page: Page, fromHome = true) {
  const { Home, Barcodescanner, VehicleDetails, SellVehicle } = screens(page);
  if (fromHome) await Home.tile('vehicle').click();
  await Barcodescanner.enter('VH2001');
  await Barcodescanner.open.click();
  await VehicleDetails.shown();
  await page.getByText('SELL', { exact: true }).click();
  await SellVehicle.shown();
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
}
