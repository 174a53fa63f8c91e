/*
 * Drives the sale model without a screen: opening it, choosing a buyer, collecting batteries,
 * sending the sale, leaving, and falling back on copies kept on the phone. Replies are usually
 * queued on the fake service first, then a model method is called, and settled() lets the answer
 * be handled before state, requests, dialogs and navigation are read. Where no reply is queued the
 * request stays pending, which lets a test look at the state in between or choose the order of the
 * answers.
 */
import { endpoints } from '@contract/endpoints';

import { type FakeServices, fakeServices, settled } from '../../../testing/fakeServices';
import { battery, batteryReply, CUSTOMERS, DEALERS, SELLER, VEHICLE, vehicleReply } from '../__fixtures__/vehicles';
import { NO_DEALER } from '../records';
import { noVehicle, noVehicleId, SellVehicle } from '../SellVehicle';
import { VehicleDetails } from '../VehicleDetails';

// The parser's own wording differs between engines.
const PARSE_ERROR = expect.stringMatching(/^JSON Parse error: /);

// The fake clock has to be in place before a test body runs, because the copy tests set the system
// time and that works only under fake timers.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const SALE = 'battery/add_to_vehicle';

/** Opens the sale of the vehicle; the dealer list is answered unless told otherwise. */
async function opened(
  opts: { vehicle?: Record<string, unknown>; dealers?: unknown; services?: FakeServices } = {},
): Promise<{ model: SellVehicle; services: FakeServices }> {
  const services = opts.services ?? fakeServices({ user: SELLER });
  // Three cases: dealers left out gives the standard list, null queues nothing so the request
  // stays pending, and anything else is used as the reply itself.
  if (opts.dealers !== null) services.http.reply('dealer?type=DEALER', (opts.dealers ?? { data: DEALERS }) as object);
  const model = new SellVehicle(services, { vehicle_details: opts.vehicle ?? VEHICLE });
  model.open();
  await settled();
  return { model, services };
}

/** A detection of the code in the scan window, its lookup answered by the reply. */
async function scan(model: SellVehicle, services: FakeServices, code: string, reply: unknown) {
  // Queued under the encoded code because the model asks for the encoded address; "BT/1 1", for
  // instance, is requested as "BT%2F1%201".
  services.http.reply(`battery/${encodeURIComponent(code)}`, reply as object);
  // The window has to be opened for each scan: a detection closes it, and one reported while it is
  // closed is ignored.
  model.openScanModal();
  model.onReadComplete([{ data: code }]);
  await settled();
}

describe('opening', () => {
  test('fetches the dealers and reads the seller; nothing is chosen yet', async () => {
    const { model, services } = await opened();
    expect(services.http.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', 'http://service.test/KarvoEvehicle_API/api/dealer?type=DEALER'],
    ]);
    // radio is false for dealers and true for customers. The absent buyer is the NO_DEALER record
    // rather than null, and a sale attempted with it is stopped by "Select Dealer".
    expect(model.state).toMatchObject({
      radio: false,
      loading: false,
      employeeID: 17,
      dealer: DEALERS,
      dealerList: DEALERS,
      selectedDealer: NO_DEALER,
      vehicle_details: VEHICLE,
      battery: [],
    });
  });

  test('reading the seller takes the overlay down while the dealer list is still out', async () => {
    const { model, services } = await opened({ dealers: null });
    expect(services.http.pendingCount).toBe(1);
    // loading is one flag, not a count of requests: it is already false here with one request out,
    // so it cannot be used to tell that the dealer list has come.
    expect(model.state.loading).toBe(false);
    expect(model.state.employeeID).toBe(17);
  });

  test.each<[string, unknown, string[]]>([
    ['data that is not a list', { status: 'success', data: { dealers: DEALERS } }, []],
    ['a list holding odd elements', { data: [null, 'x', DEALERS[0]] }, []],
    ['no answer', new Error('Network request failed'), ['Network request failed']],
    ['a body that is not JSON', 'Bad Gateway', [PARSE_ERROR]],
  ])('a dealer list reply of %s: no crash, no overlay', async (label, reply, messages) => {
    const { model, services } = await opened({ dealers: reply });
    expect(model.state.loading).toBe(false);
    // Only the second label starts with "a list". There null and "x" are dropped and the one
    // proper record stays; in the other cases the list ends up empty.
    expect(model.state.dealer).toEqual(label.startsWith('a list') ? [DEALERS[0]] : []);
    expect(services.dialogs.messages).toEqual(messages);
  });
});

