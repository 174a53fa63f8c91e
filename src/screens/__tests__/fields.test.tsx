/*
 * Renders the receipt, packing and vehicle sale screens over fake services and checks how their
 * text fields present themselves. Three openers each queue the replies, render a screen and wait
 * or press until the fields can be reached. FIELDS pairs a field with its opener, so every case
 * starts from a fresh screen and shares no typed text with another. The cases compare placeholder,
 * label, accessibility name and keyboard props, and the last test starts from a stored draft
 * instead of from typing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { CameraView } from 'expo-camera';

import { fakeServices } from '../../testing/fakeServices';
import { renderScreen } from '../../testing/renderScreen';
import { item, lookupReply, PACKAGE, STAFF } from '../packages/__fixtures__/packages';
import { PackageDetailsScreen } from '../packages/PackageDetailsScreen';
import { PackageReceiveScreen } from '../packages/PackageReceiveScreen';
import { battery, batteryReply, DEALERS, SELLER, VEHICLE } from '../vehicles/__fixtures__/vehicles';
import { SellVehicleScreen } from '../vehicles/SellVehicleScreen';

/**
 * The keyboard tests compare both props together, so a field that sets keyboardType but forgets
 * inputMode fails.
 */
const NUMBER_PAD = { keyboardType: 'number-pad', inputMode: 'numeric' };
const DECIMAL_PAD = { keyboardType: 'decimal-pad', inputMode: 'decimal' };
/**
 * Neither prop is set on a field for free text, which leaves the platform's default keyboard.
 * toEqual treats an undefined property and an absent one alike, so either form passes.
 */
const LETTERS = { keyboardType: undefined, inputMode: undefined };

/**
 * The unit ends up in the one item of the lookup's reply. It is typed unknown so that a case can
 * pass a value that is not text, such as 5.
 */
async function receipt(unit: unknown = 'pcs') {
  const services = fakeServices({ user: STAFF });
  services.http.reply('package', lookupReply(PACKAGE, [item({ unit })]));
  renderScreen('PackageReceive', PackageReceiveScreen, services, { barcode: 'PK1003' });
  await screen.findByTestId('item-0-received_qty');
}

/**
 * Returns straight after pressing PACKED, with no further wait, so the measure fields have to be
 * on screen as soon as the press has been handled. The status is overridden to CREATE for this.
 */
async function packing() {
  const services = fakeServices({ user: STAFF });
  services.http.reply('package', lookupReply({ ...PACKAGE, package_status: 'CREATE' }, [item()]));
  renderScreen('PackageDetails', PackageDetailsScreen, services, { barcode: 'PK1001' });
  fireEvent.press(await screen.findByText('PACKED'));
}

/**
 * Reaches a sale with one battery in it: the buyer list and the battery's lookup are both queued
 * first, because the screen asks for them at different moments.
 */
async function sale() {
  const services = fakeServices({ user: SELLER });
  services.http.reply('dealer?type=DEALER', { status: 'success', data: DEALERS });
  services.http.reply('battery/BT301', batteryReply(battery(301)));
  renderScreen('SellVehicle', SellVehicleScreen, services, { vehicle_details: VEHICLE });
  fireEvent.press(await screen.findByText('Scan & Add Battery'));
  const camera = screen.UNSAFE_getByType(CameraView);
  // No camera runs in a test, so its callback is called by hand with the shape of a scan result.
  // Unlike fireEvent, a direct call is not wrapped in act, and without it the state updates would
  // not be flushed.
  act(() => camera.props.onBarcodeScanned({ type: 'code128', data: 'BT301', cornerPoints: [], bounds: {} }));
  // The battery's row appears only after its lookup is answered, so its remark field has to be
  // awaited.
  await screen.findByTestId('battery-0-remark');
}

/**
 * Columns: screen name for the title only, testID, placeholder, expected keyboard props, opener.
 */
const FIELDS: [string, string, string, object, () => Promise<void>][] = [
  ['receipt', 'item-0-received_qty', 'Received Qty', NUMBER_PAD, receipt],
  ['receipt', 'item-0-damaged_qty', 'Damaged Qty', NUMBER_PAD, receipt],
  ['receipt', 'item-0-rejected_qty', 'Rejected Qty', NUMBER_PAD, receipt],
  ['receipt', 'item-0-rejection_reason', 'Rejection Reason', LETTERS, receipt],
  ['sale', 'charger-number', 'Charger Number', LETTERS, sale],
  ['sale', 'sale-remark', 'Remark', LETTERS, sale],
  ['sale', 'battery-0-remark', 'Remark', LETTERS, sale],
];

