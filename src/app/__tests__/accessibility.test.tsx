// What TalkBack is offered on each screen: read through the testing library's role queries, as a screen
// reader walks the accessibility tree.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type React from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { endpoints } from '@contract/endpoints';
import type { RouteName, RouteParams } from '@core/routes';
import {
  Emp_AttendanceScreen,
  Emp_Avl_LeaveScreen,
  Emp_ProfileScreen,
  HolidayScreen,
  NoticeBoardScreen,
  ProfileScreen,
} from '@screens/employee';
import {
  ATTENDANCE,
  EMPLOYEE,
  LEAVE,
  listReply,
  NOTICES,
  PARTNER,
  profileReply,
} from '@screens/employee/__fixtures__/records';
import { HomeScreen } from '@screens/home';
import { OutboxScreen } from '@screens/outbox';
import { AllpackageScreen, PackageDetailsScreen, PackageReceiveScreen } from '@screens/packages';
import { item, lookupReply, PACKAGE } from '@screens/packages/__fixtures__/packages';
import { BarcodescannerScreen } from '@screens/scan';
import { LoginScreen, UserTypeScreen } from '@screens/signin';
import { SplashScreen } from '@screens/start/SplashScreen';
import { BatteryDetailsScreen, SellVehicleScreen, VehicleDetailsScreen } from '@screens/vehicles';
import { batteryReply, DEALERS, VEHICLE, vehicleReply } from '@screens/vehicles/__fixtures__/vehicles';

import { EMPLOYEE_USER, type FakeServices, fakeServices, VENDOR_USER } from '../../testing/fakeServices';
import { renderScreen } from '../../testing/renderScreen';
import { answered, sentAndAnswered } from '../../testing/waits';

interface Case {
  route: RouteName;
  view: React.ComponentType;
  /** The title the header bar announces; none for the screens without a bar. */
  title?: string;
  user?: object;
  params?: object;
  /**
   * Path and body of each answer the screen needs as it opens. `show` also takes the number of
   * pairs as the number of requests to wait for, so a pair the screen doesn't ask for would break
   * that wait.
   */
  replies?: [string, object][];
}

const CASES: Case[] = [
  { route: 'Splash', view: SplashScreen },
  { route: 'UserType', view: UserTypeScreen },
  {
    route: 'Login',
    view: LoginScreen,
    params: { usertype: 'Employee' },
    replies: [['fetch_ofc_tracking_rule', { status: 'success', data: [] }]],
  },
  { route: 'Home', view: HomeScreen, title: 'Home', user: EMPLOYEE_USER },
  { route: 'Barcodescanner', view: BarcodescannerScreen, user: EMPLOYEE_USER, params: { route: 'PackageDetails' } },
  {
    route: 'PackageDetails',
    view: PackageDetailsScreen,
    title: 'Package Details',
    user: EMPLOYEE_USER,
    params: { barcode: 'PK1001' },
    replies: [['package', lookupReply({ ...PACKAGE, package_status: 'CREATE' }, [item()])]],
  },
  {
    route: 'PackageReceive',
    view: PackageReceiveScreen,
    title: 'Receive Package',
    user: EMPLOYEE_USER,
    params: { barcode: 'PK1003' },
    replies: [['package', lookupReply({ ...PACKAGE, package_status: 'SHIPPED' }, [item()])]],
  },
  { route: 'Allpackage', view: AllpackageScreen, title: 'Package List', user: VENDOR_USER },
  {
    route: 'VehicleDetails',
    view: VehicleDetailsScreen,
    title: 'Vehicle Details',
    user: EMPLOYEE_USER,
    params: { barcode: 'VH2001' },
    replies: [['store_vehicle_details', vehicleReply()]],
  },
  {
    route: 'SellVehicle',
    view: SellVehicleScreen,
    title: 'Sell Vehicle',
    user: EMPLOYEE_USER,
    params: { vehicle_details: VEHICLE },
    replies: [['dealer?type=DEALER', { status: 'success', data: DEALERS }]],
  },
  {
    route: 'BatteryDetails',
    view: BatteryDetailsScreen,
    title: 'Battery Details',
    user: EMPLOYEE_USER,
    params: { barcode: 'BT3001' },
    replies: [['battery/BT3001', batteryReply()]],
  },
  {
    route: 'Profile',
    view: ProfileScreen,
    title: 'Profile',
    user: VENDOR_USER,
    replies: [['profile', profileReply(PARTNER)]],
  },
  {
    route: 'Emp_Profile',
    view: Emp_ProfileScreen,
    title: 'Profile',
    user: EMPLOYEE_USER,
    replies: [['profile', profileReply(EMPLOYEE)]],
  },
  { route: 'Emp_Attendance', view: Emp_AttendanceScreen, title: 'Attendance', user: EMPLOYEE_USER },
  { route: 'Holiday', view: HolidayScreen, title: 'holidays', user: EMPLOYEE_USER },
  {
    route: 'Emp_Avl_Leave',
    view: Emp_Avl_LeaveScreen,
    title: 'Avaliable Leave',
    user: EMPLOYEE_USER,
    replies: [['emp_avl_leave', { status: 'success', data: [LEAVE] }]],
  },
  {
    route: 'NoticeBoard',
    view: NoticeBoardScreen,
    title: 'Notice Board',
    user: EMPLOYEE_USER,
    replies: [['notice_board', listReply(NOTICES)]],
  },
  { route: 'Outbox', view: OutboxScreen, title: 'Outbox', user: EMPLOYEE_USER },
];

/**
 * Renders the case and returns once it has settled. With `answer` false no reply is registered, so
 * the opening requests stay pending and the screen stays in its waiting state; a case without
 * replies is awaited by its testID, as it gives no request to count.
 */
