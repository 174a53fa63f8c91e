/*
 * Checks that what a person typed into the receipt, the packing or the sale survives a restart of
 * the app. Each form test types into a screen model over fake services, runs out the delay so that
 * the draft reaches the memory store under "draft." and its kind, then opens a second model on
 * that store through restart. A draft is given back when its owner, its record and its age fit,
 * and a send that got no answer is kept with its body and key. The last group drives StoredDrafts
 * directly, with a clock set by hand.
 */
import { endpoints } from '@contract/endpoints';
import { DRAFT_KEEP_MS, StoredDrafts } from '@user/drafts';
import { DRAFT_DELAY_MS } from '@user/draftSlot';

import { FakeKeys, type FakeServices, fakeServices, MemoryStore, settled } from '../../testing/fakeServices';
import { item, lookupReply, PACKAGE, STAFF } from '../packages/__fixtures__/packages';
import { PackageDetails } from '../packages/PackageDetails';
import { PackageReceive } from '../packages/PackageReceive';
import { battery, VEHICLE } from '../vehicles/__fixtures__/vehicles';
import { SellVehicle } from '../vehicles/SellVehicle';

// The save waits on a timer, so the tests move time themselves. With real timers the check one
// millisecond before the delay could not be exact.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Differs from STAFF (employeeid 101, the owner in the stored draft) in name and id alone, so a
 * draft refused to this person is refused for the id and not for a role.
 */
const OTHER = { ...STAFF, name: 'Ravi', employeeid: 202 };
/**
 * Items 42 and 43, which give the record '[9,[42,43]]' for package 9. Leaving one out of a lookup
 * changes the record while the package stays the same.
 */
const TWO_ITEMS = [item(), item({ package_item_id: 43, itemid: 18, qty: 5 })];

/** The app started again on the same phone: the same store, a new run's keys, who is signed in then. */
function restart(before: FakeServices, user: object = STAFF): FakeServices {
  // The map is shared and not copied: what the new run writes also shows in the store of the
  // services passed in. Tests may read either one.
  const store = new MemoryStore();
  store.data = before.store.data;
  store.data.set('user', JSON.stringify(user));
  const s = fakeServices({ user });
  s.store.data = store.data;
  // Made after the data is in place and without the old run's object, so a draft can come back
  // only through the store.
  s.drafts = new StoredDrafts(s.store, s.clock, s.log);
  // Keys made after the restart start with 'run2' (the first is 'run2-1'), which tells them from a
  // key carried over from the first run.
  s.keys = new FakeKeys('run2');
  return s;
}

/**
 * The timer has to fire first, as it starts the save; settled() then lets the promises behind it
 * finish. The other way round there would be nothing to wait for yet.
 */
async function typedFor(ms = DRAFT_DELAY_MS) {
  jest.advanceTimersByTime(ms);
  await settled();
}