describe.each(FIELDS)('the %s field %s (%s)', (_screen, testID, placeholder, keyboard, open) => {
  test('keeps its placeholder, shows it above once typed into, named the same', async () => {
    await open();
    const input = screen.getByTestId(testID);
    // A function and not a stored element, so each check reads the label as last rendered. The
    // label is hidden from accessibility, and the option makes the query find it all the same.
    const label = () => screen.getByTestId(`${testID}-label`, { includeHiddenElements: true });
    expect(input.props.placeholder).toBe(placeholder);
    // Only the start has to match, so the name may go on after the placeholder. The replace
    // escapes parentheses, turning "(" into "\(", as they would otherwise form a group in the
    // pattern.
    expect(input.props.accessibilityLabel).toMatch(new RegExp(`^${placeholder.replace(/[()]/g, '\\$&')}`));
    // Empty: the label's line is held, with no words in it.
    expect(label().props.children).not.toBe(placeholder);
    // One character is enough to bring the label up, in number and letter fields alike; clearing
    // the text below has to take it away again.
    fireEvent.changeText(input, '9');
    expect(label().props.children).toBe(placeholder);
    // The input carries the name; the label is not read a second time.
    expect(label().props['aria-hidden']).toBe(true);
    fireEvent.changeText(input, '');
    expect(label().props.children).not.toBe(placeholder);
  });

  test('opens the keyboard for what it holds', async () => {
    await open();
    const { keyboardType, inputMode } = screen.getByTestId(testID).props;
    expect({ keyboardType, inputMode }).toEqual(keyboard);
  });
});

// Captioned always: its placeholders are too long to show whole at large text.
test.each([
  ['weight', 'Weight (in kg)'],
  ['height', 'Height (in meters)'],
  ['length', 'Length (in meters)'],
  ['breadth', 'Breadth (in meters)'],
])('the packing measure %s takes the decimal pad, its caption shown empty or typed into', async (field, caption) => {
  await packing();
  const input = screen.getByTestId(`packing-${field}`);
  const label = () => screen.getByTestId(`packing-${field}-label`, { includeHiddenElements: true });
  const { keyboardType, inputMode } = input.props;
  expect({ keyboardType, inputMode }).toEqual(DECIMAL_PAD);
  // Here the name is the caption with "Enter " before it, for example "Enter Weight (in kg)", and
  // it must match in full.
  expect(input.props.accessibilityLabel).toBe(`Enter ${caption}`);
  expect(label().props.children).toBe(caption);
  fireEvent.changeText(input, '0.5');
  expect(label().props.children).toBe(caption);
});

test.each([
  ['pcs', NUMBER_PAD],
  ['Nos', NUMBER_PAD],
  [undefined, NUMBER_PAD],
  [5, NUMBER_PAD],
  ['kg', DECIMAL_PAD],
  ['m', DECIMAL_PAD],
])('an item in %p is counted on %p', async (unit, keyboard) => {
  await receipt(unit);
  // toMatchObject looks only at the two keyboard props and ignores the rest of the input's props.
  for (const field of ['received_qty', 'damaged_qty', 'rejected_qty'])
    expect(screen.getByTestId(`item-0-${field}`).props).toMatchObject(keyboard);
});

test('a restored receipt shows its labels over what it restored', async () => {
  const services = fakeServices({ user: STAFF });
  // The draft is JSON within JSON: record is itself a string holding the package id and its item
  // ids. Both it and the owner agree with the user and the lookup used below. Values are pairs of
  // item id and typed fields, and only received_qty is filled in.
  services.store.data.set(
    'draft.PackageReceive',
    JSON.stringify({
      owner: STAFF.employeeid,
      record: JSON.stringify([PACKAGE.package_id, [item().package_item_id]]),
      savedAt: Date.now(),
      values: [[item().package_item_id, { received_qty: '2' }]],
      unanswered: null,
    }),
  );
  services.http.reply('package', lookupReply(PACKAGE, [item()]));
  renderScreen('PackageReceive', PackageReceiveScreen, services, { barcode: 'PK1003' });
  // The restored line is awaited first, since the label can only be judged once the draft has been
  // put back.
  await screen.findByTestId('restored-line');
  expect(screen.getByTestId('item-0-received_qty-label', { includeHiddenElements: true }).props.children).toBe(
    'Received Qty',
  );
  expect(screen.getByTestId('item-0-damaged_qty-label', { includeHiddenElements: true }).props.children).not.toBe(
    'Received Qty',
  );
});
