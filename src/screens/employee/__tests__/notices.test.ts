/*
 * Drives the NoticeBoard model against fake services and fixes what it asks, what it keeps and
 * what it tells the user. The helper queues a reply, builds the model, opens it and waits for the
 * work to settle, so each board test looks at the end state. The closing table needs no model: it
 * hands values straight to noticeDateText.
 */
import { endpoints } from '@contract/endpoints';

import { EMPLOYEE_USER, fakeServices, settled, VENDOR_USER } from '../../../testing/fakeServices';
import { listReply, NOTICES } from '../__fixtures__/records';
import { NoticeBoard } from '../NoticeBoard';
import { noticeDateText } from '../noticeDate';
import { unreachableMessage, unreadableMessage } from '../unreachable';

async function opened(answer?: object | string | Error, user: object | null = EMPLOYEE_USER) {
  const services = fakeServices({ user });
  // Queued before open(), since opening is what sends the request. With no answer given nothing is
  // queued, which suits the case where no request may go out.
  if (answer !== undefined) services.http.reply(endpoints.notices, answer);
  const model = new NoticeBoard(services);
  // The overlay is up from construction, before open() runs; the later checks for false therefore
  // show that it came down.
  expect(model.state.open).toBe(true);
  model.open();
  await settled();
  return { services, model };
}

test.each<[string, object, string]>([
  ['the department of the stored record', EMPLOYEE_USER, '{"departmentid":3}'],
  ['a department held as null', { ...VENDOR_USER, departmentid: null }, '{"departmentid":null}'],
  ['the empty object for a record without one', { employeeid: 17, role: 'EMPLOYEE' }, '{}'],
])('asks once on opening with %s', async (_label, user, body) => {
  const { services } = await opened(listReply(NOTICES), user);
  // Compared as raw text, so a null member and an absent one stay distinct. The one-element list
  // also proves that a single request was sent.
  expect(services.http.rawBodies(endpoints.notices)).toEqual([body]);
});

test('the notices of the reply in its order, whatever the status', async () => {
  const { services, model } = await opened(listReply(NOTICES, 'failed'));
  expect(model.state).toEqual({ data: NOTICES, open: false });
  expect(services.dialogs.shown).toEqual([]);
});

test('an empty list: "No Record found...", no notices, the overlay comes down', async () => {
  const { services, model } = await opened(listReply([]));
  expect(model.state).toEqual({ data: [], open: false });
  expect(services.dialogs.messages).toEqual(['No Record found...']);
});

test.each<[string, object | string | Error, string]>([
  ['no answer', new Error('Network request failed'), unreachableMessage()],
  ['a body that is not JSON', 'oops', unreachableMessage()],
  ['no data list', { status: 'success', data: null }, unreadableMessage()],
])('%s: the overlay comes down and the user is told', async (_label, answer, message) => {
  const { services, model } = await opened(answer);
  expect(model.state).toEqual({ data: [], open: false });
  expect(services.dialogs.messages).toEqual([message]);
});

test('with no record stored nothing is asked and the overlay comes down', async () => {
  const { services, model } = await opened(undefined, null);
  // Without a user there is no department to send, yet the overlay must still fall.
  expect(services.http.requests).toEqual([]);
  expect(model.state.open).toBe(false);
});

test('the back button goes Home and is consumed', async () => {
  const { services } = await opened(listReply(NOTICES));
  expect(services.backButtons.dispatch()).toBe(true);
  expect(services.nav.calls).toEqual([{ name: 'Home' }]);
});

// Local wall-clock times, so the calendar date is the same in every time zone the tests run in.
test.each<[string, unknown, string]>([
  ['a day below 10 has its leading zero', '2026-03-05T09:30:00', 'Thu Mar 05 2026'],
  ["the service's form with a space before the time", '2026-12-21 16:45:10', 'Mon Dec 21 2026'],
  ['a time stamp in milliseconds', new Date(2027, 0, 1, 12).getTime(), 'Fri Jan 01 2027'],
  // West of UTC, where the suites run, midnight UTC of that day is still the day before.
  ['a date alone is that calendar day', '2026-03-02', 'Mon Mar 02 2026'],
  ['no date shows nothing', undefined, ''],
  ['a text that is no date shows as it came', 'next Monday', 'next Monday'],
])('the date text: %s', (_label, value, text) => {
  // A positive offset means west of UTC, without which the date-alone case would prove nothing.
  // Five hours west, for example, midnight UTC of 2 March is 19:00 on 1 March.
  expect(new Date(2026, 2, 2).getTimezoneOffset()).toBeGreaterThan(0);
  expect(noticeDateText(value)).toBe(text);
});
