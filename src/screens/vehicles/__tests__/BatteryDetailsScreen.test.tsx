/*
 * Renders the battery page over fake services and reads what it shows for a full reply, for sparse
 * replies, after a refusal and while the lookup is still out. The tests open the page through one
 * helper, which queues the reply, renders with barcode BT3001 and returns once the request is
 * pending or answered, so the checks after it see a settled page.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import { fakeServices } from '../../../testing/fakeServices';
import { renderScreen } from '../../../testing/renderScreen';
import { answered } from '../../../testing/waits';
import { battery, batteryReply, HISTORY } from '../__fixtures__/vehicles';
import { BatteryDetailsScreen } from '../BatteryDetailsScreen';

/**
 * Null queues no reply, which leaves the request pending so that the page can be read in
 * mid-lookup.
 */
async function shown(reply: unknown) {
  const services = fakeServices();
  if (reply !== null) services.http.reply('battery/BT3001', reply as object);
  renderScreen('BatteryDetails', BatteryDetailsScreen, services, { barcode: 'BT3001' });
  // The lookup goes out; an answer brings the overlay down.
  if (reply === null) await waitFor(() => expect(services.http.pendingCount).toBe(1));
  else await answered();
  return services;
}

test('the battery under its labels, then its history in boxes, in order', async () => {
  await shown(batteryReply(battery(301, { barcode: 'BT3001' })));
  for (const t of [
    'Barcode : BT3001',
    'Serial Number : VC48-301',
    'Brand Name : Volt Cells',
    'Warranty : 3 years',
    'Capacity : 48V 30Ah',
    'Status : IN STOCK',
    'Vendor Name : Volt Cells Pvt Ltd',
    'Purchased Date : 2026-11-20',
    'PO No. : PO-2026-0481',
    'Invoice Ref : INV/VC/7731',
    'Remark : spare',
    'Test Remark : Capacity test passed, 30.4 Ah',
    'Battery History',
  ]) {
    expect(screen.getByText(t)).toBeTruthy();
  }
  // The value is the second child, after the fixed label, so this checks the order of the rows as
  // well as their presence.
  expect(screen.getAllByText(/^Action : /).map((t) => t.props.children[1])).toEqual(['PURCHASED', 'TESTED']);
  expect(screen.getAllByText('Details : ')).toHaveLength(2);
  expect(screen.getByText('Received from Volt Cells Pvt Ltd')).toBeTruthy();
  expect(screen.getByText('On Date : 2026-11-22 15:30:00')).toBeTruthy();
  expect(screen.queryByTestId('busy-overlay')).toBeNull();
});

test('the picture address drops the first character of the path, whatever it is', async () => {
  await shown(batteryReply(battery(301, { barcode_img: '#/Images/barcodes/BT3001.png' })));
  expect(screen.UNSAFE_getByType(Image).props.source.uri).toBe('http://service.test/Karvo/Images/barcodes/BT3001.png');
});

test.each<[string, unknown]>([
  ['an empty history', batteryReply(battery(301), [])],
  [
    'no history list and no picture',
    { status: 'success', data: { battery_details: [battery(301, { barcode_img: null })] } },
  ],
  ['no battery at all', { status: 'success', data: { battery_details: [], tracking_data: HISTORY.slice(0, 1) } }],
])('%s: the heading stands, nothing fails', async (label, reply) => {
  await shown(reply);
  expect(screen.getByText('Battery History')).toBeTruthy();
  // The reply without a battery still carries one history entry, so one row is due: the history is
  // drawn whether or not a battery record came.
  expect(screen.queryAllByText(/^Action : /)).toHaveLength(label === 'no battery at all' ? 1 : 0);
  expect(screen.queryByTestId('busy-overlay')).toBeNull();
});

test.each([
  ['before the reply', null, true],
  ['after a refusal', { status: 'failed', msg: 'No battery' }, false],
])('%s: an empty page below the header', async (_label, reply, busy) => {
  const services = await shown(reply);
  expect(within(screen.getByTestId('screen-BatteryDetails')).getByText('Battery Details')).toBeTruthy();
  expect(screen.queryByText('Battery History')).toBeNull();
  expect(screen.queryByText(/^Barcode : /)).toBeNull();
  // The overlay belongs to the pending case alone; a refusal leaves the page just as empty but
  // must take the overlay down.
  expect(screen.queryByTestId('busy-overlay') !== null).toBe(busy);
  fireEvent.press(screen.getByLabelText('Back'));
  expect(services.nav.calls).toEqual([{ name: 'Home' }]);
  // A lookup left out would hold its time-out timer past the test.
  if (services.http.pendingCount) await act(async () => services.http.resolvePending({}));
});
