/*
 * Tests the two search models, attendance and holidays, through one shared suite, then the lists
 * they offer and the cells their rows show. Unlike the screens that load on opening, these send
 * nothing until fetch_attendance is called, so a test opens the model first and queues or resolves
 * a reply for each search. The SCREENS entries hide the differences: the busy flag's name, the
 * request path and the extra body member. The cell tests need no services, as they pass plain
 * records to the functions.
 */
import { endpoints } from '@contract/endpoints';
import { StoredSession } from '@user/session';

import { EMPLOYEE_USER, type FakeServices, fakeServices, settled } from '../../../testing/fakeServices';
import { ATTENDANCE, HOLIDAYS, listReply } from '../__fixtures__/records';
import { attendanceCells, Emp_Attendance } from '../Emp_Attendance';
import { Holiday, holidayCells } from '../Holiday';
import { MONTH_ENTRIES } from '../MonthYearSearch';
import { unreachableMessage, unreadableMessage } from '../unreachable';

/** Both search screens; `extra` is what the attendance body adds after month and year. */
const SCREENS = [
  {
    name: 'Emp_Attendance',
    path: 'emp_attendance',
    create: (s: FakeServices) => new Emp_Attendance(s),
    // The two models keep their busy flag under different names; this reads it from whichever
    // model the entry created.
    busy: (m: Emp_Attendance | Holiday) => (m as Emp_Attendance).state.loading,
    extra: `,"employeeid":${EMPLOYEE_USER.employeeid}`,
    records: ATTENDANCE,
  },
  {
    name: 'Holiday',
    path: 'holidays',
    create: (s: FakeServices) => new Holiday(s),
    busy: (m: Emp_Attendance | Holiday) => (m as Holiday).state.open,
    extra: '',
    records: HOLIDAYS,
  },
] as const;

/**
 * No answer is queued here, since opening sends none; settling gives the stored user time to be
 * read before a search.
 */
async function opened(screen: (typeof SCREENS)[number], user: object | null = EMPLOYEE_USER) {
  const services = fakeServices({ user });
  const model = screen.create(services);
  model.open();
  await settled();
  return { services, model };
}

describe.each(SCREENS)('$name', (screen) => {
  test('asks nothing until "SEARCH", which sends the state as it stands', async () => {
    const { services, model } = await opened(screen);
    expect(services.http.requests).toEqual([]);
    services.http.reply(screen.path, listReply(screen.records));
    await model.fetch_attendance();
    model.pickMonth(3);
    model.pickYear('2026');
    services.http.reply(screen.path, listReply(screen.records));
    await model.fetch_attendance();
    // Going back to the heading entries is not the same as never choosing: the year starts as an
    // empty text but becomes the number 0 once picked.
    model.pickYear(0);
    model.pickMonth(0);
    services.http.reply(screen.path, listReply(screen.records));
    await model.fetch_attendance();
    // Raw texts keep that difference visible: "year":"" in the first body, "year":"2026" in the
    // second and "year":0 in the third. For Holiday the extra part is empty and the body ends
    // after the year.
    expect(services.http.rawBodies(screen.path)).toEqual([
      `{"month":0,"year":""${screen.extra}}`,
      `{"month":3,"year":"2026"${screen.extra}}`,
      `{"month":0,"year":0${screen.extra}}`,
    ]);
  });

  test('busy while a search runs; records replace the rows, an empty list keeps them', async () => {
    const { services, model } = await opened(screen);
    expect(screen.busy(model)).toBe(false);
    // Not awaited, so the next check sees the search while it is still running; busy must be set
    // before the call first gives way.
    const searching = model.fetch_attendance();
    expect(screen.busy(model)).toBe(true);
    services.http.resolvePending(listReply(screen.records));
    await searching;
    expect(model.state.data).toEqual(screen.records);
    expect(screen.busy(model)).toBe(false);

    // One record in place of the earlier rows shows that a search replaces and does not append;
    // the status "failed" does not stop it.
    services.http.reply(screen.path, listReply([screen.records[1]], 'failed'));
    await model.fetch_attendance();
    expect(model.state.data).toEqual([screen.records[1]]);

    services.http.reply(screen.path, listReply([], 'success'));
    await model.fetch_attendance();
    // The row of the search before is still there: an empty list brings the message but clears
    // nothing.
    expect(model.state.data).toEqual([screen.records[1]]);
    expect(screen.busy(model)).toBe(false);
    expect(services.dialogs.messages).toEqual(['No Record found...']);
  });

  test.each<[string, object | string | Error, string]>([
    ['no answer', new Error('Network request failed'), unreachableMessage()],
    ['a body that is not JSON', 'Bad Gateway', unreachableMessage()],
    ['no data list', { status: 'success', data: { rows: [] } }, unreadableMessage()],
    ['a JSON reply that is no object', '[1, 2]', unreadableMessage()],
  ])('%s: the overlay comes down and the user is told', async (_label, answer, message) => {
    const { services, model } = await opened(screen);
    // A successful search comes first, so there are rows that a failure could wipe; the last check
    // shows they survive it.
    services.http.reply(screen.path, listReply(screen.records));
    await model.fetch_attendance();
    services.http.reply(screen.path, answer);
    await model.fetch_attendance();
    expect(screen.busy(model)).toBe(false);
    expect(services.dialogs.messages).toEqual([message]);
    expect(model.state.data).toEqual(screen.records);
  });

  test('an empty answer that lands after the screen closed still says so', async () => {
    const { services, model } = await opened(screen);
    const searching = model.fetch_attendance();
    // Closed while the request is still pending, so the answer arrives at a closed model. The
    // message must appear all the same.
    model.close();
    services.http.resolvePending(listReply([]));
    await searching;
    expect(services.dialogs.messages).toEqual(['No Record found...']);
  });

  test('the back button goes Home and is consumed', async () => {
    const { services } = await opened(screen);
    expect(services.backButtons.dispatch()).toBe(true);
    expect(services.nav.calls).toEqual([{ name: 'Home' }]);
  });
});

