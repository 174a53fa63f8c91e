/*
 * Renders the receiving screen on fake services and checks what the user sees and can do: the
 * cards, the "Received" button, typing and restored drafts. `shown` queues the lookup's answer,
 * renders and waits for it, so tests start with the package on screen. Input test ids count cards
 * from 0, while the item ids in the data start at 1: `item-2-…` belongs to Part 3. Requests,
 * dialogs and navigation are read back from the services `shown` returns.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { endpoints } from '@contract/endpoints';
import * as images from '@ui/pictures';

import { fakeServices } from '../../../testing/fakeServices';
import { renderScreen } from '../../../testing/renderScreen';
import { answered } from '../../../testing/waits';
import { item, lookupReply, PACKAGE, STAFF } from '../__fixtures__/packages';
import { PackageReceiveScreen } from '../PackageReceiveScreen';

/**
 * Each item gets its own id, itemid, name and picture, so a mix-up between cards shows. All have
 * qty 2, which the typed counts must add up to.
 */
const FIVE = [1, 2, 3, 4, 5].map((n) =>
  item({ package_item_id: n, itemid: 100 + n, itemname: `Part ${n}`, itemimage: `~/Images/items/${n}.png`, qty: 2 }),
);

async function shown(reply: object = lookupReply(PACKAGE, FIVE)) {
  const services = fakeServices({ user: STAFF });
  services.http.reply(endpoints.lookupPackage, reply);
  renderScreen('PackageReceive', PackageReceiveScreen, services, { barcode: 'PK1003' });
  await answered();
  return services;
}

// Puts back the picture function that the re-render test spies on.
afterEach(() => jest.restoreAllMocks());

test('the package card and one card per item, pictures from the item paths', async () => {
  await shown();
  for (const text of [
    '2026-12-20 10:15',
    'Package Code : PC-9',
    'Type : Spares',
    'Barcode : PK1003',
    'Status : SHIPPED',
    'Handle with care ',
    'Quantity : 2 pcs',
  ]) {
    // `getAllByText` because a text such as the quantity stands on all five cards, where
    // `getByText` would fail on more than one match.
    expect(screen.getAllByText(text, { exact: true }).length).toBeGreaterThan(0);
  }
  expect(screen.getAllByText(/^Part \d$/).map((t) => t.props.children)).toEqual([
    'Part 1',
    'Part 2',
    'Part 3',
    'Part 4',
    'Part 5',
  ]);
  expect(screen.getAllByPlaceholderText('Rejection Reason')).toHaveLength(5);
  // The "~" of an item path gives way to the service's base address; the rest of the path is kept.
  expect(screen.UNSAFE_getAllByType(Image)[0].props.source).toEqual({
    uri: 'http://service.test/Karvo/Images/items/1.png',
  });
});

// The button depends on the status, and of these three only SHIPPED offers it. The inputs do not
// depend on it.
test.each([
  ['SHIPPED', true],
  ['CREATE', false],
  ['PACKED', false],
])('a %s package: "Received" shown: %p; the inputs always', async (status, offered) => {
  await shown(lookupReply({ ...PACKAGE, package_status: status }, FIVE));
  expect(screen.queryByText('Received') !== null).toBe(offered);
  expect(screen.getAllByPlaceholderText('Received Qty')).toHaveLength(5);
});

test.each<[string, unknown]>([
  ['without itemimage', [{ package_item_id: 1, qty: 1 }]],
  ['with a null itemimage and nothing else', [{ itemimage: null }]],
  ['no item list', 'none'],
])('an item %s shows without failing', async (_label, items) => {
  await shown({ status: 'success', data: { package_details: [PACKAGE], package_item: items } });
  expect(screen.getByTestId('screen-PackageReceive')).toBeTruthy();
  // The overlay must be gone too: a screen that rendered but stayed busy would be unusable.
  expect(screen.queryByTestId('busy-overlay')).toBeNull();
});

