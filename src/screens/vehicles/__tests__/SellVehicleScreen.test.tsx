import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { CameraView } from 'expo-camera';
import { Image, Modal } from 'react-native';

import { endpoints } from '@contract/endpoints';

import { type FakeServices, fakeServices } from '../../../testing/fakeServices';
import { renderScreen } from '../../../testing/renderScreen';
import { answered, sentAndAnswered } from '../../../testing/waits';
import { PREVIEW_ID } from '../../scan/cameraPreview';
import { battery, batteryReply, CUSTOMERS, DEALERS, SELLER, VEHICLE } from '../__fixtures__/vehicles';
import * as records from '../records';
import { SellVehicleScreen } from '../SellVehicleScreen';

async function shown(vehicle: Record<string, unknown> = VEHICLE) {
  const services = fakeServices({ user: SELLER });
  services.http.reply('dealer?type=DEALER', { status: 'success', data: DEALERS });
  renderScreen('SellVehicle', SellVehicleScreen, services, { vehicle_details: vehicle });
  // The dealer list is fetched on opening; without this wait the chooser could still be empty and
  // the overlay still up.
  await sentAndAnswered(services);
  return services;
}

/** Opens the scan window and lets its camera report the code. */
async function scan(services: FakeServices, code: string, reply: object) {
  // The code goes into the address as it is, so this helper suits only codes that need no
  // encoding.
  services.http.reply(`battery/${code}`, reply);
  fireEvent.press(screen.getByText('Scan & Add Battery'));
  const camera = screen.UNSAFE_getByType(CameraView);
  // The handler is called directly, since no real camera runs under test. act() is needed because
  // the call changes state outside an event fired by the testing library.
  act(() => camera.props.onBarcodeScanned({ type: 'code128', data: code, cornerPoints: [], bounds: {} }));
  await answered();
  // The list lays its new row out on a timer of its own.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

const listed = () => screen.queryAllByText(/^Barcode: /).map((t) => t.props.children);

afterEach(() => jest.restoreAllMocks());

test('the vehicle summary, the buyer controls and the sale inputs', async () => {
  await shown();
  for (const t of [
    'Model Name : Karvo Swift',
    'Model Code : KS-48',
    'Type : Scooter',
    'Color : Pearl White',
    'Wharehouse :  Main Warehouse (WH01)',
    'Remark : ',
    'Pre-delivery inspection done ',
    '-- SELECT DEALER --',
  ]) {
    // At least one match is enough, because a text such as the remark label may stand in more than
    // one place.
    expect(screen.getAllByText(t, { exact: true }).length).toBeGreaterThan(0);
  }
  expect(screen.UNSAFE_getByType(Image).props.source.uri).toBe('http://service.test/Karvo/Images/barcodes/VH2001.png');
  expect(screen.getByLabelText('Dealer').props.accessibilityState).toEqual({ checked: true });
  expect(screen.getByLabelText('Customer').props.accessibilityState).toEqual({ checked: false });
  for (const p of ['Charger Number', 'Remark']) expect(screen.getByPlaceholderText(p).props.autoCorrect).toBe(false);
  expect(screen.queryByTestId('busy-overlay')).toBeNull();
});

test('the empty record: no picture, the labels alone', async () => {
  await shown({});
  expect(screen.UNSAFE_queryAllByType(Image)).toEqual([]);
  // The label ends in two spaces, then come the name, a space and the code in brackets. With both
  // empty that leaves three spaces and "()".
  expect(screen.getAllByText('Wharehouse :   ()').length).toBeGreaterThan(0);
});

test('the chooser: a case-blind search, a choice, and a fresh search at the next opening', async () => {
  await shown();
  fireEvent.press(screen.getByTestId('dealer-field'));
  // A function rather than a stored query: the chooser is taken away and put back during the test,
  // and each call must find the one now on screen.
  const chooser = () => within(screen.getByTestId('dealer-chooser'));
  const rows = () =>
    chooser()
      .getAllByTestId('dealer-row')
      .map((row) => within(row).getByText(/./).props.children);
  expect(chooser().getByText('Select Dealer')).toBeTruthy();
  fireEvent.changeText(chooser().getByPlaceholderText('Search Dealer'), 'ab');
  expect(rows()).toEqual(['Abc Motors', 'CRAB Autos']);

  fireEvent.press(chooser().getByText('CRAB Autos'));
  expect(screen.queryByTestId('dealer-chooser')).toBeNull();
  expect(screen.getByTestId('dealer-field')).toHaveTextContent(/^CRAB Autos/);

  fireEvent.press(screen.getByTestId('dealer-field'));
  // The input may have no value prop at all, which counts as empty. A leftover "ab" would show
  // here, and would cut the rows below to two.
  expect(chooser().getByPlaceholderText('Search Dealer').props.value ?? '').toBe('');
  expect(rows()).toEqual(['Abc Motors', 'CRAB Autos', 'Acme EV Dealers']);
  fireEvent.press(chooser().getByText('X'));
  expect(screen.queryByTestId('dealer-chooser')).toBeNull();
  // Closing with "X" changes nothing about the choice made earlier.
  expect(screen.getByTestId('dealer-field')).toHaveTextContent(/^CRAB Autos/);
});

test('"Customer" lists the customers and leaves the chosen buyer', async () => {
  const services = await shown();
  fireEvent.press(screen.getByTestId('dealer-field'));
  fireEvent.press(screen.getByText('Abc Motors'));
  services.http.reply('dealer?type=CUSTOMER', { data: CUSTOMERS });
  fireEvent.press(screen.getByLabelText('Customer'));
  await answered();
  expect(screen.getByLabelText('Customer').props.accessibilityState).toEqual({ checked: true });
  // The field shows the chosen buyer, not the kind of list, so it still names a dealer while the
  // chooser now offers customers.
  expect(screen.getByTestId('dealer-field')).toHaveTextContent(/^Abc Motors/);
  fireEvent.press(screen.getByTestId('dealer-field'));
  expect(screen.getByText('Meera Nair')).toBeTruthy();
});

test('the scan window: its own muted camera reading every symbology, closed by a detection or by "X"', async () => {
  const services = await shown();
  // The camera is mounted only while the window is open, so none is running behind the sale.
  expect(screen.UNSAFE_queryAllByType(CameraView)).toEqual([]);
  fireEvent.press(screen.getByText('Scan & Add Battery'));
  expect(screen.getByText('Please Scan Battery barcode')).toBeTruthy();
  const camera = screen.UNSAFE_getByType(CameraView);
  expect(camera.props.mute).toBe(true);
  expect(camera.props.barcodeScannerSettings.barcodeTypes).toHaveLength(13);
  fireEvent.press(screen.getByText('X'));
  expect(screen.UNSAFE_queryAllByType(CameraView)).toEqual([]);

  await scan(services, 'BT3001', batteryReply(battery(301)));
  expect(screen.UNSAFE_queryAllByType(CameraView)).toEqual([]);
  expect(listed()).toEqual(['Barcode: BT301']);
  expect(screen.getByText('Serial Number : VC48-301')).toBeTruthy();
  expect(screen.getByText('Status : IN STOCK')).toBeTruthy();
});

test("the scan window's typed code: back or Escape closes the entry, then the window; a code typed in is added", async () => {
  const services = await shown();
  fireEvent.press(screen.getByText('Scan & Add Battery'));
  // Looked up by its label, as the page can hold more than one modal, and afresh each time so that
  // visible is read from the latest render.
  const window = () =>
    screen.UNSAFE_getAllByType(Modal).find((m) => m.props['aria-label'] === 'Please Scan Battery barcode')!;
  fireEvent.press(screen.getByRole('button', { name: 'Type the code' }));
  expect(screen.UNSAFE_queryAllByType(CameraView)).toEqual([]);
  // React Native calls onRequestClose for the Android back button. The first call only leaves the
  // typed entry and brings the camera back; it takes a second one to close the window.
  act(() => window().props.onRequestClose());
  expect(screen.UNSAFE_getByType(CameraView)).toBeTruthy();
  expect(window().props.visible).toBe(true);
  // Back again with the camera showing: the window closes, as its "X" does.
  act(() => window().props.onRequestClose());
  expect(window().props.visible).toBe(false);
  expect(screen.UNSAFE_queryAllByType(CameraView)).toEqual([]);

  fireEvent.press(screen.getByText('Scan & Add Battery'));
  fireEvent.press(screen.getByRole('button', { name: 'Type the code' }));
  services.http.reply('battery/BT3001', batteryReply(battery(301)));
  fireEvent.changeText(screen.getByLabelText('Barcode'), 'BT3001');
  fireEvent(screen.getByLabelText('Barcode'), 'submitEditing');
  await answered();
  // Gives the list the same turn of the timer as in scan(), so that the new row is laid out before
  // it is read.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(window().props.visible).toBe(false);
  expect(listed()).toEqual(['Barcode: BT301']);
  // The next opening starts with the camera.
  fireEvent.press(screen.getByText('Scan & Add Battery'));
  await waitFor(() => screen.UNSAFE_getByType(CameraView));
  expect(screen.UNSAFE_getByType(CameraView)).toBeTruthy();
});

test("the scan window's camera: its preview unmirrored, the screen kept lit while it is open, and no camera said in words", async () => {
  const services = await shown();
  fireEvent.press(screen.getByText('Scan & Add Battery'));
  const camera = screen.UNSAFE_getByType(CameraView);
  expect(screen.UNSAFE_getByProps({ nativeID: PREVIEW_ID })).toBeTruthy();
  // The wake lock has been requested but not yet granted; the test holds the grant back until
  // after the window closes.
  expect(services.keepAwake.calls).toEqual(['activate']);
  act(() => camera.props.onMountError?.({ message: 'Requested device not found' }));
  expect(screen.getByText('No camera was found. Type the code from the label instead.')).toBeTruthy();
  // The typed entry is still there.
  expect(screen.getByRole('button', { name: 'Type the code' })).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Close the battery scanner'));
  await waitFor(() => expect(services.keepAwake.calls).toEqual(['activate']));
  // The release has to wait for the grant. The window is already closed when the grant comes, and
  // without the "deactivate" that follows it the screen would stay lit with no scanner open.
  await act(async () => services.keepAwake.answer('grant'));
  await waitFor(() => expect(services.keepAwake.calls).toEqual(['activate', 'deactivate']));
});

test('a remark typed into one battery re-renders that row alone', async () => {
  const services = await shown();
  for (const id of [301, 302, 303]) await scan(services, `BT${id}`, batteryReply(battery(id)));
  // batteryLines serves as a counter of row renders. The spy is set after the scans, so their
  // renders are left out. Two edits to the second row give two calls, both for BT302; a call for
  // BT301 or BT303 would mean that the model had replaced a record it should have kept.
  const rendered = jest.spyOn(records, 'batteryLines');
  fireEvent.changeText(screen.getByTestId('battery-1-remark'), 'scratched');
  fireEvent.changeText(screen.getByTestId('battery-1-remark'), 'scratched lid');
  expect(rendered.mock.calls.map(([b]) => b.barcode)).toEqual(['BT302', 'BT302']);
});

test('the delete icon takes its battery off the list', async () => {
  const services = await shown();
  for (const id of [301, 302]) await scan(services, `BT${id}`, batteryReply(battery(id)));
  fireEvent.press(screen.getByLabelText('Delete battery BT301'));
  expect(listed()).toEqual(['Barcode: BT302']);
});

test('what is typed is what "SELL NOW" sends, and its answer shows as the app goes Home', async () => {
  const services = await shown();
  fireEvent.press(screen.getByTestId('dealer-field'));
  fireEvent.press(screen.getByText('Abc Motors'));
  await scan(services, 'BT302', batteryReply(battery(302)));
  // The quotes here and the backslash in the sale's remark would break the inner JSON text if they
  // were sent unescaped; parsing it back to the same strings shows that they survive.
  fireEvent.changeText(screen.getByTestId('battery-0-remark'), 'new "seal"');
  fireEvent.changeText(screen.getByPlaceholderText('Charger Number'), 'CH-77');
  fireEvent.changeText(screen.getByTestId('sale-remark'), 'paid\\cash');
  services.http.reply(endpoints.sellVehicle, { status: 'success', msg: 'Vehicle VH2001 sold to Abc Motors.' });
  fireEvent.press(screen.getByText('SELL NOW'));
  await answered();
  expect(JSON.parse((services.http.bodies(endpoints.sellVehicle)[0] as { myjson: string }).myjson)).toEqual({
    created_by: '17',
    sold_to_dealer: '5',
    vehicle_id: '42',
    charger_number: 'CH-77',
    remark: 'paid\\cash',
    battery_list: [{ battery_id: '302', remark: 'new "seal"' }],
  });
  expect(services.dialogs.messages).toEqual(['Vehicle VH2001 sold to Abc Motors.']);
  expect(services.nav.calls).toEqual([{ name: 'Home' }]);
});

test('the back arrow returns to the vehicle', async () => {
  const services = await shown();
  fireEvent.press(screen.getByLabelText('Back'));
  expect(services.nav.calls).toEqual([{ name: 'VehicleDetails', params: { barcode: 'VH2001' } }]);
});

test("a vehicle handed on from its copy says so above the sale; the service's vehicle says nothing", async () => {
  const saved = new Date(2027, 0, 4, 9, 12).getTime();
  const services = fakeServices({ user: SELLER });
  services.http.reply('dealer?type=DEALER', { status: 'success', data: DEALERS });
  renderScreen('SellVehicle', SellVehicleScreen, services, { vehicle_details: VEHICLE, copySavedAt: saved });
  await sentAndAnswered(services);
  expect(screen.getByTestId('copy-line')).toHaveTextContent('Saved on this phone at 09:12; it may have changed since');
  // The first screen has to go before the second is rendered, or its line could still be found and
  // the check for no line would prove nothing.
  screen.unmount();
  await shown();
  expect(screen.queryByTestId('copy-line')).toBeNull();
});
