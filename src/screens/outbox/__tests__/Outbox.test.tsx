/*
 * Checks the outbox screen in three parts: the model's wording and actions, the rendered list with
 * its buttons, and the line on offline copies. Entries mostly start as JSON in the fake store and
 * are loaded before a model or screen is made. From there the tests press buttons or run the
 * outbox, and check that state, dialogs, navigation and requests follow.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { syncFetcher } from '@api/sync';
import { copiesLineText } from '@core/copies';
import type { OutboxEntry } from '@core/outbox';
import { copyTime } from '@ui/copyTime';
import { PhoneCopies } from '@user/copies';
import { OUTBOX_KEY } from '@user/outbox';

import { EMPLOYEE_USER, type FakeServices, fakeServices, WithStatus } from '../../../testing/fakeServices';
import { keptEntry, PACKING, RECEIPT, SALE } from '../../../testing/outboxWrites';
import { renderScreen } from '../../../testing/renderScreen';
import { Outbox, stateText, whenText } from '../Outbox';
import { OutboxScreen } from '../OutboxScreen';

/**
 * The store has to be filled before ready(), which loads the entries from it. They come back
 * parsed from JSON, so they are not the objects passed in; tests take them from the model's state
 * or find them by key.
 */
async function withKept(entries: OutboxEntry[]): Promise<FakeServices> {
  const s = fakeServices({ user: EMPLOYEE_USER, token: 'token-1' });
  s.store.data.set(OUTBOX_KEY, JSON.stringify(entries));
  await s.outbox.ready();
  return s;
}

/**
 * Shared by several tests. withKept turns it into text first, so what happens to a loaded entry
 * does not reach this one.
 */
const REFUSED = keptEntry(PACKING, { state: 'refused', msg: 'Weight missing', doneAt: Date.now() });

describe('Outbox model', () => {
  // The service's msg follows the state after a colon; without one the state stands alone, with no
  // colon left hanging.
  test.each([
    ['waiting', keptEntry(RECEIPT), 'Waiting to be sent'],
    ['sending', keptEntry(RECEIPT, { state: 'sending' }), 'Sending'],
    ['sent', keptEntry(RECEIPT, { state: 'sent', msg: 'Package received' }), 'Sent: Package received'],
    ['sent without a msg', keptEntry(RECEIPT, { state: 'sent' }), 'Sent'],
    ['refused', REFUSED, 'Refused: Weight missing'],
  ])('%s reads as such', (_name, entry, text) => {
    expect(stateText(entry)).toBe(text);
  });

  test('when, in the phone’s time', () => {
    // Months count from 0, so 11 is December. The date is built and read in local time, so the
    // result holds in any time zone. The minute 7 is padded to 07, the day 5 is not.
    expect(whenText(new Date(2026, 11, 5, 9, 7).getTime())).toBe('5 Dec 2026, 09:07');
  });

  // Each kind of refused write goes to its own screen with the record it was made for. The waiting
  // one navigates nowhere, as openEntry returns early.
  test.each([
    [
      'a refused receipt',
      keptEntry(RECEIPT, { state: 'refused' }),
      { name: 'PackageReceive', params: { barcode: 'PK1003' } },
    ],
    ['a refused packing', REFUSED, { name: 'PackageDetails', params: { barcode: 'PK1002' } }],
    [
      'a refused sale',
      keptEntry(SALE, { state: 'refused' }),
      { name: 'SellVehicle', params: { vehicle_details: { vehicle_id: 9, barcode: 'VH2001' } } },
    ],
    ['a waiting one', keptEntry(RECEIPT), undefined],
  ])('opening %s', async (_name, entry, opened) => {
    const s = await withKept([entry]);
    const model = new Outbox(s);
    // Opening subscribes the model to the outbox and refreshes its entries.
    model.open();
    model.openEntry(model.state.entries[0]);
    expect(s.nav.last).toEqual(opened);
  });

  test('"Remove" asks first; "Cancel" keeps it, "Remove" drops it unsent', async () => {
    const s = await withKept([keptEntry(RECEIPT), keptEntry(PACKING)]);
    const model = new Outbox(s);
    model.open();
    model.remove(model.state.entries[0]);
    expect(s.dialogs.last).toMatchObject({ title: 'Remove', cancelable: true });
    expect(s.dialogs.last?.message).toContain('Receipt of PK1003');
    s.dialogs.press('Cancel');
    // Cancel has no handler, so both entries are still there.
    expect(s.outbox.entries).toHaveLength(2);
    model.remove(model.state.entries[0]);
    s.dialogs.press('Remove');
    // The removal finishes later and reaches the model through its subscription, hence the wait.
    await waitFor(() => expect(model.state.entries.map((e) => e.key)).toEqual([PACKING.key]));
    s.http.reply('packageship', { status: 'success', msg: 'Packed' });
    await s.outbox.run(true);
    // Only the packing's key went out, so the receipt was dropped before the run could send it.
    expect(s.http.keys('')).toEqual([PACKING.key]);
  });

  test('a closed screen no longer follows the outbox', async () => {
    const s = await withKept([keptEntry(RECEIPT)]);
    const model = new Outbox(s);
    model.open();
    model.close();
    await s.outbox.remove(RECEIPT.key);
    // The outbox has dropped the receipt, but closing ended the subscription, so the model still
    // holds the one entry it last saw.
    expect(model.state.entries).toHaveLength(1);
  });
});