describe('choosing the buyer', () => {
  test('a buyer chosen from the dealers stays chosen after a switch to the customers, and the sale goes to it', async () => {
    const { model, services } = await opened();
    model.openDealerModal();
    model.chooseDealer(DEALERS[1]);
    expect(model.state).toMatchObject({ selectedDealer: DEALERS[1], dealerModal: false });

    services.http.reply('dealer?type=CUSTOMER', { data: CUSTOMERS });
    model.chooseCustomerKind();
    await settled();
    expect(model.state).toMatchObject({ radio: true, dealer: CUSTOMERS, dealerList: CUSTOMERS });
    // toBe asks for the very same object. The switch replaces dealer and dealerList but must leave
    // selectedDealer alone, or the sale would go to someone else or to nobody.
    expect(model.state.selectedDealer).toBe(DEALERS[1]);

    services.http.reply(SALE, { msg: 'sold' });
    await model.sellVehicle();
    // The sale travels as JSON text inside the myjson member of a JSON body, so that member needs
    // a parse of its own. Ids arrive as text, hence "6" and not 6.
    expect(JSON.parse((services.http.bodies(SALE)[0] as { myjson: string }).myjson).sold_to_dealer).toBe('6');
  });

  // Pressing the kind already chosen is not skipped as a no-op; it is how the list gets refreshed,
  // here from the full list down to one dealer.
  test('pressing the chosen kind again fetches its list again', async () => {
    const { model, services } = await opened();
    services.http.reply('dealer?type=DEALER', { data: DEALERS.slice(0, 1) });
    model.chooseDealerKind();
    await settled();
    expect(services.http.requests.map((r) => r.url.split('/').pop())).toEqual([
      'dealer?type=DEALER',
      'dealer?type=DEALER',
    ]);
    expect(model.state).toMatchObject({ radio: false, dealer: DEALERS.slice(0, 1) });
  });

  test('a dealer list that arrives late replaces both lists whatever the buttons show', async () => {
    const { model, services } = await opened({ dealers: null });
    services.http.reply('dealer?type=CUSTOMER', { data: CUSTOMERS });
    model.chooseCustomerKind();
    await settled();
    // This answers the request sent at opening, after the customers' answer has been handled.
    // Replies are applied in the order they arrive, so the dealers fill both lists while radio
    // stays true.
    services.http.resolvePending({ data: DEALERS });
    await settled();
    expect(model.state).toMatchObject({ radio: true, dealer: DEALERS, dealerList: DEALERS });
  });

  test('the search runs over the whole fetched list, and the chooser opens on all of it again', async () => {
    const { model } = await opened();
    model.openDealerModal();
    model.filteritem('ab');
    // The match ignores case and may fall anywhere in the name: "ab" finds both "Abc Motors" and
    // "CRAB Autos".
    expect(model.state.dealerList).toEqual([DEALERS[0], DEALERS[1]]);
    model.filteritem('abc');
    expect(model.state.dealerList).toEqual([DEALERS[0]]);
    // Going from "abc", which left one dealer, to "a" brings back the full list. That works only
    // if each search filters dealer, the fetched list, and not the narrowed dealerList.
    model.filteritem('a');
    expect(model.state.dealerList).toEqual(DEALERS);
    // The chooser is closed while its list is narrowed, so the full list seen after the next
    // opening shows that the old search was not carried over.
    model.filteritem('acme');
    model.closeDealerModal();
    expect(model.state.selectedDealer).toBe(NO_DEALER);
    model.openDealerModal();
    expect(model.state).toMatchObject({ dealerModal: true, dealerList: DEALERS });
  });
});