test('the month list: thirteen entries, numeric values, the name as the service spells it', () => {
  expect(MONTH_ENTRIES.map((e) => e.label)).toEqual([
    'Month',
    'January',
    'Febuary',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ]);
  // Zero stands for the "Month" heading, so January is 1 and not 0 as in a JavaScript Date.
  expect(MONTH_ENTRIES.map((e) => e.value)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
});

test('the year list follows the clock as it is when drawn, not when the screen opened', async () => {
  const { services, model } = await opened(SCREENS[1]);
  let now = new Date(2026, 11, 31, 23, 59).getTime();
  // The function reads the variable anew at each call, so assigning to now later moves the model's
  // clock without opening it again.
  services.clock.now = () => now;
  expect(model.yearEntries()).toEqual([
    { label: 'Year', value: 0 },
    { label: '2026', value: '2026' },
    { label: '2025', value: '2025' },
  ]);
  now = new Date(2027, 0, 1, 0, 1).getTime();
  // Two minutes later the list has moved on to 2027 and 2026. These entries come without the
  // "Year" heading that yearEntries puts in front.
  expect(model._renderyear().map((e) => e.value)).toEqual(['2027', '2026']);
});

test.each<[string, object | null]>([
  ['no record stored', null],
  ['a record without an id', { name: 'x', role: 'EMPLOYEE' }],
])('attendance with %s sends the id as the empty text', async (_label, user) => {
  const { services, model } = await opened(SCREENS[0], user);
  services.http.reply(endpoints.attendance, listReply([]));
  await model.fetch_attendance();
  // The member is present with an empty text; an undefined id would have dropped it from the JSON.
  expect(services.http.bodies(endpoints.attendance)).toEqual([{ month: 0, year: '', employeeid: '' }]);
});

test('"SEARCH" before the stored user has been read sends the id as the empty text', () => {
  const services = fakeServices({ user: EMPLOYEE_USER });
  // A new session over the same store has not read the user yet, although the store holds one.
  services.session = new StoredSession(services.store, services.log);
  const model = new Emp_Attendance(services);
  model.open();
  // Neither opening nor the search is awaited, so the body is built before the stored user can
  // arrive. The request must leave within this same call for the next line to see it.
  void model.fetch_attendance();
  expect(services.http.bodies(endpoints.attendance)).toEqual([{ month: 0, year: '', employeeid: '' }]);
});

describe('what a row shows', () => {
  test.each<[string, unknown, boolean]>([
    ['"P" is present', 'P', true],
    ['a lower-case p is not', 'p', false],
    ['"P" with a space is not', 'P ', false],
    ['an absence is not', 'A', false],
    ['an empty status is not', '', false],
    ['no status is not', undefined, false],
  ])('attendance status: %s', (_label, status, present) => {
    // Only the exact text "P" counts; case and trailing spaces are not smoothed over.
    expect(attendanceCells({ day: 'Monday', date: '2026-12-21', status }).present).toBe(present);
  });

  test.each<[string, unknown, string]>([
    ['a date with a time', '2026-12-21 09:14:00', '2026-12-21'],
    ['a short date', '21/12/26', '21/12/26'],
    ['no date', undefined, ''],
    ['a date given as a number', 20261221093000, '2026122109'],
  ])('the date of %s', (_label, date, shownDate) => {
    // The date is the first ten characters of the value as text, not a parsed date: 20261221093000
    // gives "2026122109", and the eight characters of "21/12/26" stay whole.
    expect(attendanceCells({ date }).date).toBe(shownDate);
    expect(holidayCells({ date }).date).toBe(shownDate);
  });

  test.each<[string, unknown, string]>([
    ['up to 15 characters shows whole', 'Independence Da', 'Independence Da'],
    ['a longer one is cut after the 15th', 'Diwali (Deepavali)', 'Diwali (Deepava'],
    ['characters outside the basic plane are not split', '🎉'.repeat(16), '🎉'.repeat(15)],
    ['null shows empty', null, ''],
  ])('a holiday name %s', (_label, holidayname, remark) => {
    // The cut counts code points. Each 🎉 takes two UTF-16 units, so a plain slice at 15 would keep
    // seven of them and half of an eighth.
    expect(holidayCells({ type: 'Festival', holidayname })).toEqual({ type: 'Festival', date: '', remark });
  });
});