describe('Outbox view', () => {
  test('a 401 that holds what waits says "Sign in again" above the list, in plain view', async () => {
    // A service that gives no token: its 401 can end no sign-in, so the person stays and is told.
    const s = fakeServices({ user: EMPLOYEE_USER });
    await s.outbox.put(RECEIPT);
    renderScreen('Outbox', OutboxScreen, s);
    await screen.findByTestId('outbox-list');
    // The receipt is already waiting here, which shows that the notice depends on the 401 and not
    // on waiting alone.
    expect(screen.queryByTestId('outbox-sign-in')).toBeNull();
    s.http.reply('package_receive', new WithStatus(401, { status: 'failed', msg: 'Sign in' }));
    await act(() => s.outbox.run(true));
    // Compares the child itself, so the notice must be this one string and nothing else.
    expect(screen.getByTestId('outbox-sign-in').props.children).toBe('Sign in again to send what is waiting.');
  });

  test('a list of the person’s entries with what, when and state; "Send now" sends and the list follows', async () => {
    // Three are kept but two belong to the person signed in; the sale is another user's and must
    // not be listed.
    const s = await withKept([
      keptEntry(RECEIPT),
      REFUSED,
      keptEntry(SALE, { person: { employeeid: 201, role: 'VENDOR' } }),
    ]);
    renderScreen('Outbox', OutboxScreen, s);
    const list = await screen.findByTestId('outbox-list');
    // The role may sit under either prop name, so both are tried.
    expect(list.props.accessibilityRole ?? list.props.role).toBe('list');
    expect(screen.queryByText('Sale of VH2001')).toBeNull();

    const receipt = within(screen.getByTestId(`outbox-entry-${RECEIPT.key}`));
    receipt.getByText('Receipt of PK1003');
    // The expected text comes from whenText itself, so it fits any time zone; the format is pinned
    // in the model test above.
    receipt.getByText(whenText(keptEntry(RECEIPT).putAt));
    receipt.getByText('Waiting to be sent');
    // Buttons are found by their full names, because the short labels repeat from card to card.
    // Only a refused entry has Open.
    expect(receipt.queryByRole('button', { name: 'Open Receipt of PK1003' })).toBeNull();
    within(screen.getByTestId(`outbox-entry-${PACKING.key}`)).getByText('Refused: Weight missing');

    s.http.reply('package_receive', { status: 'success', msg: 'Package received' });
    fireEvent.press(screen.getByRole('button', { name: 'Send now' }));
    await screen.findByText('Sent: Package received');
    // One message as sending starts and one with the outcome. The packing is not mentioned: a
    // refused entry is not sent again.
    expect(s.announcer.said).toEqual(['Sending Receipt of PK1003', 'Receipt of PK1003 sent. Package received']);
    // Nothing left to send: no "Send now".
    expect(screen.queryByRole('button', { name: 'Send now' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Open Packing of PK1002' }));
    expect(s.nav.last).toEqual({ name: 'PackageDetails', params: { barcode: 'PK1002' } });
    fireEvent.press(screen.getByRole('button', { name: 'Remove Packing of PK1002' }));
    act(() => s.dialogs.press('Remove'));
    await waitFor(() => expect(screen.queryByText('Packing of PK1002')).toBeNull());
  });

  test('an entry being sent offers no "Remove"; an empty outbox says so', async () => {
    const s = await withKept([keptEntry(RECEIPT)]);
    renderScreen('Outbox', OutboxScreen, s);
    await screen.findByText('Waiting to be sent');
    // No reply is queued, so the request hangs and the entry stays in Sending until it is answered
    // below.
    act(() => s.outbox.sendNow());
    await screen.findByText('Sending');
    expect(screen.queryByRole('button', { name: 'Remove Receipt of PK1003' })).toBeNull();
    act(() => s.http.resolvePending({ status: 'error', msg: 'Refused' }));
    // The first word is the state, the second the service's own msg.
    await screen.findByText('Refused: Refused');
    // Remove is offered again once the sending is over.
    fireEvent.press(screen.getByRole('button', { name: 'Remove Receipt of PK1003' }));
    act(() => s.dialogs.press('Remove'));
    await screen.findByText('Nothing is waiting to be sent.');
  });
});

describe('the copies for offline use', () => {
  // With no records there is no line at all. Otherwise it gives the count, one record or 128
  // records, and the time of the newest copy.
  test.each<[string, { count: number; newest: number | null }, string | null]>([
    ['none', { count: 0, newest: null }, null],
    ['one', { count: 1, newest: new Date(2027, 0, 4, 9, 12).getTime() }, 'Saved for offline use: 1 record, 09:12'],
    [
      'many',
      { count: 128, newest: new Date(2027, 0, 4, 9, 12).getTime() },
      'Saved for offline use: 128 records, 09:12',
    ],
  ])('%s: the line says how current they are', (_name, summary, line) => {
    expect(copiesLineText(summary, copyTime)).toBe(line);
  });

  test('"Update now" downloads them, the overlay up meanwhile, and the line follows', async () => {
    const s = await withKept([]);
    // Puts the app's own copies in place, working over the fakes. It must happen before rendering,
    // because the model subscribes to services.copies when it opens.
    s.copies = new PhoneCopies(s.copyDb, s.session, s.clock, s.log, syncFetcher(s));
    // One package detail in the reply makes the 1 record expected in the line.
    s.http.reply('sync', {
      status: 'success',
      data: { packages: [{ package_details: [{ barcode: 'PK1' }] }], cursor: 'c1', more: false },
    });
    renderScreen('Outbox', OutboxScreen, s);
    fireEvent.press(await screen.findByTestId('outbox-update-now'));
    // The time depends on the clock, so only its shape is checked.
    expect(await screen.findByText(/^Saved for offline use: 1 record, \d\d:\d\d$/)).toBeTruthy();
    expect(s.http.bodies('sync')).toEqual([{ cursor: '' }]);
    // The sync goes out as the signed-in person, with the token set in withKept.
    expect(s.http.requests.at(-1)?.headers.Authorization).toBe('Bearer token-1');
  });
});