describe('scanning batteries', () => {
  test('a detection closes the window and looks the first code up as one encoded segment', async () => {
    const { model, services } = await opened();
    services.http.reply('battery/BT%2F1%201', batteryReply(battery(301)));
    model.openScanModal();
    // True means the event was taken. Of the two codes only the first is looked up, and its slash
    // must be encoded or the address would gain a path segment. The window is closed and the
    // overlay up at once, before any reply.
    expect(model.onReadComplete([{ data: 'BT/1 1' }, { data: 'BT3009' }])).toBe(true);
    expect(model.state).toMatchObject({ scanModal: false, loading: true });
    await settled();
    expect(services.http.requests.map((r) => r.url).pop()).toBe(
      'http://service.test/KarvoEvehicle_API/api/battery/BT%2F1%201',
    );
    expect(model.state.battery).toEqual([battery(301)]);
    expect(model.state.loading).toBe(false);
  });

  test.each<[string, unknown]>([
    ['no barcodes', []],
    ['no list at all', undefined],
    ['a code that is not text', [{ data: 7 }]],
  ])('an event with %s leaves the window open and sends nothing', async (_label, event) => {
    const { model, services } = await opened();
    model.openScanModal();
    expect(model.onReadComplete(event as [])).toBe(false);
    expect(model.state.scanModal).toBe(true);
    // The one request is the dealer list fetched at opening.
    expect(services.http.requests).toHaveLength(1);
  });

  test('a frame decoded after the window closed starts no second lookup', async () => {
    const { model, services } = await opened();
    model.openScanModal();
    model.onReadComplete([{ data: 'BT3001' }]);
    // The closed window is the guard. A camera can report the same label in several frames, and
    // each would otherwise send a lookup of its own.
    expect(model.onReadComplete([{ data: 'BT3001' }])).toBe(false);
    expect(services.http.requests.filter((r) => r.url.includes('battery/'))).toHaveLength(1);
  });

  test.each([
    ['in the order sent', [0, 1]],
    ['in the other order', [1, 0]],
  ])('two lookups of one battery answered %s list it once', async (_label, order) => {
    const { model, services } = await opened();
    // Called directly, without the window, because the window's guard would stop the second lookup
    // and the two could never be out together.
    const first = model.fetchBatteryDetails('BT3001');
    const second = model.fetchBatteryDetails('BT3001');
    await settled();
    expect(services.http.pendingCount).toBe(2);
    // Two replies naming the same battery; the one handled first is listed.
    const replies = [batteryReply(battery(301, { status: 'first' })), batteryReply(battery(301, { status: 'second' }))];
    // With the order [1, 0] the reply marked "second" is handled first and becomes the row; the
    // one marked "first" then finds the battery listed and changes nothing. The duplicate check
    // must therefore run when a reply is handled, not when its lookup is sent.
    services.http.resolvePending(replies[order[0]]);
    await settled();
    // The first answer already takes the overlay down, although the other lookup is still out.
    expect(model.state.loading).toBe(false);
    services.http.resolvePending(replies[order[1]]);
    await Promise.all([first, second]);
    expect(model.state.battery).toEqual([replies[order[0]].data.battery_details[0]]);
  });

  test('batteries are listed in the order added; one already listed adds no row, even with its id as text', async () => {
    const { model, services } = await opened();
    await scan(model, services, 'BT3001', batteryReply(battery(301)));
    await scan(model, services, 'BT3002', batteryReply(battery(302)));
    // Here the id comes back as the text "301" and must still match the listed number 301; a
    // strict comparison of the raw values would add a second row.
    await scan(model, services, 'BT3001', batteryReply(battery('301')));
    expect(model.state.battery.map((b) => b.battery_id)).toEqual([301, 302]);
    // Said once for each battery that came onto the list, not for the one already there.
    expect(services.announcer.said).toEqual(['Battery BT301 added', 'Battery BT302 added']);
  });

  test('a code typed in the window goes the way of a scanned one; nothing typed, nothing looked up', async () => {
    const { model, services } = await opened();
    services.http.reply('battery/BT%203001', batteryReply(battery(301)));
    model.openScanModal();
    // An empty code is refused and the window stays open, so the user can go on typing or
    // scanning.
    expect(model.onCodeTyped('')).toBe(false);
    expect(model.state.scanModal).toBe(true);
    expect(model.onCodeTyped('BT 3001')).toBe(true);
    await settled();
    expect(model.state.scanModal).toBe(false);
    expect(services.http.requests.map((r) => r.url).filter((u) => u.includes('battery/'))).toEqual([
      'http://service.test/KarvoEvehicle_API/api/battery/BT%203001',
    ]);
    expect(model.state.battery.map((b) => b.battery_id)).toEqual([301]);
  });

  // The refusal carries complete battery data, so status has to be checked before data is used. A
  // battery without an id cannot be listed, since the duplicate check, the remark and the delete
  // all find a row by its id.
  test.each<[string, unknown, string[]]>([
    ['a refusal', { status: 'failed', msg: 'No battery with barcode "X".', data: batteryReply().data }, []],
    ['a success naming no battery', { status: 'success', data: { battery_details: [], tracking_data: [] } }, []],
    ['a success without data', { status: 'success' }, []],
    ['a battery without an id', batteryReply(battery(301, { battery_id: null })), []],
    ['no answer', new Error('Network request failed'), ['Network request failed']],
    ['a body that is not JSON', '', [PARSE_ERROR]],
  ])('%s adds nothing and takes the overlay down', async (_label, reply, messages) => {
    const { model, services } = await opened();
    await scan(model, services, 'X', reply);
    expect(model.state.battery).toEqual([]);
    expect(model.state.loading).toBe(false);
    // A refusal's own msg is not shown here. Only a missing answer or an unreadable body raises a
    // dialog.
    expect(services.dialogs.messages).toEqual(messages);
    expect(services.announcer.said).toEqual([]);
  });
});

