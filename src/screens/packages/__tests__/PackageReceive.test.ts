/*
 * Drives the receiving screen's model without rendering it, against fake services that record what
 * it does. Every test starts through `opened`, which queues the lookup's answer, opens the model
 * and waits for the calls to settle; `receive` adds typing on top of that. The tests then read the
 * model's state, the dialogs, the navigation calls and the request bodies. Answers are queued per
 * endpoint and must be in place before the call that uses them, because opening, pressing Retry
 * and receiving send their request at once.
 */
import { endpoints } from '@contract/endpoints';

import { type FakeServices, fakeServices, settled } from '../../../testing/fakeServices';
import { item, lookupReply, PACKAGE, STAFF } from '../__fixtures__/packages';
import { PackageReceive } from '../PackageReceive';

// Requests left pending hold a time-out timer.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const LOOKUP_FAILED = 'Please check your Internet Connection.';
/**
 * The whole text is compared, so the two dots at its end count. It is the dialog for counts that
 * do not add up to an item's qty.
 */
const QTY = 'Please check the item qty, and try again..';

/** Opens the screen with the lookup answered by the reply; null leaves it pending. */
async function opened(reply: unknown = lookupReply(), services: FakeServices = fakeServices({ user: STAFF })) {
  // The reply may also be an Error, for a request that gets no answer, or a plain string, for a
  // body that is not JSON.
  if (reply !== null) services.http.reply(endpoints.lookupPackage, reply as object);
  const model = new PackageReceive(services, { barcode: 'PK1003' });
  model.open();
  // `open` does not hand back the lookup's promise here, so the test has to let it finish;
  // otherwise the assertions would see the state from before the answer.
  await settled();
  return { model, services };
}

describe('looking the package up', () => {
  test("sends the stored user's employeeid as dealerid, then the barcode", async () => {
    const { services } = await opened();
    // Compared as raw text because parsed JSON would hide the order of the keys and whether 101
    // went out as a number or a string.
    expect(services.http.rawBodies(endpoints.lookupPackage)).toEqual(['{"dealerid":101,"barcode":"PK1003"}']);
  });

  test('shows a shipped package with its items', async () => {
    const { model, services } = await opened();
    expect(model.state).toMatchObject({ packagedetails: PACKAGE, itemdetails: [item()], open: false });
    expect(services.dialogs.shown).toEqual([]);
  });

  test('the overlay shows while the lookup is out', async () => {
    const { model } = await opened(null);
    // `open` in the state is the busy overlay, not whether the screen is open: it is true from the
    // request until its outcome is known.
    expect(model.state.open).toBe(true);
  });

  test('turns a received package away to Home', async () => {
    const { model, services } = await opened(lookupReply({ ...PACKAGE, package_status: 'RECEIVED' }));
    expect(services.dialogs.messages).toEqual(['Package is already received']);
    expect(services.nav.calls).toEqual([{ name: 'Home' }]);
    // The reply carries items, yet none may reach the state: a received package must not be shown
    // on the way to Home.
    expect(model.state.itemdetails).toEqual([]);
  });

  test('a refusal shows its msg and leaves the card empty', async () => {
    const { model, services } = await opened({ status: 'failed', msg: 'No such package' });
    expect(services.dialogs.messages).toEqual(['No such package']);
    // An empty object, not null, stands for "no package". `packageRecordIds` relies on this: it
    // looks for the key `package_id` and gives null when it is absent.
    expect(model.state).toMatchObject({ packagedetails: {}, itemdetails: [], open: false });
  });

  // Two kinds of failure share one outcome. The first two replies give no JSON at all; the other
  // three report success but hold no usable package. A refusal differs from both in that its own
  // msg is shown.
  test.each<[string, unknown]>([
    ['no answer', new Error('Network request failed')],
    ['a body that is not JSON', '<html>'],
    ['no data', { status: 'success' }],
    ['an empty package_details', { status: 'success', data: { package_details: [], package_item: [] } }],
    ['package_details not a list', { status: 'success', data: { package_details: 'PK', package_item: [] } }],
  ])('%s: the description, then the dialog whose Retry looks up again', async (_label, reply) => {
    const { model, services } = await opened(reply);
    expect(model.state.open).toBe(false);
    // The order matters: the description comes first, so the dialog with the buttons is the later
    // of the two.
    const [description, dialog] = services.dialogs.shown;
    expect(description.title).toBe('Alert');
    // The wording is left open; the test only demands that the user is told something.
    expect(description.message).not.toBe('');
    expect(dialog).toMatchObject({ title: 'Alert', message: LOOKUP_FAILED, cancelable: false });
    expect(dialog.buttons.map((b) => b.text)).toEqual(['Retry', 'Back']);

    // Queued before the press, since Retry sends the new lookup straight away.
    services.http.reply(endpoints.lookupPackage, lookupReply());
    services.dialogs.press('Retry', dialog);
    await settled();
    expect(model.state.packagedetails).toEqual(PACKAGE);
  });

  // A bad item list does not count as a failed lookup: the package itself was readable, so the
  // trouble only shows when the user tries to receive. One null entry is enough to give the same
  // outcome as having no list, even with a well-formed item beside it.
  test.each<[string, unknown]>([
    ['missing', undefined],
    ['not a list', 'none'],
    ['holding a null', [item(), null]],
  ])('an item list %s shows no items and cannot be received', async (_label, items) => {
    const reply = { status: 'success', data: { package_details: [PACKAGE], package_item: items } };
    const { model, services } = await opened(reply);
    expect(model.state.open).toBe(false);
    await model.receivePackage();
    // Two dialogs here, while a plain mismatch of counts gives the second one alone, as the tests
    // for receiving show.
    expect(services.dialogs.messages).toEqual(['Enter qty in integer..', QTY]);
    expect(services.http.bodies(endpoints.receivePackage)).toEqual([]);
  });
});

