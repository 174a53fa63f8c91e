/** A vehicle, its specification and its fitted battery, as the lookup gives them. */
export const VEHICLE = {
  vehicle_id: 42,
  created_on: '2026-12-12 17:05:00',
  barcode: 'VH2001',
  barcode_img: '~/Images/barcodes/VH2001.png',
  model_name: 'Karvo Swift',
  model_code: 'KS-48',
  vehicle_type: 'Scooter',
  colorname: 'Pearl White',
  vehicle_status: 'READY FOR SALE',
  wname: 'Main Warehouse',
  wcode: 'WH01',
  remark: 'Pre-delivery inspection done',
};

/**
 * The second item's empty remark gives a row whose label has no text after it.
 */
export const SPEC = [
  {
    itemname: 'Controller',
    itemno: 'CTRL-48V',
    specification: '48V 30A sine-wave',
    remark: 'firmware 2.4',
    itemimage: '~/Images/items/CTRL-48V.png',
  },
  {
    itemname: 'Motor',
    itemno: 'MTR-250',
    specification: '250W BLDC, rear',
    remark: '',
    itemimage: '~/Images/items/MTR-250.png',
  },
];

export const ATTACHED = [
  { serial_no: 'SP48-2610-0417', barcode: 'BT3003', remark: 'Fitted at assembly', added_by: 'Ravi Kumar' },
];

/**
 * Each argument replaces one of the three lists, and unknown lets a test put something there that
 * is no list. An argument of undefined brings the default back, so a test that wants a field
 * emptied has to pass null or an empty list.
 */
export function vehicleReply(vehicles: unknown[] = [VEHICLE], spec: unknown = SPEC, batteries: unknown = ATTACHED) {
  return {
    status: 'success',
    msg: 'Vehicle found',
    data: { vehicle_details: vehicles, vehicle_spec: spec, vehicle_battery: batteries },
  };
}

/**
 * The id runs through the other fields: battery(301) has the barcode BT301 and the serial number
 * VC48-301. The overrides are spread last and win, null included, but nothing is derived from
 * them: another battery_id given there leaves the barcode built from id.
 */
export function battery(id: number | string, overrides: Record<string, unknown> = {}) {
  return {
    battery_id: id,
    barcode: `BT${id}`,
    barcode_img: `~/Images/barcodes/BT${id}.png`,
    serial_no: `VC48-${id}`,
    brand_name: 'Volt Cells',
    warranty: '3 years',
    capacity: '48V 30Ah',
    status: 'IN STOCK',
    dealername: 'Volt Cells Pvt Ltd',
    purchased_date: '2026-11-20',
    order_no: 'PO-2026-0481',
    invoice_ref: 'INV/VC/7731',
    remark: 'spare',
    test_remark: 'Capacity test passed, 30.4 Ah',
    ...overrides,
  };
}

/**
 * Oldest first, the order in which the screen's test expects the boxes.
 */
export const HISTORY = [
  { action: 'PURCHASED', msg: 'Received from Volt Cells Pvt Ltd', on_date: '2026-11-20 12:10:00' },
  { action: 'TESTED', msg: 'Capacity test passed, 30.4 Ah', on_date: '2026-11-22 15:30:00' },
];

/**
 * The battery comes as a list of one, although a lookup names a single battery.
 */
export function batteryReply(b: object = battery(301), history: unknown = HISTORY) {
  return { status: 'success', msg: 'Battery found', data: { battery_details: [b], tracking_data: history } };
}

/**
 * The search tests rest on these names: "ab" is found in the first two whatever the case, "abc" in
 * the first alone, "a" in all three.
 */
export const DEALERS = [
  { dealerid: 5, dealername: 'Abc Motors', type: 'DEALER' },
  { dealerid: 6, dealername: 'CRAB Autos', type: 'DEALER' },
  { dealerid: 7, dealername: 'Acme EV Dealers', type: 'DEALER' },
];

/**
 * No id here occurs among the dealers, so the id in a sent sale tells which list the buyer came
 * from.
 */
export const CUSTOMERS = [
  { dealerid: 11, dealername: 'Meera Nair', type: 'CUSTOMER' },
  { dealerid: 12, dealername: 'Arjun Das', type: 'CUSTOMER' },
];

/**
 * The employee's id is a number here, while the sale sends it as the text "17".
 */
export const SELLER = { name: 'Ravi Kumar', employeeid: 17, role: 'EMPLOYEE' };