describe('the battery rows', () => {
  async function withTwo() {
    const opening = await opened();
    await scan(opening.model, opening.services, 'BT3001', batteryReply(battery(301)));
    await scan(opening.model, opening.services, 'BT3002', batteryReply(battery(302)));
    return opening;
  }

  test('a remark goes on that battery alone, in a new record; the other keeps its identity', async () => {
    const { model } = await withTwo();
    const [first, second] = model.state.battery;
    model.myRemarks('scratched', 302);
    // The untouched row must stay the same object, which is what lets the screen leave it undrawn
    // while the other row's remark is typed.
    expect(model.state.battery[0]).toBe(first);
    expect(model.state.battery[1]).toEqual({ ...second, MyRemark: 'scratched' });
    // The record held from before the edit has no MyRemark, so the remark was written to a copy
    // and not into the old state.
    expect(second).not.toHaveProperty('MyRemark');
  });

  test('a deleted battery scanned again comes back last and without its remark', async () => {
    const { model, services } = await withTwo();
    model.myRemarks('scratched', 301);
    model.deletebattery(301);
    expect(model.state.battery.map((b) => b.battery_id)).toEqual([302]);
    await scan(model, services, 'BT3001', batteryReply(battery(301)));
    // The remark lives on the row's own record and goes with it when the row is deleted. The new
    // scan adds a fresh record at the end, so the order is now 302, 301.
    expect(model.state.battery).toEqual([battery(302), battery(301)]);
  });
});

