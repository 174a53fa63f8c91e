/*
 * Exercises the package details model on its own: the lookup made on opening, and the packing step
 * that sends four measurements. opened() leaves the lookup answered, so packing tests go straight
 * on to type values, call shipping() and compare the bodies sent, the dialogs and the state. An
 * Error as the reply stands for no answer, and plain text for a body that cannot be parsed. A
 * reply for a retry has to be queued before Retry is pressed.
 */
import { endpoints } from '@contract/endpoints';

import { fakeServices, settled } from '../../../testing/fakeServices';
import { item, lookupReply, PACKAGE, STAFF } from '../__fixtures__/packages';
import { type MeasureField, PackageDetails } from '../PackageDetails';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The id 7 is what the packing bodies below must carry as packageid.
 */
const CREATED = { ...PACKAGE, package_id: 7, package_status: 'CREATE' };
const CONNECTION = 'Please check your Internet Connection.';

/**
 * The reply is queued first because open() starts the lookup. Its type is unknown so that tests
 * can pass malformed bodies and Errors too.
 */
async function opened(reply: unknown = lookupReply(CREATED)) {
  const services = fakeServices({ user: STAFF });
  services.http.reply(endpoints.lookupPackage, reply as object);
  const model = new PackageDetails(services, { barcode: 'PK1001' });
  model.open();
  await settled();
  return { model, services };
}

/**
 * Goes through the model's change handler one field at a time. A field left out of values is never
 * touched, which is a different case from one typed as empty.
 */
function typeAll(model: PackageDetails, values: Partial<Record<MeasureField, string>>) {
  for (const [field, text] of Object.entries(values)) model.onMeasureChange(field as MeasureField, text);
}

const ALL = { weight: '2.5', height: '0.4', length: '0.6', breadth: '0.3' };

describe('lookup', () => {
  // Even a RECEIVED package is shown without a dialog here, whereas the receiving form alerts and
  // goes Home. The raw body pins the key order and the dealerid as a number.
  test.each(['CREATE', 'PACKED', 'SHIPPED', 'RECEIVED'])('a package in status %s is shown', async (status) => {
    const { model, services } = await opened(lookupReply({ ...PACKAGE, package_status: status }, [item()]));
    expect(model.state).toMatchObject({
      packagedetails: { package_status: status },
      itemdetails: [item()],
      open: false,
    });
    expect(services.dialogs.shown).toEqual([]);
    expect(services.http.rawBodies(endpoints.lookupPackage)).toEqual(['{"dealerid":101,"barcode":"PK1001"}']);
  });

  test('a refusal shows its msg; the card stays empty', async () => {
    const { model, services } = await opened({ status: 'failed', msg: 'Invalid barcode' });
    expect(services.dialogs.messages).toEqual(['Invalid barcode']);
    expect(model.state).toMatchObject({ packagedetails: {}, itemdetails: [], open: false });
  });

  // A success with an empty package_details is handled like no answer, since there is no package
  // to show. The count of one matters: no alert with the description comes before the dialog, as
  // it does when packing fails.
  test.each<[string, unknown]>([
    ['no answer', new Error('Network request failed')],
    ['a body that is not JSON', 'oops'],
    ['an empty package_details', { status: 'success', data: { package_details: [] } }],
  ])('%s: only the dialog (the description is logged); Retry looks up again', async (_label, reply) => {
    const { model, services } = await opened(reply);
    expect(services.dialogs.shown).toHaveLength(1);
    expect(services.dialogs.last).toMatchObject({ title: 'Alert', message: CONNECTION, cancelable: false });
    expect(services.dialogs.last!.buttons.map((b) => b.text)).toEqual(['Retry', 'Back']);
    services.http.reply(endpoints.lookupPackage, lookupReply(CREATED));
    services.dialogs.press('Retry');
    await settled();
    expect(model.state.packagedetails).toEqual(CREATED);
  });

  // Only the package itself is required. Without an item list the items become an empty array, and
  // no dialog appears.
  test('an item list that is missing shows the package without items', async () => {
    const { model, services } = await opened({ status: 'success', data: { package_details: [CREATED] } });
    expect(model.state).toMatchObject({ packagedetails: CREATED, itemdetails: [] });
    expect(services.dialogs.shown).toEqual([]);
  });
});

