/*
 * Renders the employee screens with fake services and checks what a person would see: titles,
 * rows, pictures, colours and the busy overlay. The show helper renders a screen and waits for its
 * answer or, when no reply is given, for the screen itself. The texts and rows helpers then turn
 * the tree into plain lists, so order and wording are compared together. Search tests queue their
 * reply after show and press "SEARCH", while the leave test renders by itself to hold the reply
 * back.
 */
import { Picker } from '@react-native-picker/picker';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Image, StyleSheet } from 'react-native';

import { endpoints } from '@contract/endpoints';
import type { RouteName } from '@core/routes';
import { logo } from '@ui/images';
import { colors } from '@ui/theme';

import { EMPLOYEE_USER, fakeServices, TEST_ORIGIN, VENDOR_USER } from '../../../testing/fakeServices';
import { renderScreen } from '../../../testing/renderScreen';
import { answered, sentAndAnswered } from '../../../testing/waits';
import {
  Emp_AttendanceScreen,
  Emp_Avl_LeaveScreen,
  Emp_ProfileScreen,
  HolidayScreen,
  NoticeBoardScreen,
  ProfileScreen,
} from '..';
import {
  ATTENDANCE,
  EMPLOYEE,
  HOLIDAYS,
  LEAVE,
  listReply,
  NOTICES,
  PARTNER,
  profileReply,
} from '../__fixtures__/records';

/**
 * A given reply is a pair of path and answer. Leave it out for a screen that sends nothing on
 * opening, or to look at a screen whose request stays unanswered.
 */
async function show(
  route: RouteName,
  view: React.ComponentType,
  user: object,
  reply?: [string, object],
  token?: string,
) {
  const services = fakeServices({ user, token });
  if (reply) services.http.reply(...reply);
  renderScreen(route, view, services);
  // A screen that asks as it opens shows the answer; the others show their form.
  if (reply) await sentAndAnswered(services);
  else await screen.findByTestId(`screen-${route}`);
  return services;
}

/** The texts inside an element, in order. */
const texts = (element: ReturnType<typeof screen.getByTestId>) =>
  within(element)
    .getAllByText(/.*/)
    .map((t) => t.props.children);

/** Each row's texts, top to bottom. */
const rows = (prefix: string) => screen.getAllByTestId(new RegExp(`^${prefix}-`)).map(texts);

/**
 * Throws when no picture is drawn, so a test for a missing picture has to use queryByTestId
 * instead.
 */
const pictureUri = () => screen.getByTestId('profile-picture').props.source.uri;

describe('the profiles', () => {
  test('a partner: the barcode picture and the nine rows in order', async () => {
    // A null member keeps its row and shows an empty value, here the "GST No." one.
    await show('Profile', ProfileScreen, VENDOR_USER, ['profile', profileReply({ ...PARTNER, gstno: null })]);
    expect(screen.getByText('Profile')).toBeTruthy();
    expect(screen.queryByLabelText('Back')).toBeNull();
    // The stored path is put behind the origin and the application's folder to make a full
    // address.
    expect(pictureUri()).toBe(`${TEST_ORIGIN}/Karvo/Images/barcodes/VN0002.png`);
    expect(rows('row')).toEqual([
      ['User Type', 'VENDOR'],
      ['Code', 'VN0002'],
      ['Name', 'Volt Cells Pvt Ltd'],
      ['Email', 'vendor@demo.test'],
      ['Mobile', '+91 80 4100 0002'],
      ['GST No.', ''],
      ['Address', '14 Peenya Industrial Area'],
      ['State', 'Karnataka'],
      ['Country', 'India'],
    ]);
  });

  test('an employee: the photo and the eight rows in order, an absent member empty', async () => {
    // Takes the member out of the record altogether, where the partner test sets one to null; both
    // must end as an empty value.
    const { aadhar: _none, ...record } = EMPLOYEE;
    await show('Emp_Profile', Emp_ProfileScreen, EMPLOYEE_USER, ['profile', profileReply(record)]);
    expect(pictureUri()).toBe(`${TEST_ORIGIN}/Karvo/Images/employees/17.png`);
    expect(rows('row')).toEqual([
      ['Employee ID', '17'],
      ['Name', 'Ravi Kumar'],
      ['Department', 'Stores & Logistics'],
      ['Designation', 'Store Executive'],
      ['Mobile', '+91 98450 11717'],
      ['Email', 'employee@demo.test'],
      ['Joining Date', '2023-04-03'],
      ['AAdhar No.', ''],
    ]);
  });

  // The service shows a photo only with the token; a partner's barcode is public.
  test.each([
    ['Emp_Profile', Emp_ProfileScreen, EMPLOYEE_USER, EMPLOYEE, { Authorization: 'Bearer tok-17' }],
    ['Profile', ProfileScreen, VENDOR_USER, PARTNER, undefined],
  ] as const)('%s: the picture is asked for with headers %j', async (route, view, user, record, headers) => {
    await show(route, view, user, ['profile', profileReply(record)], 'tok-17');
    // Both screens run with the same token, so the undefined headers of the partner show that it
    // is held back on purpose and not merely absent.
    expect(screen.getByTestId('profile-picture').props.source.headers).toEqual(headers);
  });

  test('before the reply: busy, every label with an empty value, no picture loaded', async () => {
    // No reply is given, so the request stays open and the screen keeps its starting state.
    await show('Emp_Profile', Emp_ProfileScreen, EMPLOYEE_USER);
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
    expect(rows('row').every(([, value]) => value === '')).toBe(true);
    // Without a path there must be no image element at all, not one with an empty source.
    expect(screen.queryByTestId('profile-picture')).toBeNull();
  });
});