describe('the receipt', () => {
  // The reply is queued before open(), which sends the lookup. Passing another reply changes the
  // package or its items, and so the record the draft is compared with.
  async function receive(services: FakeServices, reply: object = lookupReply(PACKAGE, TWO_ITEMS)) {
    services.http.reply(endpoints.lookupPackage, reply);
    const model = new PackageReceive(services, { barcode: 'PK1003' });
    model.open();
    await settled();
    return model;
  }

  // Item 42 gets all its fields, item 43 only the received quantity. The tests that send the
  // receipt add '0' damaged and '0' rejected for item 43 first. The quotes in the reason are there
  // to go through JSON escaping.
  async function typedReceipt() {
    const services = fakeServices({ user: STAFF });
    const model = await receive(services);
    model.onRec_qty_change(42, '8');
    model.onDamage_qty_change(42, '1');
    model.onRej_qty_change(42, '1');
    model.onRej_reason_changed(42, 'torn "box"');
    model.onRec_qty_change(43, '5');
    await typedFor();
    return { services, model };
  }

  test('is kept a moment after the typing stops, and not at each keystroke', async () => {
    const services = fakeServices({ user: STAFF });
    const model = await receive(services);
    model.onRec_qty_change(42, '8');
    model.onRec_qty_change(42, '9');
    // Both keystrokes fall at the same instant, so a single delay runs: one millisecond short of
    // it nothing is stored, and the next millisecond writes '9', with no trace of '8'.
    jest.advanceTimersByTime(DRAFT_DELAY_MS - 1);
    expect(services.store.data.has('draft.PackageReceive')).toBe(false);
    jest.advanceTimersByTime(1);
    // Read without settled(), so the text has to reach the store within the timer's own callback.
    // The values are pairs of item id and typed fields; item 43 was not touched and has no pair.
    expect(JSON.parse(services.store.data.get('draft.PackageReceive')!)).toMatchObject({
      owner: 101,
      record: '[9,[42,43]]',
      values: [[42, { received_qty: '9' }]],
      unanswered: null,
    });
  });

  test('comes back for the same package after a restart, with the line, and sends what was typed', async () => {
    const { services } = await typedReceipt();
    const again = restart(services);
    const model = await receive(again);
    expect(model.state.restored).toBe(true);
    // typedAt goes by the position in the list, 0 for item 42 and 1 for item 43, while the change
    // handlers go by item id. Undefined means not typed, which differs from a typed '0'.
    expect(model.typedAt(0, 'rejection_reason')).toBe('torn "box"');
    expect(model.typedAt(1, 'damaged_qty')).toBeUndefined();
    model.onDamage_qty_change(43, '0');
    model.onRej_qty_change(43, '0');
    again.http.reply(endpoints.receivePackage, { status: 'success', msg: 'Received' });
    await model.receivePackage();
    // The body is JSON whose myjson field is JSON text again, hence the two parses. The quoted
    // reason must come through both layers unchanged.
    const sent = JSON.parse(JSON.parse(again.http.rawBodies(endpoints.receivePackage)[0]!).myjson);
    expect(sent.package_items.map((i: object) => ({ ...i }))).toEqual([
      expect.objectContaining({
        received_qty: '8',
        damaged_qty: '1',
        rejected_qty: '1',
        rejection_reason: 'torn "box"',
      }),
      expect.objectContaining({ received_qty: '5', damaged_qty: '0', rejected_qty: '0' }),
    ]);
  });

  test('typing before the kept receipt is read back wins over it', async () => {
    const { services } = await typedReceipt();
    const again = restart(services);
    // Built by hand because receive() would answer the lookup at once. Here the typing has to
    // happen while the lookup is still pending.
    const model = new PackageReceive(again, { barcode: 'PK1003' });
    model.open();
    model.onRec_qty_change(42, '3');
    again.http.resolvePending(lookupReply(PACKAGE, TWO_ITEMS));
    await settled();
    expect(model.state.restored).toBe(false);
    expect(model.typedAt(0, 'received_qty')).toBe('3');
    // The draft is dropped as a whole and not merged: beside the new '3' there is no reason left
    // over from the old typing.
    expect(model.typedAt(0, 'rejection_reason')).toBeUndefined();
  });

  // Each row changes one thing the draft is matched by: the package id (10 for 9), the list of
  // items ([42] for [42,43]), or the person. One mismatch is enough to hold the draft back.
  test.each<[string, object, object]>([
    ['another package', STAFF, lookupReply({ ...PACKAGE, package_id: 10 }, TWO_ITEMS)],
    ['the same package with other items', STAFF, lookupReply(PACKAGE, [item()])],
    ['another person signed in', OTHER, lookupReply(PACKAGE, TWO_ITEMS)],
  ])('does not come back for %s', async (_label, user, reply) => {
    const { services } = await typedReceipt();
    const model = await receive(restart(services, user), reply);
    expect(model.state.restored).toBe(false);
    expect(model.typedAt(0, 'received_qty')).toBeUndefined();
  });

  // Not coming back and being deleted are two things. With another package open, the draft may
  // still be wanted for its own and stays. Once package 9 itself has other items or is RECEIVED,
  // the draft can no longer fit and goes.
  test.each<[string, object, boolean]>([
    ['another package', lookupReply({ ...PACKAGE, package_id: 10 }, TWO_ITEMS), true],
    ['the package with its items changed', lookupReply(PACKAGE, [item()]), false],
    ['the package received meanwhile', lookupReply({ ...PACKAGE, package_status: 'RECEIVED' }, TWO_ITEMS), false],
  ])('opened for %s, the draft is kept: %p', async (_label, reply, kept) => {
    const { services } = await typedReceipt();
    const again = restart(services);
    await receive(again, reply);
    await settled();
    expect(again.store.data.get('draft.PackageReceive') !== '').toBe(kept);
  });

  test('"Discard" shows the items as the lookup gave them and deletes the draft', async () => {
    const { services } = await typedReceipt();
    const again = restart(services);
    const model = await receive(again);
    // Read before the discard because the check is relative: form must rise by exactly one. The
    // state changes within the call, with no wait, while the store is looked at only after
    // settled().
    const form = model.state.form;
    model.discardDraft();
    expect(model.state).toMatchObject({ restored: false, itemdetails: TWO_ITEMS, form: form + 1 });
    expect(model.typedAt(0, 'received_qty')).toBeUndefined();
    await settled();
    expect(again.store.data.get('draft.PackageReceive')).toBe('');
  });

  // An Error stands for a request with no answer, an object for a reply. Only a success ends the
  // draft; after a refusal the person can correct the typing and send again.
  test.each<[string, object | Error, string | 'kept']>([
    ['accepted', { status: 'success', msg: 'Received' }, ''],
    ['refused', { status: 'failed', msg: 'Package PK1003 is PACKED' }, 'kept'],
    ['unanswered', new Error('Network request failed'), 'kept'],
  ])('after a receipt %s the draft is %s', async (_label, answer, after) => {
    const { services, model } = await typedReceipt();
    model.onDamage_qty_change(43, '0');
    model.onRej_qty_change(43, '0');
    services.http.reply(endpoints.receivePackage, answer);
    await model.receivePackage();
    // Goes past the delay after the send, so that a save still waiting from the two '0' entries
    // has its chance to run. An accepted receipt must not have its draft written again by such a
    // late save.
    await typedFor();
    const stored = services.store.data.get('draft.PackageReceive');
    if (after === 'kept') expect(stored).toMatch(/torn/);
    else expect(stored).toBe(after);
  });

  test('a receipt that got no answer goes again after a restart with the same key, and once answered the key is new', async () => {
    const { services, model } = await typedReceipt();
    model.onDamage_qty_change(43, '0');
    model.onRej_qty_change(43, '0');
    services.http.reply(endpoints.receivePackage, new Error('Network request failed'));
    await model.receivePackage();
    // The key is noted, then the app restarts with no delay run out in between: the unanswered
    // send has to be in the store without waiting for the typing timer.
    const [firstKey] = services.http.keys(endpoints.receivePackage);

    const again = restart(services);
    const restored = await receive(again);
    // Replies are used in the order queued: the resend is accepted, the send after it refused.
    again.http.reply(endpoints.receivePackage, { status: 'success', msg: 'Received' });
    again.http.reply(endpoints.receivePackage, { status: 'failed', msg: 'already received' });
    await restored.receivePackage();
    await restored.receivePackage();
    // The first send after the restart takes the kept key and makes none, so the second gets
    // 'run2-1', the first key of the new run.
    expect(again.http.keys(endpoints.receivePackage)).toEqual([firstKey, 'run2-1']);
    // Compared as raw text, since the same key must stand for the same request, byte for byte.
    expect(again.http.rawBodies(endpoints.receivePackage)[0]).toBe(
      services.http.rawBodies(endpoints.receivePackage)[0],
    );
  });
});

