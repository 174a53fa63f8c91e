/*
 * Tests the leave screen's model against fake services: what it sends, what it keeps and which
 * dialogs it shows. Each test starts from one helper that sets the answer, opens the model and
 * waits for the request to finish. The cases cover a good list, an empty one, failed or malformed
 * answers, both dialog buttons and nobody signed in.
 */
import { endpoints } from '@contract/endpoints';

import { EMPLOYEE_USER, fakeServices, settled } from '../../../testing/fakeServices';
import { LEAVE, listReply } from '../__fixtures__/records';
import { Emp_Avl_Leave, noLeaveList } from '../Emp_Avl_Leave';

/**
 * Pass null for nobody signed in; undefined would fall back to the default user.
 */
async function opened(answer?: object | string | Error, user: object | null = EMPLOYEE_USER) {
  const services = fakeServices({ user });
  if (answer !== undefined) services.http.reply(endpoints.leave, answer);
  const model = new Emp_Avl_Leave(services);
  // The overlay must be up before `open` is called, from the initial state alone.
  expect(model.state.loading).toBe(true);
  model.open();
  await settled();
  return { services, model };
}

test('asks for the stored id on opening and shows the first of several records, whatever the status', async () => {
  // The second record differs only in `casualleave`, so picking the wrong one fails the state
  // check below.
  const { services, model } = await opened(listReply([LEAVE, { ...LEAVE, casualleave: 99 }], 'failed'));
  // Compared as raw text, so an id sent in quotes or an additional member would fail.
  expect(services.http.rawBodies(endpoints.leave)).toEqual([`{"employeeid":${EMPLOYEE_USER.employeeid}}`]);
  expect(model.state).toEqual({ data: LEAVE, loading: false });
  expect(services.dialogs.shown).toEqual([]);
});

test('an empty list: "No Record found..." and the overlay comes down', async () => {
  const { services, model } = await opened(listReply([]));
  expect(model.state).toEqual({ data: [], loading: false });
  expect(services.dialogs.messages).toEqual(['No Record found...']);
});

// The last column need only be part of the dialog's message. The first two rows fail before there
// is data to look at; the other three are readable answers of the wrong shape and share one text.
test.each<[string, object | string | Error, string]>([
  ['no answer', new Error('Network request failed'), 'Network request failed'],
  ['a body that is not JSON', 'oops', 'JSON Parse error'],
  ['no data', { status: 'success' }, noLeaveList()],
  ['data that is no list', { data: LEAVE }, noLeaveList()],
  ['a first element that is no record', { data: [null] }, noLeaveList()],
])('%s: the failure dialog with its description', async (_label, answer, description) => {
  const { services, model } = await opened(answer);
  expect(model.state.loading).toBe(false);
  const dialog = services.dialogs.last!;
  expect(dialog).toMatchObject({ title: 'Alert', cancelable: false });
  expect(dialog.message).toContain(description);
  expect(dialog.buttons.map((b) => b.text)).toEqual(['Retry', 'Back']);
});

test('"Retry" sends the same body without the overlay; a second failure shows the dialog again', async () => {
  const { services, model } = await opened(new Error('Network request failed'));
  // Set before the press, because "Retry" sends its request at once.
  services.http.reply(endpoints.leave, new Error('Network request failed'));
  services.dialogs.press('Retry');
  // Checked before settling, while the retry is still under way.
  expect(model.state.loading).toBe(false);
  await settled();
  expect(services.dialogs.shown).toHaveLength(2);
  services.http.reply(endpoints.leave, listReply([LEAVE]));
  services.dialogs.press('Retry');
  await settled();
  // Three requests in all: the opening one and two retries, each with the same raw text as the
  // first.
  const [first, ...again] = services.http.rawBodies(endpoints.leave);
  expect(again).toEqual([first, first]);
  expect(model.state).toEqual({ data: LEAVE, loading: false });
});

test('"Back" in the failure dialog and the back button both go Home', async () => {
  const { services } = await opened('oops');
  services.dialogs.press('Back');
  // True means the model's handler took the press; it accounts for the second "Home" below.
  expect(services.backButtons.dispatch()).toBe(true);
  expect(services.nav.calls).toEqual([{ name: 'Home' }, { name: 'Home' }]);
});

test('with no record stored nothing is asked and the overlay comes down', async () => {
  // No answer is set, as no request is expected.
  const { services, model } = await opened(undefined, null);
  expect(services.http.requests).toEqual([]);
  expect(model.state.loading).toBe(false);
});
