import { expect, openApp, showOnCamera, snap, test } from './harness';

const API = '/KarvoEvehicle_API/api/';

test('VH2001 sold to a dealer with BT3002 scanned in twice and listed once; the sale is stored', async ({
  cameraPage,
  reference,
}) => {
  const page = await cameraPage('VH2001');
  const lookups: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(`${API}store_vehicle_details`)) lookups.push(r.url());
  });
  await openApp(page, { backend: reference, user: 'employee' });
  await page.getByTestId('tile-vehicle').click();
  await expect(page.getByTestId('screen-VehicleDetails')).toBeVisible();
  await expect(page.getByText('Barcode : VH2001')).toBeVisible();
  await expect(page.getByText('Wharehouse :  Main Warehouse (WH01)')).toBeVisible();
  await expect(page.getByText('Serial No : SP48-2610-0417')).toBeVisible();
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
  await snap(page, 'vehicle-details');

  // The next camera to start, the sale's own, sees the battery's label.
  await showOnCamera(page, 'BT3002');
  await page.getByText('SELL', { exact: true }).click();
  const sale = page.getByTestId('screen-SellVehicle');
  await expect(sale).toBeVisible();
  await expect(sale.getByText('Model Name : Karvo Swift')).toBeVisible();

  // Back to the vehicle and forth again: the same record, no second lookup.
  await sale.getByLabel('Back').click();
  await expect(page.getByTestId('screen-VehicleDetails')).toBeVisible();
  await expect(page.getByText('Barcode : VH2001')).toBeVisible();
  expect(lookups).toHaveLength(1);
  await page.getByText('SELL', { exact: true }).click();
  await expect(sale).toBeVisible();
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
  await expect(page.getByTestId('dealer-field')).toContainText('-- SELECT DEALER --');
  await snap(page, 'sell-vehicle');

  await page.getByTestId('dealer-field').click();
  const chooser = page.getByTestId('dealer-chooser');
  await chooser.getByPlaceholder('Search Dealer').fill('ab');
  await expect(chooser.getByTestId('dealer-row')).toHaveText(['Abc Motors', 'CRAB Autos']);
  await snap(page, 'dealer-chooser');
  await chooser.getByText('Abc Motors').click();
  await expect(chooser).toHaveCount(0);
  await expect(page.getByTestId('dealer-field')).toContainText('Abc Motors');

  for (const round of [1, 2]) {
    const lookup = page.waitForResponse((r) => r.url().endsWith(`${API}battery/BT3002`));
    await page.getByText('Scan & Add Battery').click();
    if (round === 1) {
      await expect(page.getByTestId('battery-scan-window')).toBeVisible();
      await snap(page, 'battery-scan-window');
    }
    await lookup;
    await expect(page.getByTestId('battery-scan-window')).toHaveCount(0);
    await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
  }
  await expect(sale.getByText(/^Barcode: /)).toHaveText(['Barcode: BT3002']);
  await expect(sale.getByText('Serial Number : VC48-2611-0002')).toBeVisible();

  await page.getByTestId('battery-0-remark').fill('seal "new"');
  await page.getByPlaceholder('Charger Number').fill('CH-77');
  await snap(page, 'sell-vehicle-filled');
  const reply = page.waitForResponse((r) => r.url().endsWith(`${API}battery/add_to_vehicle`));
  await page.getByText('SELL NOW').click();
  const response = await reply;
  expect((response.request().postDataJSON() as { myjson: string }).myjson).toBe(
    '{"created_by":"17", "sold_to_dealer":"5", "vehicle_id":"42", "charger_number":"CH-77", "remark":"","battery_list":[{"battery_id":"302","remark":"seal \\"new\\""}]}',
  );
  const { status, msg } = (await response.json()) as { status: string; msg: string };
  expect(status).toBe('success');
  await expect(page.getByTestId('screen-Home')).toBeVisible();
  await expect(page.getByTestId('dialog')).toContainText(msg);
  await snap(page, 'vehicle-sold');
  await expect(sale).toHaveCount(0);
  await expect(page.getByTestId('screen-VehicleDetails')).toHaveCount(0);
  await expect(page.getByTestId('screen-Barcodescanner')).toHaveCount(0);

  const stored = (await fetch(`${reference.origin}${API}store_vehicle_details`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ barcode: 'VH2001' }),
  }).then((r) => r.json())) as {
    data: { vehicle_details: { vehicle_status: string }[]; vehicle_battery: { barcode: string; remark: string }[] };
  };
  expect(stored.data.vehicle_details[0].vehicle_status).toBe('SOLD');
  expect(stored.data.vehicle_battery).toContainEqual(
    expect.objectContaining({ barcode: 'BT3002', remark: 'seal "new"' }),
  );
});

test('BT3001 from "Battery Details": the battery and its history', async ({ cameraPage, reference }) => {
  const page = await cameraPage('BT3001');
  await openApp(page, { backend: reference, user: 'employee' });
  await page.getByTestId('tile-battery').click();
  await expect(page.getByTestId('screen-BatteryDetails')).toBeVisible();
  await expect(page.getByText('Barcode : BT3001')).toBeVisible();
  await expect(page.getByText('Vendor Name : Volt Cells Pvt Ltd')).toBeVisible();
  await expect(page.getByText('Battery History')).toBeVisible();
  await expect(page.getByText(/^Action : \S/)).toHaveText(['Action : PURCHASED', 'Action : TESTED']);
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
  await snap(page, 'battery-details');
  await page.getByLabel('Back').click();
  await expect(page.getByTestId('screen-Home')).toBeVisible();
  await expect(page.getByTestId('screen-BatteryDetails')).toHaveCount(0);
});