async function show({ route, view, user, params, replies = [] }: Case, answer = true): Promise<FakeServices> {
  const services = fakeServices({ user });
  // Registered before the render, so that the answers are there when the opening screen asks.
  if (answer) for (const [path, reply] of replies) services.http.reply(path, reply);
  renderScreen(route, view, services, params as RouteParams[typeof route]);
  // What the screen asks as it opens has gone out, and once answered its overlay is down.
  if (!replies.length) await screen.findByTestId(`screen-${route}`);
  else if (answer) await sentAndAnswered(services, replies.length);
  else await waitFor(() => expect(services.http.pendingCount).toBe(replies.length));
  return services;
}

describe.each(CASES)('$route', (c) => {
  test('its content is the main landmark under its heading; every control has a name; fields are named by their placeholder', async () => {
    await show(c);
    // The lookup throws when nothing matches, so it is the real check here; the heading's lookup
    // below works the same way.
    expect(screen.UNSAFE_getByProps({ role: 'main' })).toBeTruthy();
    if (c.title) expect(screen.getByRole('header', { name: c.title })).toBeTruthy();
    for (const role of ['button', 'link', 'radio'] as const) {
      // Counts the controls with at least one visible character in their name against all controls
      // of the role: five buttons with one unnamed give 4 against 5 and fail. `queryAll` is used
      // because a screen may have none of a role, and 0 against 0 passes.
      expect(screen.queryAllByRole(role, { name: /\S/ })).toHaveLength(screen.queryAllByRole(role).length);
    }
    for (const input of screen.UNSAFE_queryAllByType(TextInput)) {
      // The label has to begin with the placeholder and may go on after it. A missing label
      // becomes the text "undefined", which doesn't match for a field that has a placeholder.
      expect(String(input.props.accessibilityLabel)).toMatch(new RegExp(`^${input.props.placeholder}`));
    }
  });
});

// Only a case with opening replies has a wait to look at: ten have them, and leaving out Login and
// SellVehicle runs the test for eight screens.
describe('a screen waiting for the service says so', () => {
  // The sale's overlay comes down once the signed-in person is read, whatever the dealer list does.
  test.each(CASES.filter((c) => c.replies?.length && !['Login', 'SellVehicle'].includes(c.route)))(
    '$route: busy, a polite live region with one named progress indicator',
    async (c) => {
      await show(c, false);
      const overlay = screen.getByTestId('busy-overlay');
      expect(overlay.props.accessibilityLiveRegion).toBe('polite');
      expect(overlay.props.accessibilityState).toEqual({ busy: true });
      // The overlay itself stays unnamed: the name belongs to the single progress indicator
      // checked below.
      expect(overlay.props.accessibilityLabel).toBeUndefined();
      expect(screen.getAllByRole('progressbar')).toHaveLength(1);
      expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
      expect(screen.getByTestId(`screen-${c.route}`).props['aria-busy']).toBe(true);
    },
  );
});

test("the sale's buyer radios: checked or not, each named by its word alone, which TalkBack reads once", async () => {
  const services = await show(CASES.find((c) => c.route === 'SellVehicle')!);
  // Looks the radio up anew each time, since its props change when the choice does.
  const radio = (name: string) => screen.getByRole('radio', { name });
  expect(radio('Dealer').props.accessibilityState).toEqual({ checked: true });
  expect(radio('Customer').props.accessibilityState).toEqual({ checked: false });
  // Choosing the other kind asks for its own list, so the answer is set before the press; an empty
  // list will do, as only the radios are checked.
  services.http.reply('dealer?type=CUSTOMER', { status: 'success', data: [] });
  fireEvent.press(radio('Customer'));
  await answered();
  expect(radio('Customer').props.accessibilityState).toEqual({ checked: true });
  // The words beside the buttons are drawn, and left out of what TalkBack walks.
  expect(screen.getAllByText(/^(Dealer|Customer)$/, { includeHiddenElements: true })).toHaveLength(2);
  // The same search without hidden elements finds neither word, so both are out of the
  // accessibility tree and each is heard once, from its radio.
  expect(screen.queryAllByText(/^(Dealer|Customer)$/)).toEqual([]);
  // 48 points across for a finger, wherever the circle is drawn.
  expect(StyleSheet.flatten(radio('Dealer').props.style)).toMatchObject({ width: 48, height: 48 });
});

test('the attendance history reads as a table: its column headings, then a row of cells per day', async () => {
  const c = CASES.find((x) => x.route === 'Emp_Attendance')!;
  const services = await show(c);
  // The case lists no opening replies; the history is asked for by the press on SEARCH, so its
  // answer is set here.
  services.http.reply(endpoints.attendance, listReply(ATTENDANCE));
  fireEvent.press(screen.getByText('SEARCH'));
  await answered();
  expect(screen.UNSAFE_getByProps({ role: 'table' })).toBeTruthy();
  expect(screen.getAllByRole('columnheader').map((h) => h.props.children)).toEqual(['Day', 'Date', 'status']);
  // A search by props finds a component and the native element it renders, when both hold the
  // `role`; keeping string types leaves the native ones, so each row counts once.
  const rows = screen.UNSAFE_getAllByProps({ role: 'row' }).filter((e) => typeof e.type === 'string');
  // One more than the days, for the heading row: two days would give 3 rows.
  expect(rows).toHaveLength(ATTENDANCE.length + 1);
  // Three cells a day, one under each heading; the headings have a role of their own and aren't
  // counted, so two days would give 6.
  expect(screen.getAllByRole('cell')).toHaveLength(ATTENDANCE.length * 3);
});
