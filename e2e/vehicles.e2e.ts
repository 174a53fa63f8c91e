/*
 * Drives the vehicle and battery screens in a browser whose fake camera shows a chosen barcode,
 * against the reference back end. A sale is followed from the scan to the request the page sends,
 * the reply it shows and the record the service then holds, once accepted and once refused. Stored
 * state is read by a direct call to the service under an employee's sign-in, so it doesn't rest on
 * what the page displays. Waits for a reply are set up before the click that causes it, and
 * pictures are taken once the busy overlay has gone.
 */
import { API_PREFIX as API, endpoints } from '../contract/endpoints';
import { DEMO_EMAILS, expect, openApp, showOnCamera, snap, test } from './harness';
import { doubleText } from './largeText';
import { screens } from './pages';

test('VH2001 sold to a dealer with BT3002 scanned in twice and listed once; the sale is stored', async ({
  cameraPage,
  reference,
}) => {
  const page = await cameraPage('VH2001');
  const { Home, Barcodescanner, VehicleDetails, SellVehicle: sale } = screens(page);
  // Collects vehicle lookups from before the app opens, so the first one is counted too.
  const lookups: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(`${API}${endpoints.vehicle.path}`)) lookups.push(r.url());
  });
  await openApp(page, { backend: reference, user: 'employee' });
  await Home.tile('vehicle').click();
  await VehicleDetails.shown();
  await expect(VehicleDetails.root.getByText('Barcode : VH2001')).toBeVisible();
  await expect(VehicleDetails.root.getByText('Wharehouse :  Main Warehouse (WH01)')).toBeVisible();
  await expect(VehicleDetails.root.getByText('Serial No : SP48-2610-0417')).toBeVisible();
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
  await snap(page, 'vehicle-details');

  // The next camera to start, the sale's own, sees the battery's label.
  await showOnCamera(page, 'BT3002');
  await VehicleDetails.sell.click();
  await sale.shown();
  await expect(sale.root.getByText('Model Name : Karvo Swift')).toBeVisible();

  // Back to the vehicle and forth again: the same record, no second lookup.
  await sale.back.click();
  await VehicleDetails.shown();
  await expect(VehicleDetails.root.getByText('Barcode : VH2001')).toBeVisible();
  // Exactly one: the lookup made by the scan. Going back and forth must reuse that record.
  expect(lookups).toHaveLength(1);
  await VehicleDetails.sell.click();
  await sale.shown();
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
  await expect(sale.dealerField).toContainText('-- SELECT DEALER --');
  await snap(page, 'sell-vehicle');

  await sale.dealerField.click();
  await sale.dealerSearch.fill('ab');
  // Typing "ab" finds "Abc Motors" at the start of the name and "CRAB Autos" in the middle, so
  // case and position don't matter. An array here demands exactly these rows in this order.
  await expect(sale.dealerRows).toHaveText(['Abc Motors', 'CRAB Autos']);
  await snap(page, 'dealer-chooser');
  await sale.dealerChooser.getByText('Abc Motors').click();
  await expect(sale.dealerChooser).toHaveCount(0);
  await expect(sale.dealerField).toContainText('Abc Motors');

  // Scans the same battery twice. Each round waits for the lookup, the closed window and the idle
  // page, so the second scan starts from a settled form.
  for (const round of [1, 2]) {
    const lookup = page.waitForResponse((r) => r.url().endsWith(`${API}battery/BT3002`));
    await sale.scanBattery.click();
    if (round === 1) {
      await expect(sale.batteryScanWindow).toBeVisible();
      await snap(page, 'battery-scan-window');
    }
    await lookup;
    await expect(sale.batteryScanWindow).toHaveCount(0);
    await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
  }
  // One line after two scans shows that the duplicate was not added. The pattern has no space
  // before the colon, unlike the vehicle's own "Barcode : VH2001", which it therefore leaves out.
  await expect(sale.root.getByText(/^Barcode: /)).toHaveText(['Barcode: BT3002']);
  await expect(sale.root.getByText('Serial Number : VC48-2611-0002')).toBeVisible();

  // The quotes are there to test escaping: the remark must come through the hand-over as text
  // inside JSON and be stored as typed.
  await sale.batteryRemark(0).fill('seal "new"');
  await sale.chargerNumber.fill('CH-77');
  await snap(page, 'sell-vehicle-filled');
  const reply = page.waitForResponse((r) => r.url().endsWith(`${API}${endpoints.sellVehicle.path}`));
  await sale.sellNow.click();
  const response = await reply;
  // myjson is itself a JSON text inside the JSON body, so it is compared character by character:
  // key order, the spaces after some commas and ids as strings all count. The typed seal "new"
  // appears in it as seal \"new\", whose backslashes are doubled again in this literal.
  expect((response.request().postDataJSON() as { myjson: string }).myjson).toBe(
    '{"created_by":"17", "sold_to_dealer":"5", "vehicle_id":"42", "charger_number":"CH-77", "remark":"","battery_list":[{"battery_id":"302","remark":"seal \\"new\\""}]}',
  );
  const { status, msg } = (await response.json()) as { status: string; msg: string };
  expect(status).toBe('success');
  await Home.shown();
  // The dialog is held against the message of this very reply, so the test doesn't depend on its
  // wording.
  await expect(page.getByTestId('dialog')).toContainText(msg);
  await snap(page, 'vehicle-sold');
  // Not just covered by Home: the sale, the vehicle and the scanner must all have left, so a
  // finished sale can't be returned to.
  await sale.gone();
  await VehicleDetails.gone();
  await Barcodescanner.gone();

  const { token } = await reference.signedIn(DEMO_EMAILS.employee);
  const stored = (await fetch(`${reference.origin}${API}store_vehicle_details`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ barcode: 'VH2001' }),
  }).then((r) => r.json())) as {
    data: { vehicle_details: { vehicle_status: string }[]; vehicle_battery: { barcode: string; remark: string }[] };
  };
  // Sold to a dealer, the vehicle stays with that dealer to sell on.
  expect(stored.data.vehicle_details[0].vehicle_status).toBe('WITH DEALER');
  // Other batteries may be on the vehicle as well; one entry must have this barcode and the remark
  // with its plain quotes, the escaping undone.
  expect(stored.data.vehicle_battery).toContainEqual(
    expect.objectContaining({ barcode: 'BT3002', remark: 'seal "new"' }),
  );
});

