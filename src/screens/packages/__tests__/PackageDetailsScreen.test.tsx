/*
 * Renders the package details screen and checks what it offers for each status and how the packing
 * dialog behaves. shown() queues the lookup reply, renders and waits for the item, so a test
 * begins with the package on screen. The packing tests then work through placeholders and button
 * texts, and read the request body or the Modal's visibility.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { endpoints } from '@contract/endpoints';

import { fakeServices } from '../../../testing/fakeServices';
import { renderScreen } from '../../../testing/renderScreen';
import { item, lookupReply, PACKAGE, STAFF } from '../__fixtures__/packages';
import { PackageDetailsScreen } from '../PackageDetailsScreen';

async function shown(status = 'CREATE') {
  const services = fakeServices({ user: STAFF });
  services.http.reply(
    endpoints.lookupPackage,
    lookupReply({ ...PACKAGE, package_id: 7, package_status: status }, [item()]),
  );
  renderScreen('PackageDetails', PackageDetailsScreen, services, { barcode: 'PK1001' });
  await screen.findByText('Brake pad');
  return services;
}

/**
 * The Modal stays in the tree while closed, so its visible prop is what tells. A function, so that
 * each call reads the latest render.
 */
const dialogVisible = () => screen.UNSAFE_getByType(Modal).props.visible;

// Text is matched whole, so "Status : PACKED" does not count as the "PACKED" button. The missing
// "Received Qty" input shows that the items are read-only here.
test.each([
  ['CREATE', true],
  ['PACKED', false],
  ['SHIPPED', false],
  ['RECEIVED', false],
])('a %s package with its items, "PACKED" offered: %p', async (status, offered) => {
  await shown(status);
  expect(screen.getByText(`Status : ${status}`)).toBeTruthy();
  expect(screen.getByText('Brake pad')).toBeTruthy();
  expect(screen.queryByPlaceholderText('Received Qty')).toBeNull();
  expect(screen.queryByText('PACKED') !== null).toBe(offered);
});

test('packing: the dialog takes the four values and "Done" sends them', async () => {
  const services = await shown();
  fireEvent.press(screen.getByText('PACKED'));
  expect(dialogVisible()).toBe(true);
  const values = {
    'Enter Weight (in kg)': '3',
    'Enter Height (in meters)': '0.5',
    'Enter Length (in meters)': '1',
    'Enter Breadth (in meters)': '0.8',
  };
  for (const [placeholder, text] of Object.entries(values))
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
  services.http.reply(endpoints.shipPackage, { status: 'success', msg: 'Package is packed' });
  fireEvent.press(screen.getByText('Done'));
  // Pressing "Done" only starts the request; the dialog comes once the reply is handled.
  await waitFor(() => expect(services.dialogs.last?.title).toBe('Success'));
  expect(dialogVisible()).toBe(false);
  expect(services.http.bodies(endpoints.shipPackage)).toEqual([
    { packageid: 7, dealerid: '', weight: '3', length: '1', breadth: '0.8', height: '0.5' },
  ]);
  expect(services.dialogs.last).toMatchObject({ title: 'Success', message: 'Package is packed' });
});

test('the back button or Escape closes the dialog as "X" does, and reopened it shows what was typed', async () => {
  await shown();
  fireEvent.press(screen.getByText('PACKED'));
  fireEvent.changeText(screen.getByPlaceholderText('Enter Weight (in kg)'), '4');
  // React Native calls onRequestClose for the hardware back button, so the test calls it directly.
  act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
  expect(dialogVisible()).toBe(false);
  fireEvent.press(screen.getByText('PACKED'));
  expect(dialogVisible()).toBe(true);
  fireEvent.press(screen.getByLabelText('Close'));
  expect(dialogVisible()).toBe(false);
  fireEvent.press(screen.getByText('PACKED'));
  // The 4 has outlived two closings, one by each route, while the height never typed is still
  // empty.
  expect(screen.getByPlaceholderText('Enter Weight (in kg)').props.value).toBe('4');
  expect(screen.getByPlaceholderText('Enter Height (in meters)').props.value).toBe('');
});