describe('packing', () => {
  // Covers the ways a value can be absent: no field touched, breadth alone untouched, and breadth
  // typed and then cleared. The flag open1 is the packing dialog's, so it must still be true for
  // the user to complete the fields.
  test.each<[string, Partial<Record<MeasureField, string>>]>([
    ['nothing typed', {}],
    ['one never typed', { weight: '1', height: '1', length: '1' }],
    ['one emptied after typing', { ...ALL, breadth: '' }],
  ])('%s: "All Fields are required...", the dialog stays and nothing is sent', async (_label, typed) => {
    const { model, services } = await opened();
    model.openPacking();
    typeAll(model, typed);
    await model.shipping();
    expect(services.dialogs.messages).toEqual(['All Fields are required...']);
    expect(model.state.open1).toBe(true);
    expect(services.http.bodies(endpoints.shipPackage)).toEqual([]);
  });

  // Only an empty field is refused. The text 0, a single blank and "heavy" all pass and go out as
  // strings, unchanged.
  test.each<[string, Record<MeasureField, string>]>([
    ['measurements', ALL],
    ['the text 0 everywhere', { weight: '0', height: '0', length: '0', breadth: '0' }],
    ['letters and blanks', { weight: 'heavy', height: ' ', length: 'x', breadth: '1 m' }],
  ])("%s go out as typed, in the body's own order, with dealerid empty", async (_label, typed) => {
    const { model, services } = await opened();
    model.openPacking();
    typeAll(model, typed);
    services.http.reply(endpoints.shipPackage, { status: 'success', msg: 'Package packed' });
    // Not awaited, so that the state can be read while the request is under way: shipping() has
    // already raised the busy flag and closed the packing dialog by the time it returns its
    // promise.
    void model.shipping();
    expect(model.state).toMatchObject({ open: true, open1: false });
    await settled();
    // Values are typed as weight, height, length, breadth, but the body lists height last.
    // Comparing text rather than objects makes that order count.
    const { weight, length, breadth, height } = typed;
    expect(services.http.rawBodies(endpoints.shipPackage)).toEqual([
      JSON.stringify({ packageid: 7, dealerid: '', weight, length, breadth, height }),
    ]);
  });

  test('success: the "Success" dialog, whose "Ok" alone goes Home', async () => {
    const { model, services } = await opened();
    typeAll(model, ALL);
    services.http.reply(endpoints.shipPackage, { status: 'success', msg: 'Package packed' });
    await model.shipping();
    expect(model.state.open).toBe(false);
    expect(services.dialogs.last).toMatchObject({ title: 'Success', message: 'Package packed', cancelable: false });
    // Still empty before the press, so success alone does not leave the screen; the button does.
    expect(services.nav.calls).toEqual([]);
    services.dialogs.press('Ok');
    expect(services.nav.calls).toEqual([{ name: 'Home' }]);
  });

  // Closing the packing dialog only hides it, and a refusal clears no field. The second shipping()
  // therefore sends an equal body with nothing retyped and the dialog not reopened.
  test('values typed before "X" are sent by a later "Done"; a refusal keeps them for the next', async () => {
    const { model, services } = await opened();
    model.openPacking();
    typeAll(model, ALL);
    model.closePacking();
    model.openPacking();
    services.http.reply(endpoints.shipPackage, { status: 'failed', msg: 'Weight must be positive' });
    await model.shipping();
    expect(services.dialogs.messages).toEqual(['Weight must be positive']);
    expect(model.state).toMatchObject({ ...ALL, open: false, open1: false });
    services.http.reply(endpoints.shipPackage, { status: 'success', msg: 'ok' });
    await model.shipping();
    expect(services.http.bodies(endpoints.shipPackage)).toEqual([
      { packageid: 7, dealerid: '', ...ALL },
      { packageid: 7, dealerid: '', ...ALL },
    ]);
  });

  // Two dialogs are expected in this order, the alert with the description and then the one with
  // the buttons. "Send later" is offered here but not for a failed lookup.
  test.each<[string, unknown, string]>([
    ['no answer', new Error('Network request failed'), 'Network request failed'],
    ['a body that is not JSON', '<h1>502</h1>', 'JSON Parse error'],
  ])('%s: the description, then the dialog; Retry sends the same values', async (_label, failure, description) => {
    const { model, services } = await opened();
    typeAll(model, ALL);
    services.http.reply(endpoints.shipPackage, failure as Error);
    await model.shipping();
    expect(model.state.open).toBe(false);
    const [alert, dialog] = services.dialogs.shown;
    expect(alert.message).toContain(description);
    expect(dialog).toMatchObject({ title: 'Alert', message: CONNECTION, cancelable: false });
    expect(dialog.buttons.map((b) => b.text)).toEqual(['Retry', 'Back', 'Send later']);
    services.http.reply(endpoints.shipPackage, { status: 'success', msg: 'ok' });
    services.dialogs.press('Retry', dialog);
    await settled();
    // The first body is the failed attempt and the second the retry, so a failure must leave the
    // typed values in place.
    expect(services.http.bodies(endpoints.shipPackage)).toEqual([
      { packageid: 7, dealerid: '', ...ALL },
      { packageid: 7, dealerid: '', ...ALL },
    ]);
  });
});

test('the back button goes Home and is consumed', async () => {
  const { services } = await opened();
  expect(services.backButtons.dispatch()).toBe(true);
  expect(services.nav.calls).toEqual([{ name: 'Home' }]);
});