describe('the packing dialog', () => {
  const CREATED = { ...PACKAGE, package_status: 'CREATE' };

  async function details(services: FakeServices, pkg: object = CREATED) {
    services.http.reply(endpoints.lookupPackage, lookupReply(pkg, TWO_ITEMS));
    const model = new PackageDetails(services, { barcode: 'PK1003' });
    model.open();
    await settled();
    return model;
  }

  async function typedPacking() {
    const services = fakeServices({ user: STAFF });
    const model = await details(services);
    // Weight and breadth are typed, height and length left alone. The breadth of '0' checks that a
    // typed zero is kept as typing and not taken for an empty field.
    model.openPacking();
    model.onMeasureChange('weight', '12.5');
    model.onMeasureChange('breadth', '0');
    await typedFor();
    return services;
  }

  test('comes back for a package still being created; "Discard" empties it', async () => {
    const again = restart(await typedPacking());
    const model = await details(again);
    // Typed values come back as text, so breadth is '0' while the untouched height is the number
    // 0. open1 is false although openPacking was called before the restart: the values return, the
    // dialog does not open by itself.
    expect(model.state).toMatchObject({
      weight: '12.5',
      breadth: '0',
      height: 0,
      length: 0,
      restored: true,
      open1: false,
    });
    model.discardDraft();
    expect(model.state).toMatchObject({ weight: 0, breadth: 0, restored: false });
    await settled();
    expect(again.store.data.get('draft.PackageDetails')).toBe('');
  });

  test('a package packed meanwhile is not the same any more: nothing comes back and the draft goes', async () => {
    const again = restart(await typedPacking());
    // Same package id and items as when the draft was typed; the status alone makes it unfit.
    const model = await details(again, { ...CREATED, package_status: 'PACKED' });
    expect(model.state).toMatchObject({ weight: 0, restored: false });
    await settled();
    expect(again.store.data.get('draft.PackageDetails')).toBe('');
  });

  test('an accepted packing deletes the draft', async () => {
    const services = fakeServices({ user: STAFF });
    const model = await details(services);
    // Sent at once, with the delay not yet run out. The typedFor after it lets any waiting save
    // fire, and the draft must still be gone.
    (['weight', 'height', 'length', 'breadth'] as const).forEach((f) => model.onMeasureChange(f, '1'));
    services.http.reply(endpoints.shipPackage, { status: 'success', msg: 'Packed' });
    await model.shipping();
    await typedFor();
    expect(services.store.data.get('draft.PackageDetails')).toBe('');
  });
});

