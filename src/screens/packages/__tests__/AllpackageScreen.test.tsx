/*
 * Renders the package list screen on fake services and checks what a user sees and presses: the
 * status picker, the badges, the barcode pictures and the ways to other screens. Tests start from
 * listed(), which loads five packages, then read the rendered tree or the recorded calls.
 */
import { Picker } from '@react-native-picker/picker';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { endpoints } from '@contract/endpoints';
import { barcodePicture } from '@ui/images';

import { fakeServices, VENDOR_USER } from '../../../testing/fakeServices';
import { renderScreen } from '../../../testing/renderScreen';
import { PACKAGE } from '../__fixtures__/packages';
import { AllpackageScreen } from '../AllpackageScreen';

/**
 * The index ties the texts of a card together: "remark 3" belongs to PK2003, whose status is
 * CREATE.
 */
const LISTED = ['RECEIVED', 'PACKED', 'SHIPPED', 'CREATE', 'SHIFT'].map((status, i) => ({
  ...PACKAGE,
  package_status: status,
  barcode: `PK200${i}`,
  remark: `remark ${i}`,
}));

/**
 * The picker's handler is called directly, hence the act(). The reply is queued before "View" is
 * pressed and holds all five statuses, whatever was picked. Waiting for "remark 4" waits for the
 * last card.
 */
async function listed() {
  const services = fakeServices({ user: VENDOR_USER });
  renderScreen('Allpackage', AllpackageScreen, services);
  await screen.findByText('View');
  act(() => screen.UNSAFE_getByType(Picker).props.onValueChange('RECEIVED'));
  services.http.reply(endpoints.packages, { status: 'success', data: LISTED });
  fireEvent.press(screen.getByText('View'));
  await screen.findByText('remark 4');
  return services;
}

test('the picked status is what "View" asks for', async () => {
  const services = await listed();
  expect(services.http.bodies(endpoints.packages)).toEqual([{ status: 'RECEIVED' }]);
});

test('RECEIVED in bold green, PACKED on a yellow badge, other statuses not at all', async () => {
  await listed();
  const style = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
  expect(style('RECEIVED')).toMatchObject({ color: '#1d8348', fontWeight: '700' });
  expect(style('PACKED')).toMatchObject({ color: '#1c2a25', fontWeight: '700' });
  // The nearest box around the text that has a fill of its own.
  let box = screen.getByText('PACKED').parent;
  // With no filled ancestor the loop ends on null, and the check below fails.
  while (box && !StyleSheet.flatten(box.props.style)?.backgroundColor) box = box.parent;
  expect(StyleSheet.flatten(box?.props.style)).toMatchObject({ backgroundColor: '#f1c40f' });
  for (const hidden of ['SHIPPED', 'CREATE', 'SHIFT']) expect(screen.queryByText(hidden)).toBeNull();
});

test('every card shows the same barcode picture with its own code beneath', async () => {
  await listed();
  // Collects all images on the screen, so equality also rules out any picture beyond the five.
  const pictures = screen.UNSAFE_getAllByType(Image).map((i) => i.props.source);
  expect(pictures).toEqual(LISTED.map(() => barcodePicture));
  // getByText throws when a code is missing or appears twice, so each must be shown exactly once.
  expect(LISTED.every((p) => screen.getByText(p.barcode))).toBe(true);
});

test('a tap on a card opens PackageDetails with its barcode', async () => {
  const services = await listed();
  fireEvent.press(screen.getByText('remark 3'));
  expect(services.nav.calls).toEqual([{ name: 'PackageDetails', params: { barcode: 'PK2003' } }]);
});

test('the menu icon is labelled and goes Home', async () => {
  const services = await listed();
  fireEvent.press(screen.getByLabelText('Menu'));
  expect(services.nav.last).toEqual({ name: 'Home' });
});
