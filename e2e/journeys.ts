import type { Page } from '@playwright/test';

import { expect } from './harness';
import { screens } from './pages';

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