describe('typing into an item', () => {
  // The ids differ in both `package_item_id` and `itemid`, so an edit that looked up the item by
  // the wrong one would be noticed. Typing goes to 43 and 42 must stay as it was.
  const twoItems = [item({ package_item_id: 42 }), item({ package_item_id: 43, itemid: 18 })];

  test.each([
    ['onRec_qty_change', 'received_qty'],
    ['onDamage_qty_change', 'damaged_qty'],
    ['onRej_qty_change', 'rejected_qty'],
    ['onRej_reason_changed', 'rejection_reason'],
  ] as const)('%s sets %s of that item alone, exactly as typed', async (operation, field) => {
    const { model } = await opened(lookupReply(PACKAGE, twoItems));
    // Taken before the edit, to compare identities afterwards.
    const [, untouched] = model.state.itemdetails!;
    // The blanks around the 7 must survive: typing stores the text untouched, and only the
    // quantity check reads a number out of it.
    model[operation](43, ' 7 ');
    const [first, second] = model.state.itemdetails!;
    expect(first).toBe(model.state.itemdetails![0]);
    expect(first).toEqual(twoItems[0]);
    // The edit has to make a new object. Writing into the old one would leave its identity
    // unchanged, and code that compares items by identity would miss the change.
    expect(second).not.toBe(untouched);
    expect(second).toEqual({ ...twoItems[1], [field]: ' 7 ' });
  });
});

