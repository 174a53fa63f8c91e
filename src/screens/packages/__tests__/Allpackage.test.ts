/*
 * Checks the package list model without a screen: what a list request sends, how replies and
 * failures change the held list, and where a card and the back button lead. Tests open a fresh
 * model on fake services, queue a reply before the call that uses it, and compare the recorded
 * requests, dialogs and navigation.
 */
import { endpoints } from '@contract/endpoints';

import { fakeServices, settled, VENDOR_USER } from '../../../testing/fakeServices';
import { PACKAGE } from '../__fixtures__/packages';
import { Allpackage } from '../Allpackage';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Lets the opening work finish before the test acts. A test passes its own user to vary the
 * dealerid in the signed-in record.
 */
async function opened(user: object = VENDOR_USER) {
  const services = fakeServices({ user });
  const model = new Allpackage(services);
  model.open();
  await settled();
  return { model, services };
}

/**
 * The second entry differs in barcode and status, so the card test can tell which of the two was
 * opened.
 */
const LIST = [PACKAGE, { ...PACKAGE, barcode: 'PK1002', package_status: 'PACKED' }];

describe('the list request', () => {
  // Raw text is compared because the presence of a key matters: a user without a dealerid sends no
  // such key, while one holding null sends null. The status key goes out even when nothing was
  // picked.
  test.each<[string, object, string, string]>([
    ['a record written at sign-in, nothing picked', VENDOR_USER, '', '{"status":""}'],
    ['a record with a dealerid', { ...VENDOR_USER, dealerid: 5 }, 'PACKED', '{"dealerid":5,"status":"PACKED"}'],
    ['a dealerid held as null', { ...VENDOR_USER, dealerid: null }, 'SHIFT', '{"dealerid":null,"status":"SHIFT"}'],
  ])('%s', async (_label, user, picked, body) => {
    const { model, services } = await opened(user);
    if (picked) model.pickStatus(picked);
    services.http.reply(endpoints.packages, { status: 'success', data: [] });
    await model.getallpackages();
    expect(services.http.rawBodies(endpoints.packages)).toEqual([body]);
  });

  test('nothing is asked for until "View"', async () => {
    const { services } = await opened();
    expect(services.http.requests).toEqual([]);
  });

  // The refusal carries no data, so a list still equal to LIST shows that it was left alone. The
  // loading flag must be down after both outcomes.
  test('a success replaces the list; a refusal shows its msg and keeps it', async () => {
    const { model, services } = await opened();
    services.http.reply(endpoints.packages, { status: 'success', data: LIST });
    await model.getallpackages();
    expect(model.state).toMatchObject({ packegedetails: LIST, loading: false });
    services.http.reply(endpoints.packages, { status: 'failed', msg: 'No packages' });
    await model.getallpackages();
    expect(services.dialogs.messages).toEqual(['No packages']);
    expect(model.state).toMatchObject({ packegedetails: LIST, loading: false });
  });

  // A success without a readable list counts as an empty one and raises no dialog. In the last row
  // null, 3 and 'x' are all dropped.
  test.each<[string, unknown]>([
    ['data missing', { status: 'success' }],
    ['data not a list', { status: 'success', data: { packages: LIST } }],
    ['elements that are no records', { status: 'success', data: [null, 3, 'x'] }],
  ])('%s shows no packages', async (_label, reply) => {
    const { model, services } = await opened();
    services.http.reply(endpoints.packages, reply as object);
    await model.getallpackages();
    expect(model.state).toMatchObject({ packegedetails: [], loading: false });
    expect(services.dialogs.shown).toEqual([]);
  });

  // Retry builds its body when pressed: RECEIVED goes out first, PACKED is picked while the dialog
  // stands, and the second body carries PACKED.
  test.each<[string, unknown, string]>([
    ['no answer', new Error('Network request failed'), 'Network request failed'],
    ['a body that is not JSON', 'nope', 'JSON Parse error'],
  ])(
    '%s: the description, then the dialog; Retry asks with the status picked since',
    async (_label, failure, description) => {
      const { model, services } = await opened();
      model.pickStatus('RECEIVED');
      services.http.reply(endpoints.packages, failure as Error);
      await model.getallpackages();
      expect(model.state.loading).toBe(false);
      const [alert, dialog] = services.dialogs.shown;
      expect(alert.message).toContain(description);
      expect(dialog).toMatchObject({
        title: 'Alert',
        message: 'Please check your Internet Connection.',
        cancelable: false,
      });
      expect(dialog.buttons.map((b) => b.text)).toEqual(['Retry']);
      model.pickStatus('PACKED');
      services.http.reply(endpoints.packages, { status: 'success', data: LIST });
      services.dialogs.press('Retry', dialog);
      // The press does not hand back the retried request's promise, so the test waits for it here.
      await settled();
      expect(services.http.bodies(endpoints.packages)).toEqual([{ status: 'RECEIVED' }, { status: 'PACKED' }]);
      expect(model.state.packegedetails).toEqual(LIST);
    },
  );
});

test("a card opens PackageDetails with that card's barcode", async () => {
  const { model, services } = await opened();
  model.openPackage(LIST[1]);
  expect(services.nav.calls).toEqual([{ name: 'PackageDetails', params: { barcode: 'PK1002' } }]);
});

// A true from dispatch() means the press was consumed, so the app closes through the model's own
// single call to exit.
test('the back button closes the app', async () => {
  const { services } = await opened();
  expect(services.backButtons.dispatch()).toBe(true);
  expect(services.app.exit).toHaveBeenCalledTimes(1);
});