describe('the sale', () => {
  const CUSTOMERS = { status: 'success', data: [{ dealerid: 77, dealername: 'A. Buyer' }] };

  async function sale(services: FakeServices, vehicle: Record<string, unknown> = VEHICLE) {
    // Opening asks for the dealers. The customers' reply is used when the buyer kind is switched,
    // or on opening when a restored draft already has that kind.
    services.http.reply('dealer?type=DEALER', { status: 'success', data: [] });
    services.http.reply('dealer?type=CUSTOMER', CUSTOMERS);
    const model = new SellVehicle(services, { vehicle_details: vehicle });
    model.open();
    await settled();
    return model;
  }

  async function typedSale() {
    const services = fakeServices({ user: STAFF });
    const model = await sale(services);
    model.chooseCustomerKind();
    await settled();
    model.chooseDealer({ dealerid: 77, dealername: 'A. Buyer' });
    services.http.reply('battery/BT301', { status: 'success', data: { battery_details: [battery(301)] } });
    // The battery comes before its remark, because myRemarks finds it by its id, 301.
    await model.fetchBatteryDetails('BT301');
    model.myRemarks('dent on case', 301);
    model.onCharger_number('CH-9');
    model.onRemark('paid in cash');
    await typedFor();
    return { services, model };
  }

  test('comes back for the same unsold vehicle, buyer kind and list included', async () => {
    const { services, model: before } = await typedSale();
    const again = restart(services);
    const model = await sale(again);
    expect(model.state).toMatchObject({
      restored: true,
      radio: true,
      selectedDealer: { dealerid: 77 },
      battery: [expect.objectContaining({ battery_id: 301, MyRemark: 'dent on case' })],
      charger_number: 'CH-9',
      remark: 'paid in cash',
    });
    // Two lists and no battery lookup: the battery with its remark comes from the draft itself.
    // The customers are asked for because the restored kind needs that list.
    expect(again.http.requests.map((r) => r.url.split('/api/')[1])).toEqual([
      'dealer?type=DEALER',
      'dealer?type=CUSTOMER',
    ]);
    // The restored form must build the very body the first one would have sent, which also covers
    // fields the state check above leaves out.
    expect(model.saleBody()).toEqual(before.saleBody());
  });

  test('a sold vehicle gets nothing back', async () => {
    const { services } = await typedSale();
    const model = await sale(restart(services), { ...VEHICLE, vehicle_status: 'SOLD' });
    expect(model.state).toMatchObject({ restored: false, battery: [], charger_number: '' });
  });

  test('"Discard" empties the form, back to dealers', async () => {
    const { services } = await typedSale();
    const again = restart(services);
    const model = await sale(again);
    // Queued before the discard, which puts the kind back to dealers and so may ask for their list
    // again.
    again.http.reply('dealer?type=DEALER', { status: 'success', data: [] });
    model.discardDraft();
    expect(model.state).toMatchObject({
      restored: false,
      radio: false,
      selectedDealer: { dealerid: '0' },
      battery: [],
      charger_number: '',
      remark: '',
    });
  });

  test('a sale without an answer is sold with the same key after a restart, and then the draft goes', async () => {
    const { services, model } = await typedSale();
    services.http.reply(endpoints.sellVehicle, new Error('Network request failed'));
    await model.sellVehicle();
    const again = restart(services);
    const restored = await sale(again);
    again.http.reply(endpoints.sellVehicle, { status: 'success', msg: 'Vehicle VH2001 sold' });
    await restored.sellVehicle();
    // Whole lists are compared, so this also checks that the restarted app sent the sale as often
    // as the first run did.
    expect(again.http.keys(endpoints.sellVehicle)).toEqual(services.http.keys(endpoints.sellVehicle));
    await settled();
    expect(again.store.data.get('draft.SellVehicle')).toBe('');
  });
});