test('one keystroke re-renders only the card it was typed into', async () => {
  await shown();
  // The picture function serves as a render counter, as a card calls it with its own path when it
  // renders. The spy starts after the first render, so only calls caused by typing are counted.
  const rendered = jest.spyOn(images, 'dropFirstImageUrl');
  fireEvent.changeText(screen.getByTestId('item-2-received_qty'), '1');
  fireEvent.changeText(screen.getByTestId('item-2-rejection_reason'), 'dented');
  // Two edits, two calls, both for the third card. A call with any other path would mean that an
  // untouched card rendered again.
  expect(rendered.mock.calls.map(([, path]) => path)).toEqual(['~/Images/items/3.png', '~/Images/items/3.png']);
});

test('what is typed into the cards is what "Received" sends', async () => {
  const services = await shown(lookupReply(PACKAGE, FIVE.slice(0, 2)));
  const type = (index: number, field: string, text: string) =>
    fireEvent.changeText(screen.getByTestId(`item-${index}-${field}`), text);
  type(0, 'received_qty', '1');
  type(0, 'damaged_qty', '1');
  type(0, 'rejected_qty', '0');
  // "2 pcs" counts as 2, so 2 + 0 + 0 = 2 passes, but the text itself is sent. The first item
  // passes with 1 + 0 + 1 = 2.
  type(1, 'received_qty', '2 pcs');
  type(1, 'rejection_reason', 'ok');
  services.http.reply(endpoints.receivePackage, { status: 'success', msg: 'Package received' });
  fireEvent.press(screen.getByText('Received'));
  await answered();
  const sent = JSON.parse((services.http.bodies(endpoints.receivePackage)[0] as { myjson: string }).myjson);
  // The values follow the order of the keys in the receipt: damaged, itemid, package_item_id,
  // received, rejected, reason.
  expect(sent.package_items.map((i: object) => Object.values(i))).toEqual([
    ['1', 101, 1, '1', '0', 'null'],
    ['0', 102, 2, '2 pcs', '0', 'ok'],
  ]);
  expect(services.dialogs.messages).toEqual(['Package received']);
});

test('the back arrow goes Home', async () => {
  const services = await shown();
  fireEvent.press(screen.getByLabelText('Back'));
  expect(services.nav.calls).toEqual([{ name: 'Home' }]);
});

test('typing kept from before shows in its inputs under the restored line; "Discard" empties them', async () => {
  const services = fakeServices({ user: STAFF });
  // Stored before rendering so that the screen finds it. `owner` is the user's id and `record` is
  // the JSON text of the package id with its item ids, matching the package looked up below.
  // `values` pairs an item id with its typed fields, so 2 means the second card.
  services.store.data.set(
    'draft.PackageReceive',
    JSON.stringify({
      owner: 101,
      record: '[9,[1,2,3,4,5]]',
      savedAt: Date.now(),
      values: [[2, { received_qty: '2', rejection_reason: 'dented' }]],
      unanswered: null,
    }),
  );
  services.http.reply(endpoints.lookupPackage, lookupReply(PACKAGE, FIVE));
  renderScreen('PackageReceive', PackageReceiveScreen, services, { barcode: 'PK1003' });
  // Restoring takes its own time, so the test waits for the line to appear.
  await screen.findByText('Restored what you typed earlier.');
  expect(screen.getByText('Restored what you typed earlier.')).toBeTruthy();
  // The inputs keep their own text and take only a starting value, so restored typing is seen in
  // `defaultValue`.
  expect(screen.getByTestId('item-1-received_qty').props.defaultValue).toBe('2');
  expect(screen.getByTestId('item-1-rejection_reason').props.defaultValue).toBe('dented');
  expect(screen.getByTestId('item-0-received_qty').props.defaultValue).toBeUndefined();

  fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
  // The button on screen only asks; the dialog's own "Discard" empties the inputs. `act` is needed
  // because this press changes state outside a rendered event.
  act(() => services.dialogs.press('Discard'));
  expect(screen.queryByText('Restored what you typed earlier.')).toBeNull();
  expect(screen.getByTestId('item-1-received_qty').props.defaultValue).toBeUndefined();
});