describe('the search screens', () => {
  // In drawing order: the month picker is index 0 and the year picker index 1.
  const pickers = () => screen.UNSAFE_getAllByType(Picker);
  // Reads the labels from the picker's child elements, since the choices are not looked up as
  // texts on the screen.
  const items = (index: number) =>
    React.Children.map(
      pickers()[index].props.children,
      (item: React.ReactElement<{ label: string }>) => item.props.label,
    );

  test('attendance: the lists, the headings before any search, then the rows with their status colours', async () => {
    const services = await show('Emp_Attendance', Emp_AttendanceScreen, EMPLOYEE_USER);
    const year = String(new Date().getFullYear());
    expect(screen.getByText('Attendance')).toBeTruthy();
    expect(items(0)).toHaveLength(13);
    // Worked out from the current year, so the test does not age.
    expect(items(1)).toEqual(['Year', year, String(Number(year) - 1)]);
    // The headings share the "line" prefix with the records, so they come first in rows('line')
    // and stand alone before a search.
    expect(rows('line')).toEqual([['Day', 'Date', 'status']]);

    // The web hands back the chosen value as text; the entry's own value is what is sent.
    const pick = (picker: number, value: string, index: number) =>
      act(() => pickers()[picker].props.onValueChange(value, index));
    // Index 2 is the entry after "Month" and January. The picker hands over the text "2", but the
    // body below must hold the number 2, so the entry is found by its index.
    pick(0, '2', 2);
    // Index 0 is the "Year" heading, which puts the current year at index 1; its own value is a
    // text and is sent as one.
    pick(1, year, 1);
    services.http.reply(endpoints.attendance, listReply(ATTENDANCE));
    fireEvent.press(screen.getByText('SEARCH'));
    await answered();
    expect(services.http.bodies(endpoints.attendance)).toEqual([
      { month: 2, year, employeeid: EMPLOYEE_USER.employeeid },
    ]);
    expect(screen.getByText('Monday')).toBeTruthy();
    expect(screen.getByText('2026-12-21')).toBeTruthy();
    // Flattened first, because a style may be an array in which a later entry overrides an earlier
    // one.
    const colour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
    expect([colour('P'), colour('A')]).toEqual([colors.green, colors.danger]);
  });

  test('holidays: lower-case title, its headings, the rows cut and scrolling sideways as a whole', async () => {
    const services = await show('Holiday', HolidayScreen, EMPLOYEE_USER);
    expect(screen.getByText('holidays')).toBeTruthy();
    // Queued only now, since opening the screen sends nothing; it has to be there before the press
    // below.
    services.http.reply(endpoints.holidays, listReply(HOLIDAYS));
    fireEvent.press(screen.getByText('SEARCH'));
    await answered();
    const sideways = screen.getByTestId('search-sideways');
    expect(sideways.props.horizontal).toBe(true);
    // Looked up inside the sideways scroller, which proves that the rows move with it and are not
    // drawn beside it.
    expect(within(sideways).getByText('Diwali (Deepava')).toBeTruthy();
    expect(rows('line')).toEqual([
      ['Type', 'Date', 'Remark'],
      ['National', '2026-01-26', 'Republic Day'],
      ['Festival', '2026-11-08', 'Diwali (Deepava'],
    ]);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(services.nav.calls).toEqual([{ name: 'Home' }]);
  });
});

describe('the leave balance', () => {
  test('before the reply each row shows " Days" alone; then the values as they came', async () => {
    const services = fakeServices({ user: EMPLOYEE_USER });
    renderScreen('Emp_Avl_Leave', Emp_Avl_LeaveScreen, services);
    // The request has to be out before resolvePending can answer it, and this wait also leaves the
    // screen in its busy state for the checks below.
    await waitFor(() => expect(services.http.pendingCount).toBe(1));
    expect(screen.getByText('Avaliable Leave')).toBeTruthy();
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
    // The unit is drawn even with no value in front of it, so the leading space stays.
    expect(rows('leave').map(([, days]) => days)).toEqual([' Days', ' Days', ' Days', ' Days']);
    services.http.resolvePending(listReply([LEAVE]));
    await answered();
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    // Values are shown unrounded, as with 11.5, and a zero shows as "0 Days" and not as a blank.
    expect(rows('leave')).toEqual([
      ['Casual Leave(CL)', '4 Days'],
      ['Compensatory Leave', '0 Days'],
      ['Earned Leave (EL)', '11.5 Days'],
      ['Sick Leave (SL)', '3 Days'],
    ]);
  });
});

describe('the notice board', () => {
  test('a card per notice in order: the logo, title, date, description after one space, the sender right-aligned', async () => {
    // The added notice has an empty description and no sender, to test a card with little to show.
    const notices = [...NOTICES, { title: 'Blank', noticedate: '2026-12-01T08:00:00', description: '' }];
    await show('NoticeBoard', NoticeBoardScreen, EMPLOYEE_USER, ['notice_board', listReply(notices)]);
    expect(screen.getByText('Notice Board')).toBeTruthy();
    // The pattern asks for a digit after the prefix, so only the numbered cards are found.
    const cards = screen.getAllByTestId(/^notice-\d/);
    expect(cards.map((c) => within(c).UNSAFE_getByType(Image).props.source)).toEqual([logo, logo, logo]);
    expect(texts(cards[1])).toEqual([
      'New receiving dock',
      'Sat Dec 05 2026',
      ' Inbound packages go to dock B.',
      'Priya Sharma',
      'Store Manager',
    ]);
    // An empty description still leaves its leading space as a text of its own.
    expect(texts(cards[2])).toContain(' ');
    // The alignment may come from any of several merged styles, so the flattened result is what
    // counts.
    expect(StyleSheet.flatten(within(cards[0]).getByText('Store Manager').props.style).textAlign).toBe('right');
  });
});