describe('selling', () => {
  // Fills some fields and leaves others: a remark on the first battery only, a charger number, no
  // remark on the sale. The body sent then shows both how values are written and that a missing
  // one goes as empty text.
  async function ready() {
    const opening = await opened();
    await scan(opening.model, opening.services, 'BT3001', batteryReply(battery(301)));
    await scan(opening.model, opening.services, 'BT3002', batteryReply(battery(302)));
    opening.model.chooseDealer(DEALERS[0]);
    opening.model.myRemarks('ok', 301);
    opening.model.onCharger_number('CH9');
    return opening;
  }

  test("the body is the sale document, escaped, byte for byte; the reply's msg shows as the app goes Home", async () => {
    const { model, services } = await ready();
    services.http.reply(SALE, { status: 'success', msg: 'Vehicle VH2001 sold to Abc Motors with 2 batteries.' });
    // Not awaited yet, so that the overlay can be seen while the sale is on its way.
    const selling = model.sellVehicle();
    expect(model.state.loading).toBe(true);
    await selling;
    // The raw string is compared because parsing would hide differences of spacing and order. A
    // space follows the commas between the first members, for instance, but not the one before
    // battery_list. The numeric ids 301 and 302 go as quoted text.
    expect(services.http.requests.filter((r) => r.url.endsWith(SALE)).map((r) => [r.method, r.body])).toEqual([
      [
        'POST',
        '{"myjson":"{\\"created_by\\":\\"17\\", \\"sold_to_dealer\\":\\"5\\", \\"vehicle_id\\":\\"42\\", \\"charger_number\\":\\"CH9\\", \\"remark\\":\\"\\",\\"battery_list\\":[{\\"battery_id\\":\\"301\\",\\"remark\\":\\"ok\\"},{\\"battery_id\\":\\"302\\",\\"remark\\":\\"\\"}]}"}',
      ],
    ]);
    expect(services.dialogs.messages).toEqual(['Vehicle VH2001 sold to Abc Motors with 2 batteries.']);
    expect(services.nav.calls).toEqual([{ name: 'Home' }]);
  });

  test.each<[string, unknown, string]>([
    [
      'a refusal',
      { status: 'failed', msg: 'Vehicle VH2001 has already been sold.' },
      'Vehicle VH2001 has already been sold.',
    ],
    ['a reply without msg', { status: 'success', data: { sale_id: 1 } }, ''],
  ])('%s: its message in a plain alert, then Home', async (_label, reply, message) => {
    const { model, services } = await ready();
    services.http.reply(SALE, reply as object);
    await model.sellVehicle();
    // Whatever its status, a readable answer ends the sale: one alert, then Home, with no offer to
    // retry. A missing msg becomes an empty message, not the word "undefined".
    expect(services.dialogs.shown.map((d) => [d.title, d.message])).toEqual([['Alert', message]]);
    expect(services.nav.calls).toEqual([{ name: 'Home' }]);
  });

  test.each<[string, unknown, string]>([
    ['no answer', new Error('Network request failed'), 'Network request failed'],
    ['a body that is not JSON', '<html>', PARSE_ERROR],
  ])(
    '%s: its message with "Retry", which sends the same sale under its key, and "OK" to Home',
    async (_label, reply, message) => {
      const { model, services } = await ready();
      services.http.reply(SALE, reply as object);
      await model.sellVehicle();
      // Kept in a variable because the successful retry shows a dialog of its own, which then
      // becomes the last one.
      const dialog = services.dialogs.last!;
      expect(dialog).toMatchObject({ title: 'Alert', message, cancelable: false });
      expect(dialog.buttons.map((b) => b.text)).toEqual(['Retry', 'OK', 'Send later']);
      // The app stays on the sale until a button is pressed; going Home at once would leave
      // "Retry" without its screen.
      expect(services.nav.calls).toEqual([]);
      services.http.reply(SALE, { status: 'success', msg: 'Vehicle VH2001 sold to Abc Motors with 2 batteries.' });
      services.dialogs.press('Retry', dialog);
      await settled();
      const sent = services.http.requests.filter((r) => r.url.endsWith(SALE));
      expect(sent).toHaveLength(2);
      // The first sale may have reached the service even though its answer was lost. An identical
      // body under the same key lets the service recognise the repeat instead of taking it for a
      // second sale.
      expect(sent[1].body).toBe(sent[0].body);
      expect(sent[1].headers['Idempotency-Key']).toBe(sent[0].headers['Idempotency-Key']);
      expect(services.nav.calls).toEqual([{ name: 'Home' }]);
      // Pressed on the same first dialog merely to exercise the other button, so the second Home
      // comes from "OK" and the first from the retry.
      services.dialogs.press('OK', dialog);
      expect(services.nav.calls).toEqual([{ name: 'Home' }, { name: 'Home' }]);
    },
  );

  test.each<[string, Record<string, unknown>, string]>([
    ['no buyer is chosen', VEHICLE, 'Select Dealer'],
    ['the vehicle was not found', {}, noVehicle()],
    ['the found vehicle has no id', withoutId(VEHICLE), noVehicleId()],
    ['its id is empty', { ...VEHICLE, vehicle_id: '' }, noVehicleId()],
    ['its id is null', { ...VEHICLE, vehicle_id: null }, noVehicleId()],
  ])('nothing is sent when %s', async (_label, vehicle, message) => {
    const { model, services } = await opened({ vehicle });
    // The buyer is checked before the vehicle, so the vehicle cases need a buyer or they would all
    // stop at "Select Dealer". An empty record counts as a vehicle not found; a filled one with a
    // missing, empty or null id gets the other message.
    if (message !== 'Select Dealer') model.chooseDealer(DEALERS[0]);
    await model.sellVehicle();
    expect(services.dialogs.messages).toEqual([message]);
    expect(services.http.bodies(SALE)).toEqual([]);
    expect(services.nav.calls).toEqual([]);
    expect(model.state.loading).toBe(false);
  });

  // Both the buyer and the vehicle are lacking here, which fixes the order of the checks: one
  // message, and it is about the buyer.
  test.each<[string, Record<string, unknown>]>([
    ['the vehicle was not found', {}],
    ['the found vehicle has no id', withoutId(VEHICLE)],
  ])('with no buyer chosen and %s, the buyer is asked for first', async (_label, vehicle) => {
    const { model, services } = await opened({ vehicle });
    await model.sellVehicle();
    expect(services.dialogs.messages).toEqual(['Select Dealer']);
    expect(services.http.bodies(SALE)).toEqual([]);
  });

  test('a buyer whose id is the number 0 counts as none', async () => {
    const { model, services } = await opened();
    // The check goes by the id and not by the record: a dealer with a name was chosen, yet
    // dealerid 0 stops the sale.
    model.chooseDealer({ dealername: 'Nobody', dealerid: 0 });
    await model.sellVehicle();
    expect(services.dialogs.messages).toEqual(['Select Dealer']);
  });
});

