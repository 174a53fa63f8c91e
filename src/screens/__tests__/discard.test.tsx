/*
 * Runs one "Discard" scenario over three drafted forms: a package receipt, a packing form and a
 * vehicle sale. Each row of the table says how to render its screen and which input to watch.
 * `restored` types into that input, waits until the draft is in the store, then opens the screen
 * again with fresh services over the same stored data. The tests start from that second visit and
 * answer the confirmation dialog one way each.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DRAFT_DELAY_MS } from '@user/draftSlot';

import { type FakeServices, fakeServices } from '../../testing/fakeServices';
import { renderScreen } from '../../testing/renderScreen';
import { item, lookupReply, PACKAGE, STAFF } from '../packages/__fixtures__/packages';
import { PackageDetailsScreen } from '../packages/PackageDetailsScreen';
import { PackageReceiveScreen } from '../packages/PackageReceiveScreen';
import { DEALERS, SELLER, VEHICLE } from '../vehicles/__fixtures__/vehicles';
import { SellVehicleScreen } from '../vehicles/SellVehicleScreen';

interface Form {
  /**
   * Also ends the draft's store key, so "SellVehicle" is looked for under "draft.SellVehicle"; it
   * has to match the kind the screen saves under.
   */
  route: string;
  user: object;
  render: (services: FakeServices) => void;
  /** Brings up the input where the screen does not show it at once. */
  open?: () => Promise<void>;
  /** The input, typed into on the first visit and restored on the second. */
  testID: string;
  /** The input's prop that holds what it shows. */
  shownBy: 'value' | 'defaultValue';
}

async function reach(form: Form) {
  await form.open?.();
  await screen.findByTestId(form.testID);
}

/**
 * With `defaultValue` this reads what the screen handed the input, not its live text, so a "7" on
 * the second visit came from the draft.
 */
const shows = (form: Form): unknown => screen.getByTestId(form.testID).props[form.shownBy];

const FORMS: [string, Form][] = [
  [
    'receipt',
    {
      route: 'PackageReceive',
      user: STAFF,
      render: (services) => {
        services.http.reply('package', lookupReply(PACKAGE, [item()]));
        renderScreen('PackageReceive', PackageReceiveScreen, services, { barcode: 'PK1003' });
      },
      testID: 'item-0-received_qty',
      shownBy: 'defaultValue',
    },
  ],
  [
    'packing',
    {
      route: 'PackageDetails',
      user: STAFF,
      render: (services) => {
        services.http.reply('package', lookupReply({ ...PACKAGE, package_status: 'CREATE' }, [item()]));
        renderScreen('PackageDetails', PackageDetailsScreen, services, { barcode: 'PK1001' });
      },
      // The button shows up only after the lookup's reply, hence the wait before pressing; `reach`
      // then waits for the weight input.
      open: async () => fireEvent.press(await screen.findByText('PACKED')),
      testID: 'packing-weight',
      shownBy: 'value',
    },
  ],
  [
    'sale',
    {
      route: 'SellVehicle',
      user: SELLER,
      render: (services) => {
        services.http.reply('dealer?type=DEALER', { status: 'success', data: DEALERS });
        renderScreen('SellVehicle', SellVehicleScreen, services, { vehicle_details: VEHICLE });
      },
      testID: 'charger-number',
      shownBy: 'defaultValue',
    },
  ],
];

/** Types into the form, lets the draft be kept, and opens the screen again on the same phone. */
async function restored(form: Form): Promise<FakeServices> {
  const first = fakeServices({ user: form.user });
  form.render(first);
  await reach(form);
  fireEvent.changeText(screen.getByTestId(form.testID), '7');
  // Typing is stored only after a delay, so the wait scales with `DRAFT_DELAY_MS`; unmounting
  // sooner could leave nothing to restore.
  await waitFor(() => expect(first.store.data.get(`draft.${form.route}`)).toMatch(/7/), {
    timeout: DRAFT_DELAY_MS * 5,
  });
  screen.unmount();
  const again = fakeServices({ user: form.user });
  // Set before rendering, because the screen starts reading its draft as it opens. The user is the
  // same too, since a draft belongs to one person.
  again.store.data = first.store.data;
  form.render(again);
  await reach(form);
  // The input can appear before the draft has been read, so the notice is what marks the restore
  // as done.
  await screen.findByText('Restored what you typed earlier.');
  return again;
}

describe.each(FORMS)('"Discard" on a restored %s', (_name, form) => {
  test('asks first; "Keep" leaves what was typed', async () => {
    const services = await restored(form);
    expect(shows(form)).toBe('7');
    fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
    expect(services.dialogs.last).toMatchObject({ title: 'Discard what you typed earlier?', cancelable: true });
    expect(services.dialogs.last?.buttons.map((b) => b.text)).toEqual(['Discard', 'Keep']);
    // Nothing is gone while the question stands.
    expect(shows(form)).toBe('7');
    services.dialogs.press('Keep');
    expect(screen.getByText('Restored what you typed earlier.')).toBeTruthy();
    expect(shows(form)).toBe('7');
  });

  test('the second "Discard" empties the form', async () => {
    const services = await restored(form);
    fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
    services.dialogs.press('Discard');
    await waitFor(() => expect(screen.queryByText('Restored what you typed earlier.')).toBeNull());
    // An emptied input may hold either an empty text or no value at all; both count.
    expect(shows(form) ?? '').toBe('');
  });
});