describe('receiving', () => {
  // Opens with these items and then types, but does not send: the caller still has to queue the
  // receipt's answer and call `receivePackage`. Typing must follow the opening because the items
  // come from the lookup's answer.
  async function receive(items: object[], type: (m: PackageReceive) => void = () => undefined, pkg: object = PACKAGE) {
    const opening = await opened(lookupReply(pkg, items));
    type(opening.model);
    return opening;
  }

  test('the receipt body is the document, escaped, byte for byte', async () => {
    // Both items have to pass the quantity check or nothing is sent: 8 + 1 + 1 = 10 for item 42,
    // and 5 + 0 + 0 = 5 for item 43.
    const { model, services } = await receive(
      [item({ itemid: 17, package_item_id: 42, qty: 10 }), item({ itemid: 18, package_item_id: 43, qty: 5 })],
      (m) => {
        m.onRec_qty_change(42, '8');
        m.onDamage_qty_change(42, '1');
        m.onRej_qty_change(42, '1');
        m.onRej_reason_changed(42, 'torn box');
        m.onRec_qty_change(43, '5');
        m.onDamage_qty_change(43, '0');
        m.onRej_qty_change(43, '0');
      },
    );
    services.http.reply(endpoints.receivePackage, { status: 'success', msg: 'Package received' });
    await model.receivePackage();
    // The receipt is JSON text inside a JSON string, which is why the inner quotes carry
    // backslashes. The blank after the inner brace and the order of the keys are part of the
    // expected bytes. Counts go out quoted and ids bare, and the reason nobody typed for item 43
    // becomes the text "null".
    expect(services.http.rawBodies(endpoints.receivePackage)).toEqual([
      '{"myjson":"{ \\"package_id\\":9,\\"package_status\\":\\"SHIPPED\\",\\"package_items\\":[{\\"damaged_qty\\":\\"1\\",\\"itemid\\":17,\\"package_item_id\\":42,\\"received_qty\\":\\"8\\",\\"rejected_qty\\":\\"1\\",\\"rejection_reason\\":\\"torn box\\"},{\\"damaged_qty\\":\\"0\\",\\"itemid\\":18,\\"package_item_id\\":43,\\"received_qty\\":\\"5\\",\\"rejected_qty\\":\\"0\\",\\"rejection_reason\\":\\"null\\"}]}"}',
    ]);
    expect(services.dialogs.messages).toEqual(['Package received']);
  });

  test('counts the reply already holds pass untyped and go out in text form', async () => {
    // Nothing is typed, and 3 + 0 + 1 = 4 passes on the numbers from the reply.
    const { model, services } = await receive([item({ qty: 4, received_qty: 3, rejected_qty: 0, damaged_qty: 1 })]);
    services.http.reply(endpoints.receivePackage, { msg: 'done' });
    await model.receivePackage();
    // Parsed twice: `bodies` gives the outer object, and its `myjson` is still text.
    const sent = JSON.parse((services.http.bodies(endpoints.receivePackage)[0] as { myjson: string }).myjson);
    expect(sent.package_items[0]).toMatchObject({ received_qty: '3', rejected_qty: '0', damaged_qty: '1' });
  });

  test('one failing item stops the receipt however many pass', async () => {
    // With counts of 0, the items of qty 0 pass and the one of qty 3 fails, as 0 + 0 + 0 is not 3.
    // It sits in the middle so that checking just the first or the last item would not be enough.
    const { model, services } = await receive([
      item({ package_item_id: 1, qty: 0 }),
      item({ package_item_id: 2, qty: 3 }),
      item({ package_item_id: 3, qty: 0 }),
    ]);
    await model.receivePackage();
    expect(services.dialogs.messages).toEqual([QTY]);
    expect(services.http.requests.filter((r) => r.url.endsWith('package_receive'))).toEqual([]);
    expect(model.state.open).toBe(false);
  });

  test('an input emptied after typing fails, though the reply value would pass', async () => {
    // Left alone, this item would pass with 0 = 0. Emptying the input stores '', in which no
    // number can be read, and the check must not fall back to the count from the reply.
    const { model, services } = await receive([item({ qty: 0 })], (m) => {
      m.onRec_qty_change(42, '5');
      m.onRec_qty_change(42, '');
    });
    await model.receivePackage();
    expect(services.dialogs.messages).toEqual([QTY]);
  });

  // Any readable answer is treated alike, whatever its status: the msg is shown and the user stays
  // on the screen.
  test.each<[string, unknown]>([
    ['a success', { status: 'success', msg: 'Package received successfully' }],
    ['a refusal', { status: 'failed', msg: 'Counts do not add up' }],
  ])('%s shows its msg and leaves the screen as it was; a second press sends again', async (_label, reply) => {
    const { model, services } = await receive([item({ qty: 0 })], (m) => m.onRej_reason_changed(42, 'x'));
    // Holds the typed reason too, so the comparison below proves that the answer does not clear
    // it.
    const before = model.state;
    // One answer for each of the two presses.
    services.http.reply(endpoints.receivePackage, reply as object).reply(endpoints.receivePackage, reply as object);
    await model.receivePackage();
    expect(services.dialogs.messages).toEqual([(reply as { msg: string }).msg]);
    expect(model.state).toEqual({ ...before, open: false });
    await model.receivePackage();
    expect(services.http.rawBodies(endpoints.receivePackage)).toHaveLength(2);
    // The package is not looked up again after a receipt, so what was typed is not overwritten by
    // fresh data.
    expect(services.http.bodies(endpoints.lookupPackage)).toHaveLength(1);
  });

  test.each<[string, unknown]>([
    ['no answer', new Error('Network request failed')],
    ['a body that is not JSON', 'Bad Gateway'],
  ])('%s: the dialog alone; Retry sends what is held then, Back goes Home', async (_label, failure) => {
    const { model, services } = await receive([item({ qty: 1 })], (m) => m.onRec_qty_change(42, '1'));
    services.http.reply(endpoints.receivePackage, failure as Error);
    await model.receivePackage();
    expect(model.state.open).toBe(false);
    // A failed lookup puts a description before its dialog; a failed receipt does not.
    expect(services.dialogs.shown).toHaveLength(1);
    const dialog = services.dialogs.last!;
    expect(dialog).toMatchObject({
      title: 'Alert',
      message: 'Please check your internet connection',
      cancelable: false,
    });
    expect(dialog.buttons.map((b) => b.text)).toEqual(['Retry', 'Back', 'Send later']);

    // Typed between the failure and Retry, to show that the body is built anew at Retry instead of
    // the failed one being sent again.
    model.onRej_reason_changed(42, 'late');
    services.http.reply(endpoints.receivePackage, { msg: 'ok' });
    services.dialogs.press('Retry', dialog);
    await settled();
    // The failed attempt was recorded as well, so the retried body is the second.
    const [, retried] = services.http.bodies(endpoints.receivePackage) as { myjson: string }[];
    expect(JSON.parse(retried.myjson).package_items[0].rejection_reason).toBe('late');

    services.dialogs.press('Back', dialog);
    expect(services.nav.last).toEqual({ name: 'Home' });
  });

  test('the overlay shows while the receipt is out', async () => {
    const { model } = await receive([item({ qty: 0 })]);
    // Not awaited, and no answer is queued: the overlay has to be up as soon as the call returns,
    // before any promise settles.
    void model.receivePackage();
    expect(model.state.open).toBe(true);
  });
});