test('BT3001 from "Battery Details": the battery and its history', async ({ cameraPage, reference }) => {
  const page = await cameraPage('BT3001');
  const { Home, BatteryDetails } = screens(page);
  await openApp(page, { backend: reference, user: 'employee' });
  await Home.tile('battery').click();
  await BatteryDetails.shown();
  await expect(BatteryDetails.root.getByText('Barcode : BT3001')).toBeVisible();
  await expect(BatteryDetails.root.getByText('Vendor Name : Volt Cells Pvt Ltd')).toBeVisible();
  await expect(BatteryDetails.root.getByText('Battery History')).toBeVisible();
  // The pattern needs a character after the colon, so a line with an empty action doesn't match.
  // Exactly two actions must remain, purchase before test.
  await expect(BatteryDetails.root.getByText(/^Action : \S/)).toHaveText(['Action : PURCHASED', 'Action : TESTED']);
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
  await snap(page, 'battery-details');
  await BatteryDetails.back.click();
  await Home.shown();
  await BatteryDetails.gone();
});

// The same refusal at normal and at doubled text size. The suffix keeps the two titles apart, as
// Playwright rejects duplicate titles in a file.
for (const large of [false, true]) {
  test(`a dealer selling a vehicle it does not hold sees the service's refusal; nothing is sold${large ? ' (doubled text)' : ''}`, async ({
    cameraPage,
    reference,
  }) => {
    // VH2001 is the maker's: a dealer may look it up, but sells only what it holds.
    const page = await cameraPage('VH2001');
    await page.setViewportSize({ width: 360, height: 800 });
    if (large) await doubleText(page);
    const { Home, VehicleDetails, SellVehicle: sale } = screens(page);
    await openApp(page, { backend: reference, user: 'dealer' });
    await Home.tile('vehicle').click();
    await VehicleDetails.shown();
    await expect(VehicleDetails.root.getByText('Barcode : VH2001')).toBeVisible();
    await VehicleDetails.sell.click();
    await sale.shown();
    await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
    await page.getByRole('radio', { name: 'Customer' }).click();
    // Switching to "Customer" may fetch another list of buyers, so the field is opened only once
    // the page is idle.
    await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
    await sale.dealerField.click();
    // A dealer's buyers are its own customers.
    await expect(sale.dealerRows).toHaveText(['Meena Iyer', 'Rahul Verma']);
    await sale.dealerChooser.getByText('Meena Iyer').click();
    await sale.chargerNumber.fill('CH-9');
    const reply = page.waitForResponse((r) => r.url().endsWith(`${API}${endpoints.sellVehicle.path}`));
    await sale.sellNow.click();
    const response = await reply;
    // The refusal comes from the service: the page lets the dealer fill in and send the sale, and
    // the 403 decides.
    expect(response.status()).toBe(403);
    const { msg } = (await response.json()) as { msg: string };
    expect(msg).toMatch(/^Vehicle VH2001 is not yours to sell/);
    // A refused sale also ends on Home, with the service's reason in the dialog.
    await Home.shown();
    await expect(page.getByTestId('dialog')).toContainText(msg);
    await snap(page, large ? 'sale-refused-large-text' : 'sale-refused');

    const { token } = await reference.signedIn(DEMO_EMAILS.employee);
    const stored = (await fetch(`${reference.origin}${API}store_vehicle_details`, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ barcode: 'VH2001' }),
    }).then((r) => r.json())) as { data: { vehicle_details: { vehicle_status: string }[] } };
    // Still unsold. The first test sells this same VH2001, so this one needs a back end where that
    // sale has not taken place.
    expect(stored.data.vehicle_details[0].vehicle_status).toBe('READY FOR SALE');
  });
}
