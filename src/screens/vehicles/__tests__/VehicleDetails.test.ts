import { endpoints } from '@contract/endpoints';

import { type FakeServices, fakeServices, settled } from '../../../testing/fakeServices';
import { ATTACHED, SPEC, VEHICLE, vehicleReply } from '../__fixtures__/vehicles';
import { VehicleDetails } from '../VehicleDetails';

// Requests left pending hold a time-out timer.
beforeEach(() => jest.useFakeTimers());
// Real timers come back after each test so the fake clock doesn't outlast it.
afterEach(() => jest.useRealTimers());

/**
 * Text of the second dialog after a failed lookup, the one that offers Retry and Back.
 */
const CONNECTION = 'Please check your Internet Connection.';

/** Opens the screen with the lookup answered by the reply; null leaves it pending. */
async function opened(reply: unknown = vehicleReply(), services: FakeServices = fakeServices()) {
  if (reply !== null) services.http.reply(endpoints.vehicle, reply as object);
  const model = new VehicleDetails(services, { barcode: 'VH2001' });
  model.open();
  await settled();
  return { model, services };
}

describe('looking the vehicle up', () => {
  test('posts the barcode and shows the first vehicle with its lists', async () => {
    // A second vehicle with another id shows that the first in the list wins and the rest are
    // ignored.
    const second = { ...VEHICLE, vehicle_id: 99 };
    const { model, services } = await opened(vehicleReply([VEHICLE, second]));
    // Compares the raw text, so the spacing and field set of the posted JSON count as well as the
    // value.
    expect(services.http.rawBodies(endpoints.vehicle)).toEqual(['{"barcode":"VH2001"}']);
    expect(model.state).toMatchObject({
      vehicle_details: VEHICLE,
      vehicle_spec: SPEC,
      vehicle_battery: ATTACHED,
      open: false,
    });
    expect(services.dialogs.shown).toEqual([]);
  });

  test('the overlay is up while the lookup is out', async () => {
    const { model } = await opened(null);
    expect(model.state.open).toBe(true);
  });

  test.each([
    ['a refusal holding a vehicle shows it', { ...vehicleReply(), status: 'failed' }, VEHICLE, []],
    [
      'a success with an empty list is "No Record found..."',
      { status: 'success', data: { vehicle_details: [], vehicle_spec: SPEC, vehicle_battery: [] } },
      {},
      ['No Record found...'],
    ],
    [
      'a reply with nothing but an empty list is "No Record found..."',
      { data: { vehicle_details: [] } },
      {},
      ['No Record found...'],
    ],
  ])('judged by the list alone: %s', async (_label, reply, shown, messages) => {
    // The status plays no part: "failed" with a vehicle in the list shows that vehicle, and
    // "success" with an empty list reports that none was found. The overlay comes down in each
    // case.
    const { model, services } = await opened(reply);
    expect(model.state.vehicle_details).toEqual(shown);
    expect(services.dialogs.messages).toEqual(messages);
    expect(model.state.open).toBe(false);
  });

  test('"No Record found..." leaves what is shown as it was', async () => {
    const { model, services } = await opened();
    services.http.reply(endpoints.vehicle, { data: { vehicle_details: [] } });
    // A second lookup on the same model. An empty answer must not wipe the vehicle or its
    // specification found by the first.
    await model.fetch_vehicle_details();
    expect(model.state).toMatchObject({ vehicle_details: VEHICLE, vehicle_spec: SPEC });
  });

  test.each<[string, unknown, unknown]>([
    ['both missing', undefined, undefined],
    ['not lists', 'none', { itemname: 'x' }],
    ['holding nulls', [null, SPEC[0]], [7, ATTACHED[0]]],
  ])('specification and battery lists %s: the sections show what records there are', async (_l, spec, batteries) => {
    const { model } = await opened({
      data: { vehicle_details: [VEHICLE], vehicle_spec: spec, vehicle_battery: batteries },
    });
    expect(model.state.vehicle_details).toEqual(VEHICLE);
    // Works out the expected rows: anything but a list becomes `[]`, and entries that aren't
    // objects are dropped. So `[null, SPEC[0]]` leaves `[SPEC[0]]`, and `[7, ATTACHED[0]]` leaves
    // `[ATTACHED[0]]`.
    const records = (v: unknown) => (Array.isArray(v) ? v.filter((e) => typeof e === 'object' && e) : []);
    expect(model.state.vehicle_spec).toEqual(records(spec));
    expect(model.state.vehicle_battery).toEqual(records(batteries));
  });

  test.each<[string, unknown]>([
    ['no answer', new Error('Network request failed')],
    ['a body that is not JSON', '<html>oops</html>'],
    ['no data', { status: 'success' }],
    ['vehicle_details not a list', { status: 'success', data: { vehicle_details: 'VH2001' } }],
    ['a first vehicle that is no record', { status: 'success', data: { vehicle_details: [null] } }],
  ])('%s: the description, then the dialog whose Retry repeats the lookup', async (_label, reply) => {
    const { model, services } = await opened(reply);
    expect(model.state.open).toBe(false);
    const [description, dialog] = services.dialogs.shown;
    expect(description).toMatchObject({ title: 'Alert', cancelable: true });
    expect(description.message).not.toBe('');
    expect(dialog).toMatchObject({ title: 'Alert', message: CONNECTION, cancelable: false });
    expect(dialog.buttons.map((b) => b.text)).toEqual(['Retry', 'Back']);

    services.http.reply(endpoints.vehicle, new Error('still down'));
    services.dialogs.press('Retry', dialog);
    await settled();
    expect(services.dialogs.messages.slice(2)).toEqual(['still down', CONNECTION]);

    services.http.reply(endpoints.vehicle, vehicleReply());
    services.dialogs.press('Retry');
    await settled();
    expect(model.state.vehicle_details).toEqual(VEHICLE);
    expect(services.http.rawBodies(endpoints.vehicle)).toEqual(Array(3).fill('{"barcode":"VH2001"}'));
  });
});