describe('kept for a week, for one person', () => {
  // With a person given, both age and owner count: 1000 ms is fresh, yet owner 101 is not 202, so
  // that draft goes. With nobody signed in there is no id to compare and a recent draft stays.
  test.each<[string, number, { employeeid: number } | undefined, boolean]>([
    ['a day-old draft of the person signed in', 24 * 3600000, { employeeid: 101 }, true],
    ['a draft over a week old', DRAFT_KEEP_MS + 1, { employeeid: 101 }, false],
    ['the draft of someone else once another signs in', 1000, { employeeid: 202 }, false],
    ['any recent draft while nobody is signed in', 1000, undefined, true],
  ])('%s is kept: %p', async (_label, age, person, kept) => {
    const store = new MemoryStore();
    // The clock reads this variable at each call, so raising it after the save ages the draft:
    // saved at 1,000,000,000, a day later is 1,086,400,000. Its setTimeout never runs a callback,
    // so saving and pruning must manage without it.
    let now = 1_000_000_000;
    const clock = { now: () => now, setTimeout: () => 0, clearTimeout: () => undefined };
    const drafts = new StoredDrafts(store, clock, fakeServices().log);
    drafts.save('SellVehicle', { owner: 101, record: '[42]', values: {}, unanswered: null });
    now += age;
    await drafts.prune(person);
    await settled();
    expect(store.data.get('draft.SellVehicle') !== '').toBe(kept);
  });

  // A dealer and an employee may have the same id: a draft is the person's by id and role.
  // [case, role kept with the draft, role of who reads, read back]
  test.each<[string, string | undefined, string, boolean]>([
    ['the same id and role', 'EMPLOYEE', 'EMPLOYEE', true],
    ['the same id, another role', 'EMPLOYEE', 'DEALER', false],
    ['a draft kept before roles were, by its id', undefined, 'DEALER', true],
  ])('%s: read back %p', async (_case, kept, reader, readBack) => {
    const s = fakeServices({ user: STAFF });
    // The spread leaves role out altogether when there is none, as in a draft kept before roles
    // were.
    s.drafts.save('SellVehicle', {
      owner: 101,
      ...(kept && { role: kept }),
      record: '[42]',
      values: {},
      unanswered: null,
    });
    await settled();
    expect((await s.drafts.read('SellVehicle', 101, reader)) !== null).toBe(readBack);
    // Prune must agree with read: a draft the reader cannot get back is deleted, one they can is
    // left alone.
    await s.drafts.prune({ employeeid: 101, role: reader });
    await settled();
    expect(s.store.data.get('draft.SellVehicle') !== '').toBe(readBack);
  });

  test('a draft over a week old is never read back', async () => {
    const store = new MemoryStore();
    // Saved at time 0, so the age is simply the value of now. No prune runs here: read has to
    // check the age on its own.
    let now = 0;
    const clock = { now: () => now, setTimeout: () => 0, clearTimeout: () => undefined };
    const drafts = new StoredDrafts(store, clock, fakeServices().log);
    drafts.save('PackageReceive', { owner: 101, record: '[9,[42]]', values: [], unanswered: null });
    now = DRAFT_KEEP_MS + 1;
    await expect(drafts.read('PackageReceive', 101)).resolves.toBeNull();
  });

  // Covers text that does not parse, JSON that is an array, and a record that is a number where
  // drafts hold text such as '[42]'. Each must resolve to null and not reject, or a damaged draft
  // could stop a screen from opening.
  test.each(['', 'not json', '[]', '{"record":5,"savedAt":1}'])('a stored text %p is no draft', async (text) => {
    const s = fakeServices({ user: STAFF });
    s.store.data.set('draft.PackageReceive', text);
    await expect(s.drafts.read('PackageReceive', 101)).resolves.toBeNull();
  });
});