/**
 * Has to stay a function declaration. The test tables above call it while the file is still
 * loading, which works only because declarations are hoisted; a const arrow function here would
 * throw.
 */
function withoutId(vehicle: Record<string, unknown>): Record<string, unknown> {
  // Builds a new object without the id, since VEHICLE is shared by the tests and must not be
  // changed.
  const { vehicle_id: _id, ...rest } = vehicle;
  return rest;
}

describe('leaving', () => {
  test('the back arrow returns to the vehicle; the screen registers no back handler', async () => {
    const { model, services } = await opened();
    expect(services.backButtons.size).toBe(0);
    model.backToVehicle();
    expect(services.nav.calls).toEqual([{ name: 'VehicleDetails', params: { barcode: 'VH2001' } }]);
  });

  test('a back press reaches the vehicle screen beneath, which goes Home', async () => {
    const services = fakeServices({ user: SELLER });
    services.http.reply(endpoints.vehicle, { data: { vehicle_details: [VEHICLE] } });
    // Opened first and on the same services, so its back handler is registered before the sale
    // opens on top. The sale adds none, and the press therefore falls through to this one.
    new VehicleDetails(services, { barcode: 'VH2001' }).open();
    await opened({ services });
    expect(services.backButtons.dispatch()).toBe(true);
    expect(services.nav.calls).toEqual([{ name: 'Home' }]);
  });
});