test('the back button goes Home and is consumed; after closing it no longer answers', async () => {
  const { model, services } = await opened();
  // True means the press was handled here and goes no further; after `close` the same call gives
  // false because the handler is gone.
  expect(services.backButtons.dispatch()).toBe(true);
  expect(services.nav.calls).toEqual([{ name: 'Home' }]);
  model.close();
  expect(services.backButtons.dispatch()).toBe(false);
});

describe("the phone's copy when the lookup gets no answer", () => {
  // Built from local time, so the button reads 09:12 in whatever time zone the tests run. Month 0
  // is January.
  const SAVED = new Date(2027, 0, 4, 9, 12).getTime();
  const withCopy = async (pkg: object = PACKAGE) => {
    const services = fakeServices({ user: STAFF });
    // The copy is filed under the user's employeeid as text and found by the barcode. It holds the
    // `data` part of a reply, not the whole reply.
    await services.copyDb.put('101', [{ kind: 'package', key: 'PK1003', data: lookupReply(pkg).data, savedAt: SAVED }]);
    return services;
  };
  const lastButtons = (s: FakeServices) => s.dialogs.last?.buttons.map((b) => b.text);

  test('"Use copy from 09:12" shows the copy, saying so, and it is received as usual', async () => {
    // The clock stands at 10:12 on the day of the copy.
    jest.setSystemTime(SAVED + 60 * 60 * 1000);
    const { model, services } = await opened(new Error('Network request failed'), await withCopy());
    expect(lastButtons(services)).toEqual(['Retry', 'Back', 'Use copy from 09:12']);
    services.dialogs.press('Use copy from 09:12');
    // `copySavedAt` is what tells a copy from a live answer: it holds the time of saving.
    expect(model.state).toMatchObject({ packagedetails: PACKAGE, itemdetails: [item()], copySavedAt: SAVED });
  });

  test.each<[string, unknown]>([
    ['a refusal', { status: 'failed', msg: 'No such package' }],
    ['an answer that does not read', { status: 'success' }],
  ])('%s offers no copy: the service answered', async (_name, reply) => {
    const { services } = await opened(reply, await withCopy());
    // Looks through every dialog, since an answer that does not read brings up two.
    expect(services.dialogs.shown.flatMap((d) => d.buttons.map((b) => b.text))).not.toContain('Use copy from 09:12');
  });

  test('an answer after a copy was shown is the service’s own again', async () => {
    jest.setSystemTime(SAVED + 60 * 1000);
    const { model, services } = await opened(new Error('Network request failed'), await withCopy());
    services.dialogs.press('Use copy from 09:12');
    services.http.reply(endpoints.lookupPackage, lookupReply());
    // The method that looks the package up, not the state field of the same name. A live answer
    // must set the copy's time back to null.
    await model.packagedetails();
    expect(model.state.copySavedAt).toBeNull();
  });
});
