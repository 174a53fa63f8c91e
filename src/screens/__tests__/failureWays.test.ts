// A failure dialog that is not cancelable must still let the person leave: "Back" leads Home (and the back
// button presses it), keeping what was typed as a draft; a write's dialog can also put it aside to send later.
import { waitFor } from '@testing-library/react-native';

import { endpoints } from '@contract/endpoints';
import type { OutboxWrite, Reopen } from '@core/outbox';
import type { DialogButton } from '@core/services';

import { type FakeServices, fakeServices, settled } from '../../testing/fakeServices';
import { item, lookupReply, PACKAGE, STAFF } from '../packages/__fixtures__/packages';
import { PackageDetails } from '../packages/PackageDetails';
import { PackageReceive } from '../packages/PackageReceive';
import { DEALERS, SELLER, VEHICLE } from '../vehicles/__fixtures__/vehicles';
import { SellVehicle } from '../vehicles/SellVehicle';
import { VehicleDetails } from '../vehicles/VehicleDetails';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Makes the fake request fail with no reply at all, unlike '<html>' below, which is a reply that
 * cannot be read as JSON. Both must end in the same kind of dialog.
 */
const DOWN = new Error('Network request failed');
const CREATED = { ...PACKAGE, package_id: 7, package_status: 'CREATE' };
/**
 * Serves twice: typed into the packing, then expected word for word as the draft's values.
 */
const MEASURES = { weight: '2.5', height: '0.4', length: '0.6', breadth: '0.3' };

/** [the failing request, the screen brought to it, the draft that must be kept (its kind and values)] */
const CASES: [string, (s: FakeServices) => Promise<void>, [string, unknown] | null][] = [
  [
    'the package lookup of PackageDetails',
    async (s) => {
      s.http.reply(endpoints.lookupPackage, DOWN);
      new PackageDetails(s, { barcode: 'PK1001' }).open();
    },
    null,
  ],
  [
    'the package lookup of PackageReceive',
    async (s) => {
      s.http.reply(endpoints.lookupPackage, '<html>');
      new PackageReceive(s, { barcode: 'PK1003' }).open();
    },
    null,
  ],
  [
    'the vehicle lookup',
    async (s) => {
      s.http.reply(endpoints.vehicle, DOWN);
      new VehicleDetails(s, { barcode: 'VH2001' }).open();
    },
    null,
  ],
  [
    'the packing',
    async (s) => {
      s.http.reply(endpoints.lookupPackage, lookupReply(CREATED, [item()]));
      const m = new PackageDetails(s, { barcode: 'PK1001' });
      m.open();
      await settled();
      // Object.entries gives plain string keys, hence the cast back to the field names.
      for (const [field, text] of Object.entries(MEASURES)) m.onMeasureChange(field as keyof typeof MEASURES, text);
      s.http.reply(endpoints.shipPackage, DOWN);
      await m.shipping();
    },
    ['PackageDetails', MEASURES],
  ],
  [
    'the receipt',
    async (s) => {
      s.http.reply(endpoints.lookupPackage, lookupReply());
      const m = new PackageReceive(s, { barcode: 'PK1003' });
      m.open();
      await settled();
      m.onRec_qty_change(42, '10');
      s.http.reply(endpoints.receivePackage, DOWN);
      await m.receivePackage();
    },
    ['PackageReceive', [[42, { received_qty: '10' }]]],
  ],
];

describe.each(CASES)('%s fails', (_label, failing, kept) => {
  // Brings the screen to its failure and checks what the cases share: a dialog that cannot be
  // cancelled, with "Retry" first. The settled() also covers the lookups, whose open() is not
  // awaited.
  async function failed() {
    const services = fakeServices({ user: STAFF });
    await failing(services);
    await settled();
    const dialog = services.dialogs.last!;
    expect(dialog).toMatchObject({ title: 'Alert', cancelable: false });
    expect(dialog.buttons[0].text).toBe('Retry');
    return { services, dialog };
  }

  test('"Back" is its way out, which the back button takes', async () => {
    const { dialog } = await failed();
    // The whole list is compared, so exactly one button may be marked as back. With none, or two,
    // it would be unclear what the back button does.
    expect(dialog.buttons.filter((b: DialogButton) => b.back).map((b) => b.text)).toEqual(['Back']);
  });

  test('"Back" leads Home, keeping what was typed as a draft', async () => {
    const { services, dialog } = await failed();
    // Forgets any navigation made on the way to the failure, so that the list holds what "Back"
    // did and nothing else.
    services.nav.calls = [];
    services.dialogs.press('Back', dialog);
    expect(services.nav.calls).toEqual([{ name: 'Home' }]);
    // Runs the timers already waiting, the draft's delay among them, after the person has left:
    // going Home must not lose typing that was not saved yet.
    jest.runOnlyPendingTimers();
    await settled();
    if (kept) {
      const [kind, values] = kept;
      expect(JSON.parse(services.store.data.get(`draft.${kind}`)!)).toMatchObject({ values });
    } else {
      // Nothing was typed before a failed lookup, so not even a key for a draft may appear.
      expect([...services.store.data.keys()].filter((k) => k.startsWith('draft.'))).toEqual([]);
    }
  });
});

/**
 * Label, the steps to the failure, the route, and what the outbox entry must hold. The route
 * doubles as the draft's kind, as in 'draft.PackageReceive'. Body and key are left out because
 * they are known only once the request has gone, and are taken from it.
 */
type Write = [string, (s: FakeServices, reply: unknown) => Promise<void>, string, Omit<OutboxWrite, 'body' | 'key'>];

