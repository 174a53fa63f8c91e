import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';

import { endpoints } from '@contract/endpoints';

import { fakeServices } from '../../../testing/fakeServices';
import { renderScreen } from '../../../testing/renderScreen';
import { answered } from '../../../testing/waits';
import { ATTACHED, SPEC, VEHICLE, vehicleReply } from '../__fixtures__/vehicles';
import { VehicleDetailsScreen } from '../VehicleDetailsScreen';

async function shown(reply: object | null = vehicleReply()) {
  const services = fakeServices();
  if (reply) services.http.reply(endpoints.vehicle, reply);
  renderScreen('VehicleDetails', VehicleDetailsScreen, services, { barcode: 'VH2001' });
  // The lookup goes out; an answer brings the overlay down.
  if (reply === null) await waitFor(() => expect(services.http.pendingCount).toBe(1));
  else await answered();
  // The list lays its rows out in batches, on a timer of its own (50 ms apart).
  await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
  return services;
}

/**
 * Requires each text at least once and allows repeats, as some labels occur on several cards.
 */
const texts = (list: string[]) =>
  list.forEach((t) => expect(screen.getAllByText(t, { exact: true }).length).toBeGreaterThan(0));

test('the vehicle card, its specification and its batteries, each line under its label', async () => {
  await shown();
  texts([
    '2026-12-12 17:05:00',
    'Barcode : VH2001',
    'Model Name : Karvo Swift',
    'Model Code : KS-48',
    'Type : Scooter',
    'Color : Pearl White',
    'Vehicle Status : READY FOR SALE',
    'Wharehouse :  Main Warehouse (WH01)',
    'Pre-delivery inspection done ',
    'Vehicle Specification',
    'Controller',
    'CTRL-48V',
    'Specification : 48V 30A sine-wave',
    'firmware 2.4',
    'Attached Battery Details',
    'Serial No : SP48-2610-0417',
    'Barcode : BT3003',
    'Fitted at assembly',
    'Added By : Ravi Kumar',
  ]);
  // One remark label for the vehicle, plus one for each specification item and each attached
  // battery. A missing or doubled row changes the count.
  expect(screen.getAllByText('Remark : ')).toHaveLength(1 + SPEC.length + ATTACHED.length);
  // Addresses in screen order: the vehicle's barcode picture, then the specification items'
  // pictures. The battery rows add none.
  expect(screen.UNSAFE_getAllByType(Image).map((i) => i.props.source.uri)).toEqual([
    'http://service.test/Karvo/Images/barcodes/VH2001.png',
    'http://service.test/Karvo/Images/items/CTRL-48V.png',
    'http://service.test/Karvo/Images/items/MTR-250.png',
  ]);
  expect(screen.queryByTestId('busy-overlay')).toBeNull();
});

test('the barcode picture takes its first "~" out wherever it stands', async () => {
  // Both lists are empty, which leaves the barcode picture as the single image; `UNSAFE_getByType`
  // throws if it finds more than one.
  await shown(vehicleReply([{ ...VEHICLE, barcode_img: 'x~/Images/barcodes/VH2001.png' }], [], []));
  // Removing "~" turns "x~/Images" into "x/Images", which is joined to the base with no separator,
  // hence "Karvox".
  expect(screen.UNSAFE_getByType(Image).props.source.uri).toBe('http://service.test/Karvox/Images/barcodes/VH2001.png');
});

test.each([
  ['while the lookup is out', null, true],
  ['when no vehicle was found', { data: { vehicle_details: [] } }, false],
])('%s: the labels alone, both headings, no rows, no picture; "SELL" still offered', async (_l, reply, busy) => {
  const services = await shown(reply);
  texts(['Barcode : ', 'Model Name : ', 'Vehicle Status : ', 'Wharehouse :   ()', ' ']);
  texts(['Vehicle Specification', 'Attached Battery Details']);
  expect(screen.queryByText(/^Serial No/)).toBeNull();
  expect(screen.UNSAFE_queryAllByType(Image)).toEqual([]);
  // The overlay belongs to the pending case alone; an answer without a vehicle has already taken
  // it down.
  expect(screen.queryByTestId('busy-overlay') !== null).toBe(busy);
  fireEvent.press(screen.getByText('SELL'));
  // "SELL" doesn't wait for a vehicle: in both cases it passes on the empty record.
  expect(services.nav.calls).toEqual([{ name: 'SellVehicle', params: { vehicle_details: {} } }]);
  // A lookup left out would hold its time-out timer past the test.
  if (services.http.pendingCount) await act(async () => services.http.resolvePending({}));
});

test('a specification item without a picture, and odd values, show without failing', async () => {
  // A null warehouse name shows as nothing and the numeric code 3 as text, giving "(3)". The item
  // and the battery hold one field each, so their other lines must cope with missing values.
  await shown(vehicleReply([{ ...VEHICLE, wname: null, wcode: 3 }], [{ itemname: 'Seat' }], [{ serial_no: 9 }]));
  texts(['Wharehouse :   (3)', 'Seat', 'Serial No : 9']);
  // An item without a picture gets a labelled placeholder instead of an image with a broken
  // address.
  expect(screen.getByLabelText('No picture')).toBeTruthy();
});

test('"SELL" hands the record on; the back arrow goes Home', async () => {
  const services = await shown();
  fireEvent.press(screen.getByText('SELL'));
  // The fake navigation only records calls, so the screen is still mounted after "SELL" and the
  // arrow can be pressed in the same test.
  fireEvent.press(screen.getByLabelText('Back'));
  expect(services.nav.calls).toEqual([{ name: 'SellVehicle', params: { vehicle_details: VEHICLE } }, { name: 'Home' }]);
});