describe("the phone's copies when the sale's look-ups get no answer", () => {
  const SAVED = new Date(2027, 0, 4, 9, 12).getTime();
  const DEALER = { name: 'Abc Motors', email: 'd@x', employeeid: 5, role: 'DEALER' };
  const OFFLINE = new Error('Network request failed');
  const COPY = 'Use copy from 09:12';

  /** A dealer's phone holding `kept`, its sale of VH2001 opened from the vehicle's copy with no network. */
  async function offline(kept: { kind: string; key: string; data: unknown; savedAt?: number }[]) {
    // An hour after the save, so copies kept at SAVED are still young enough to be offered.
    jest.setSystemTime(SAVED + 60 * 60 * 1000);
    const services = fakeServices({ user: DEALER });
    // Copies are kept per user: "5" is the employeeid of DEALER, written as text. An entry's own
    // savedAt, spread last, replaces the default.
    await services.copyDb.put(
      '5',
      kept.map((k) => ({ savedAt: SAVED, ...k })),
    );
    services.http.reply('dealer?type=DEALER', OFFLINE);
    // The vehicle's copy is a minute newer than the others, 09:13 against 09:12, so a test can
    // tell from copySavedAt which copy set the time.
    const model = new SellVehicle(services, { vehicle_details: VEHICLE, copySavedAt: SAVED + 60 * 1000 });
    model.open();
    await settled();
    return { model, services };
  }

  const customer = (c: (typeof CUSTOMERS)[number], savedAt = SAVED) => ({
    kind: 'customer',
    key: String(c.dealerid),
    data: c,
    savedAt,
  });

  // The last column gives positions in CUSTOMERS in the order expected, or null when no copy may
  // be offered. The clock stands an hour past SAVED, so the customer kept at SAVED minus 7 days is
  // 7 days and 1 hour old, beyond its week.
  test.each<[string, { kind: string; key: string; data: unknown; savedAt?: number }[], number[] | null]>([
    // Kept one by one as they changed; listed by name, as the service lists them.
    ['the customers the download kept', [customer(CUSTOMERS[0]), customer(CUSTOMERS[1], SAVED - 1)], [1, 0]],
    [
      'the downloaded customers before an older kept answer',
      [customer(CUSTOMERS[0]), { kind: 'buyers', key: 'CUSTOMER', data: [CUSTOMERS[1]] }],
      [0],
    ],
    ['the kept answer of the list', [{ kind: 'buyers', key: 'CUSTOMER', data: [CUSTOMERS[1]] }], [1]],
    ['a customer past its week', [customer(CUSTOMERS[0], SAVED - 7 * 24 * 60 * 60 * 1000)], null],
    ['no copy', [], null],
  ])('the customers: %s', async (_name, kept, listed) => {
    const { model, services } = await offline(kept);
    // Opening has already raised a dialog for the failed dealer list; it is cleared so that only
    // the customers' dialog is counted.
    services.dialogs.shown.length = 0;
    services.http.reply('dealer?type=CUSTOMER', OFFLINE);
    model.chooseCustomerKind();
    await settled();
    if (listed === null) {
      // As without copies: the problem's words alone.
      expect(services.dialogs.shown.map((d) => [d.message, d.buttons.map((b) => b.text)])).toEqual([
        ['Network request failed', ['OK']],
      ]);
      return;
    }
    const dialog = services.dialogs.last!;
    expect([dialog.message, dialog.buttons.map((b) => b.text)]).toEqual([
      'Please check your Internet Connection.',
      ['Retry', COPY, 'OK'],
    ]);
    services.dialogs.press(COPY, dialog);
    // Read straight after the press, with no settled() between: the copy is applied at once from
    // what the dialog already holds.
    expect(model.state).toMatchObject({ loading: false, dealer: listed.map((i) => CUSTOMERS[i]), radio: true });
    // The line says the oldest copy shown: here the list's, older than the vehicle's.
    expect(model.state.copySavedAt).toBe(SAVED);
  });

  test('"OK" does without the copy; "Retry" asks again, and an answer ends the line for the buyers', async () => {
    const { model, services } = await offline([customer(CUSTOMERS[0])]);
    services.http.reply('dealer?type=CUSTOMER', OFFLINE);
    model.chooseCustomerKind();
    await settled();
    services.dialogs.press('OK');
    expect(model.state).toMatchObject({ dealer: [], loading: false });
    // The retry is made to fail as well, so that the copy is offered a second time and can be
    // accepted.
    services.http.reply('dealer?type=CUSTOMER', OFFLINE);
    services.dialogs.press('Retry');
    await settled();
    services.dialogs.press(COPY);
    expect(model.state.copySavedAt).toBe(SAVED);
    services.http.reply('dealer?type=CUSTOMER', { data: CUSTOMERS });
    model.chooseCustomerKind();
    await settled();
    // With the buyers fresh from the service, the vehicle's copy is the only one left on show, and
    // the time moves forward from 09:12 to 09:13.
    expect(model.state).toMatchObject({ dealer: CUSTOMERS, copySavedAt: SAVED + 60 * 1000 });
  });

  // A battery as the vehicle's copy lists it. Its remark and added_by must not reach the sale's
  // row, which takes only the id, serial number and barcode.
  const FITTED = { battery_id: 305, serial_no: 'SP48-2610-0533', barcode: 'BT3005', remark: '', added_by: 'Ravi' };
  const vehicleCopy = (batteries: unknown[]) => ({
    kind: 'vehicle',
    key: 'VH2001',
    data: vehicleReply([VEHICLE], [], batteries).data,
  });

  // In the last column null means that no copy is offered, while an empty object means that one is
  // offered but adds no row, because a battery without an id cannot be listed.
  test.each<[string, { kind: string; key: string; data: unknown }[], Record<string, unknown> | null]>([
    [
      "a battery fitted to the vehicle, from the vehicle's copy",
      [vehicleCopy([FITTED])],
      { battery_id: 305, serial_no: 'SP48-2610-0533', barcode: 'BT3005' },
    ],
    [
      "the battery's own kept answer first",
      [
        vehicleCopy([FITTED]),
        { kind: 'battery', key: 'BT3005', data: batteryReply(battery(305, { barcode: 'BT3005' })).data },
      ],
      battery(305, { barcode: 'BT3005' }),
    ],
    ['a battery the vehicle has not', [vehicleCopy([{ ...FITTED, barcode: 'BT3009' }])], null],
    ['a fitted battery without an id', [vehicleCopy([{ ...FITTED, battery_id: null }])], {}],
  ])('the batteries: %s', async (_name, kept, added) => {
    const { model, services } = await offline(kept);
    services.dialogs.shown.length = 0;
    await scan(model, services, 'BT3005', OFFLINE);
    if (added === null) {
      expect(services.dialogs.messages).toEqual(['Network request failed']);
      return;
    }
    services.dialogs.press(COPY);
    expect(model.state.loading).toBe(false);
    expect(model.state.battery).toEqual(Object.keys(added).length ? [added] : []);
  });

  test("the line says the oldest copy still shown: a battery's, until its row is deleted", async () => {
    const { model, services } = await offline([vehicleCopy([FITTED])]);
    expect(model.state.copySavedAt).toBe(SAVED + 60 * 1000);
    await scan(model, services, 'BT3005', OFFLINE);
    services.dialogs.press(COPY);
    // Two copies are on show now, the vehicle's from 09:13 and the battery's from 09:12, and the
    // older one sets the time.
    expect(model.state.copySavedAt).toBe(SAVED);
    // Its scan again from the service lists nothing new and leaves the line as it is.
    await scan(model, services, 'BT3005', batteryReply(battery(305, { barcode: 'BT3005' })));
    expect(model.state.copySavedAt).toBe(SAVED);
    model.deletebattery(305);
    // The row takes its copy's time away with it, leaving the vehicle's as the oldest.
    expect(model.state.copySavedAt).toBe(SAVED + 60 * 1000);
  });

  test('the sale from copies goes to "Send later" as it would have gone', async () => {
    const { model, services } = await offline([customer(CUSTOMERS[0]), vehicleCopy([FITTED])]);
    services.http.reply('dealer?type=CUSTOMER', OFFLINE);
    model.chooseCustomerKind();
    await settled();
    services.dialogs.press(COPY);
    model.chooseDealer(CUSTOMERS[0]);
    await scan(model, services, 'BT3005', OFFLINE);
    services.dialogs.press(COPY);
    services.http.reply(SALE, OFFLINE);
    await model.sellVehicle();
    services.dialogs.press('Send later');
    await settled();
    const [kept] = services.outbox.entries;
    expect(kept).toMatchObject({ what: 'Sale of VH2001', endpoint: SALE });
    // Two parses: the outer one opens the stored request body, the inner one the sale text in
    // myjson. The seller is "5", the dealer signed in on this phone, and the battery id from the
    // copy goes as text like any other.
    expect(JSON.parse(JSON.parse(kept!.body).myjson)).toMatchObject({
      created_by: '5',
      sold_to_dealer: '11',
      vehicle_id: '42',
      battery_list: [{ battery_id: '305', remark: '' }],
    });
    expect(services.nav.calls.at(-1)).toEqual({ name: 'Home' });
  });
});