/** A row of WRITES: the write, what "Send later" keeps besides body and key, and its screen brought to the failure of its send. */
const write = (
  label: string,
  what: string,
  endpoint: OutboxWrite['endpoint'],
  reopen: Reopen,
  failing: Write[1],
): Write => [label, failing, reopen.route, { what, endpoint, reopen }];

const WRITES: Write[] = [
  write(
    'the receipt',
    'Receipt of PK1003',
    endpoints.receivePackage.path,
    { route: 'PackageReceive', params: { barcode: 'PK1003' } },
    async (s, reply) => {
      s.http.reply(endpoints.lookupPackage, lookupReply());
      const m = new PackageReceive(s, { barcode: 'PK1003' });
      m.open();
      await settled();
      m.onRec_qty_change(42, '10');
      s.http.reply(endpoints.receivePackage, reply as object);
      await m.receivePackage();
    },
  ),
  write(
    'the packing',
    'Packing of PK1001',
    endpoints.shipPackage.path,
    { route: 'PackageDetails', params: { barcode: 'PK1001' } },
    async (s, reply) => {
      s.http.reply(endpoints.lookupPackage, lookupReply(CREATED, [item()]));
      const m = new PackageDetails(s, { barcode: 'PK1001' });
      m.open();
      await settled();
      for (const [field, text] of Object.entries(MEASURES)) m.onMeasureChange(field as keyof typeof MEASURES, text);
      s.http.reply(endpoints.shipPackage, reply as object);
      await m.shipping();
    },
  ),
  write(
    'the sale',
    'Sale of VH2001',
    endpoints.sellVehicle.path,
    { route: 'SellVehicle', params: { vehicle_details: VEHICLE } },
    async (s, reply) => {
      s.http.reply('dealer?type=DEALER', { data: DEALERS });
      const m = new SellVehicle(s, { vehicle_details: VEHICLE });
      m.open();
      await settled();
      m.chooseDealer(DEALERS[0]);
      m.onRemark('paid in full');
      s.http.reply(endpoints.sellVehicle, reply as object);
      await m.sellVehicle();
    },
  ),
];

/**
 * In neither case does the app know whether the server took the write. That is why the later send
 * must carry the same key and body, so that it can be recognised as the same one.
 */
const REPLIES: [string, unknown][] = [
  ['no answer', DOWN],
  ['a reply that is not JSON', '<h1>502</h1>'],
];

describe.each(WRITES)('"Send later" on %s', (_label, failing, kind, kept) => {
  async function failed(reply: unknown = DOWN) {
    // The sale is made by SELLER, the other writes by STAFF; the person expected in the outbox
    // entry follows the same choice.
    const services = fakeServices({ user: kind === 'SellVehicle' ? SELLER : STAFF });
    await failing(services, reply);
    await settled();
    const dialog = services.dialogs.last!;
    services.nav.calls = [];
    return { services, dialog };
  }
  // Picks the write out from the lookups before it. The slash in front makes the endpoint match as
  // a whole last part of the address.
  const sent = (s: FakeServices) => s.http.requests.filter((r) => r.url.endsWith(`/${kept.endpoint}`));

  test.each(REPLIES)('after %s: the write as it went, under its key, for the person; then Home', async (_l, reply) => {
    const { services, dialog } = await failed(reply);
    expect(dialog.buttons.map((b) => b.text)).toContain('Send later');
    const [request] = sent(services);
    // What the phone holds as the person is led Home: a kill from then on loses nothing.
    const keptAtHome: (string | undefined)[] = [];
    const navigate = services.nav.navigate.bind(services.nav);
    // Notes the outbox at the moment of navigating, then navigates as before. Were the entry
    // stored only afterwards, the note would be undefined and the JSON.parse below would throw.
    services.nav.navigate = (...args) => {
      keptAtHome.push(services.store.data.get('outbox'));
      navigate(...args);
    };
    services.dialogs.press('Send later', dialog);
    // The press starts a write to the store, and Home follows when that is done, so the test has
    // to wait for it.
    await waitFor(() => expect(services.nav.calls).toEqual([{ name: 'Home' }]));
    const [entry] = JSON.parse(keptAtHome[0]!);
    // Body and key are compared with the request that really went out, not with a body built anew,
    // which might differ from it.
    expect(entry).toMatchObject({
      ...kept,
      body: request.body,
      key: request.headers['Idempotency-Key'],
      person: { employeeid: kind === 'SellVehicle' ? SELLER.employeeid : STAFF.employeeid, role: 'EMPLOYEE' },
      state: 'waiting',
    });
    expect(typeof entry.putAt).toBe('number');
    // The draft stays, its unanswered send being this very write.
    const draft = JSON.parse(services.store.data.get(`draft.${kind}`)!);
    expect(draft.unanswered).toEqual({ body: entry.body, key: entry.key });
    expect(draft.values).not.toBeNull();
  });

  test('a write the phone cannot keep: said so, nothing kept, the person stays with the draft', async () => {
    const { services, dialog } = await failed();
    const setItem = services.store.setItem.bind(services.store);
    services.store.setItem = async (key, value) => {
      // Only the outbox fails. Drafts can still be stored, which lets the last check tell a kept
      // draft from a store that refuses everything.
      if (key === 'outbox') throw new Error('The storage is full');
      return setItem(key, value);
    };
    services.dialogs.press('Send later', dialog);
    await waitFor(() => expect(services.dialogs.last?.message).toMatch(/could not be kept/));
    expect(services.nav.calls).toEqual([]);
    expect(services.dialogs.last?.message).toBe(
      `${kept.what} could not be kept on the phone to send later: The storage is full`,
    );
    // The entry must not stay in memory either: a write shown as waiting but absent from the store
    // would vanish with the next restart.
    expect(services.outbox.entries).toEqual([]);
    expect(services.store.data.get(`draft.${kind}`)).toBeTruthy();
  });
});
