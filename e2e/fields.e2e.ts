/*
 * Checks that the labels above typed inputs stay readable on a narrow phone, at normal and at
 * doubled text size. Each test walks to a form on the reference service, fills its fields, and
 * then has labelFaults measure the labels inside the page. An empty list is a pass; otherwise the
 * failure shows which label broke and how. The receipt and sale tests also check which keyboard
 * some of the fields ask for.
 */
import type { Page } from '@playwright/test';

import { expect, openApp, snap, test } from './harness';
import { toSale } from './journeys';
import { doubleText } from './largeText';
import { screens } from './pages';

/** Each field's label above it, as "label: fault", when it is cut, off the screen or not the placeholder. */
function labelFaults(page: Page): Promise<string[]> {
  // The callback runs in the browser, so it can use nothing from this module and hands back plain
  // strings.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid$="-label"]')).flatMap((label) => {
      // The input may sit inside a wrapper after the label or be the next sibling itself, so both
      // shapes are tried.
      const input = label.nextElementSibling?.querySelector('input') ?? label.nextElementSibling;
      const text = label.textContent?.trim() ?? '';
      const el = label as HTMLElement;
      const r = el.getBoundingClientRect();
      const faults: string[] = [];
      if (!(input instanceof HTMLInputElement)) return [`${text}: no input beneath`];
      // Compared only once something is typed, when the placeholder itself is no longer visible
      // and the label has to stand in for it.
      if (input.value && text !== input.placeholder) faults.push(`${text}: not "${input.placeholder}"`);
      // One pixel of slack absorbs rounding: content 101 wide in a box of 100 passes, 102 is
      // reported as cut.
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) faults.push(`${text}: cut`);
      if (r.right > document.documentElement.clientWidth + 1) faults.push(`${text}: off the side`);
      return faults;
    }),
  );
}

// Each pair becomes its own test. The flag turns on the doubled text and also adds "-large" to the
// screenshot name, so the two runs do not overwrite each other's picture.
for (const [name, large] of [
  ['at a phone size', false],
  ['at twice the text size', true],
] as const) {
  test(`a receipt's typed counts keep their names above them, ${name}`, async ({ page, reference }) => {
    await page.setViewportSize({ width: 360, height: 800 });
    if (large) await doubleText(page);
    await page.context().grantPermissions(['camera']);
    await openApp(page, { backend: reference, user: 'employee' });
    const { Home, Barcodescanner, PackageReceive } = screens(page);
    await Home.tile('receive').click();
    await Barcodescanner.enter('PK1003');
    await Barcodescanner.open.click();
    await PackageReceive.shown();
    // The keys are the field names that item() takes, so the loop below can fill each input from
    // its own entry.
    const counts = { received_qty: '8', damaged_qty: '1', rejected_qty: '1', rejection_reason: 'torn box' };
    for (const [field, text] of Object.entries(counts))
      await PackageReceive.item(0, field as keyof typeof counts).fill(text);
    // Counts open the number pad; the reason the letters.
    await expect(PackageReceive.item(0, 'received_qty')).toHaveAttribute('inputmode', 'numeric');
    // Negating "one or more characters" passes when the attribute is absent or empty, which leaves
    // the ordinary keyboard.
    await expect(PackageReceive.item(0, 'rejection_reason')).not.toHaveAttribute('inputmode', /.+/);
    // The test id is built from the label: "Received Qty" becomes "item-0-received_qty-label".
    // Waiting for these also matters to labelFaults, which looks once and would return an empty
    // list if no labels were there yet.
    for (const label of ['Received Qty', 'Damaged Qty', 'Rejected Qty', 'Rejection Reason'])
      await expect(
        PackageReceive.root.getByTestId(`item-0-${label.replace(/ /g, '_').toLowerCase()}-label`),
      ).toBeAttached();
    expect(await labelFaults(page)).toEqual([]);
    await PackageReceive.item(0, 'rejection_reason').scrollIntoViewIfNeeded();
    await snap(page, `receive-labels${large ? '-large' : ''}`);
  });
}

for (const [name, large] of [
  ['at a phone size', false],
  ['at twice the text size', true],
] as const) {
  test(`a sale's typed inputs keep their names above them, ${name}`, async ({ page, reference }) => {
    await page.setViewportSize({ width: 360, height: 800 });
    if (large) await doubleText(page);
    await page.context().grantPermissions(['camera']);
    await openApp(page, { backend: reference, user: 'employee' });
    await toSale(page);
    const { SellVehicle } = screens(page);
    await SellVehicle.scanBattery.click();
    await SellVehicle.batteryScanWindow.getByRole('button', { name: 'Type the code' }).click();
    await SellVehicle.batteryScanWindow.getByLabel('Barcode').fill('BT3002');
    await page.keyboard.press('Enter');
    // The scan window has to be gone before the form behind it is filled.
    await expect(SellVehicle.batteryScanWindow).toHaveCount(0);
    await SellVehicle.batteryRemark(0).fill('scratched');
    await SellVehicle.chargerNumber.fill('CH-77');
    // The battery row has a remark of its own, so the last exact match in page order is the one
    // wanted here.
    await SellVehicle.root.getByPlaceholder('Remark', { exact: true }).last().fill('paid in full');
    // The charger number and remarks keep the letter keyboard.
    await expect(SellVehicle.chargerNumber).not.toHaveAttribute('inputmode', /.+/);
    expect(await labelFaults(page)).toEqual([]);
    await SellVehicle.chargerNumber.scrollIntoViewIfNeeded();
    await snap(page, `sale-labels${large ? '-large' : ''}`);
  });
}