describe('leaving', () => {
  test.each([
    ['the vehicle found', vehicleReply(), VEHICLE],
    ['the empty record when none was found', { data: { vehicle_details: [] } }, {}],
  ])('"SELL" hands on %s', async (_label, reply, record) => {
    const { model, services } = await opened(reply);
    model.sell();
    // With no vehicle found the sale screen still gets a record, `{}`, and not undefined.
    expect(services.nav.calls).toEqual([{ name: 'SellVehicle', params: { vehicle_details: record } }]);
  });

  test('a back press goes Home and is consumed, until the screen closes', async () => {
    const { model, services } = await opened();
    // True means the press was handled, so the platform's own back action doesn't follow.
    expect(services.backButtons.dispatch()).toBe(true);
    expect(services.nav.calls).toEqual([{ name: 'Home' }]);
    model.close();
    // After `close` the handler is gone and the press is left to others. Without that, a closed
    // screen would keep sending the user Home.
    expect(services.backButtons.dispatch()).toBe(false);
  });
});

describe("the phone's copy when the lookup gets no answer", () => {
  const SAVED = new Date(2027, 0, 4, 9, 12).getTime();

  test.each<[string, unknown, string[]]>([
    ['a copy that reads', vehicleReply().data, ['Retry', 'Back', 'Use copy from 09:12']],
    ['a copy of "none"', { vehicle_details: [] }, ['Retry', 'Back']],
  ])('%s', async (_name, data, buttons) => {
    jest.setSystemTime(SAVED + 60 * 1000);
    const services = fakeServices({ user: { name: 'D', email: 'd@x', employeeid: 5, role: 'DEALER' } });
    await services.copyDb.put('5', [{ kind: 'vehicle', key: 'VH2001', data, savedAt: SAVED }]);
    const { model } = await opened(new Error('Network request failed'), services);
    expect(services.dialogs.last?.buttons.map((b) => b.text)).toEqual(buttons);
    if (buttons.length < 3) return;
    services.dialogs.press('Use copy from 09:12');
    expect(model.state).toMatchObject({ vehicle_details: VEHICLE, vehicle_battery: ATTACHED, copySavedAt: SAVED });
  });

  test('"SELL" tells the sale its vehicle is the copy, and when it was saved', async () => {
    const services = fakeServices({ user: { name: 'D', email: 'd@x', employeeid: 5, role: 'DEALER' } });
    await services.copyDb.put('5', [{ kind: 'vehicle', key: 'VH2001', data: vehicleReply().data, savedAt: SAVED }]);
    const { model } = await opened(new Error('Network request failed'), services);
    services.dialogs.press('Use copy from 09:12');
    model.sell();
    expect(services.nav.calls).toEqual([
      { name: 'SellVehicle', params: { vehicle_details: VEHICLE, copySavedAt: SAVED } },
    ]);
  });
});
