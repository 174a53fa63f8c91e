/*
 * Renders the Home screen on fake services and checks what a person sees there: the tile grid for
 * their role, signing out, the busy overlay, the location disclosure and the outbox line. The
 * tests mount HomeScreen alone through renderScreen, except one that mounts the whole Root with a
 * working navigator to follow a sign-out and a second sign-in. Answers are queued on the fakes
 * before the step that uses them, and the same fakes are then asked what was called. Fake timers
 * run in each test.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { makeNavigator } from '@app/navigation';
import { Root } from '@app/Root';
import { endpoints } from '@contract/endpoints';
import type { RouteParams } from '@core/routes';
import { DialogQueue } from '@ui/dialogs';
import { OUTBOX_KEY } from '@user/outbox';

import { EMPLOYEE_USER, fakeServices, VENDOR_USER, WithStatus } from '../../../testing/fakeServices';
import { keptEntry, PACKING, RECEIPT, SALE } from '../../../testing/outboxWrites';
import { renderScreen } from '../../../testing/renderScreen';
import { answered } from '../../../testing/waits';
import { HomeScreen } from '../HomeScreen';
import { disclosureText, disclosureTitle } from '../LocationDisclosureView';

// The root's own safe-area provider waits for a native measurement that never comes here.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * The labels in drawing order, row by row and left before right, as TILE_ROWS lists them. The
 * tests compare whole arrays, so moving a tile in the grid means moving it here too.
 */
const EMPLOYEE_TILES = [
  'Profile',
  'Vehicle Details',
  'Holidays',
  'Notice Board',
  'View Attendance',
  'Mark My Attendance',
  'Package Receive',
  'Leave',
  'Scan Package',
  'Battery Details',
];
/**
 * The employee list without the five staff tiles. Package Receive stands alone in its row, since
 * Leave to its right is staff only; the empty place carries no label, so five names remain.
 */
const PARTNER_TILES = ['Profile', 'Vehicle Details', 'Package Receive', 'Scan Package', 'Battery Details'];

/**
 * Reads the labels in the order the tiles are rendered, so comparing the result checks order as
 * well as content. getAllByTestId throws when no tile is there, so an empty grid fails here and
 * does not pass as an empty list.
 */
const shownTiles = () => screen.getAllByTestId(/^tile-/).map((t) => t.props.accessibilityLabel);

/**
 * Waits until tiles are on screen, so that callers can go on with plain getBy queries. It returns
 * the same fakes the screen runs on, for queuing answers and reading calls.
 */
async function showHome(user: object) {
  const services = fakeServices({ user });
  renderScreen('Home', HomeScreen, services);
  await screen.findAllByTestId(/^tile-/);
  return services;
}

beforeEach(() => jest.useFakeTimers());
// Put back after each test, so that faked time does not leak into the next one.
afterEach(() => jest.useRealTimers());

describe('Home view', () => {
  // The role is matched by its exact letters: DEALER gets the partner grid just as VENDOR does,
  // while a lower-case vendor falls through to all ten employee tiles.
  test.each([
    ['an employee', EMPLOYEE_USER, EMPLOYEE_TILES],
    ['a vendor', VENDOR_USER, PARTNER_TILES],
    ['a dealer', { ...VENDOR_USER, role: 'DEALER' }, PARTNER_TILES],
    ['a lower-case vendor', { ...VENDOR_USER, role: 'vendor' }, EMPLOYEE_TILES],
  ])('%s sees the tiles in order', async (_label, user, tiles) => {
    await showHome(user);
    expect(screen.getByText('Home')).toBeTruthy();
    expect(shownTiles()).toEqual(tiles);
    tiles.forEach((label) => expect(screen.getByText(label)).toBeTruthy());
  });

  test('the power button signs out', async () => {
    const services = await showHome(EMPLOYEE_USER);
    fireEvent.press(screen.getByLabelText('Sign out'));
    // The whole list of calls is compared, so signing out has to navigate once, straight to
    // UserType.
    expect(services.nav.calls).toEqual([{ name: 'UserType' }]);
  });

  // The first three rows are replies from the service and end in a dialog titled Alert; the last
  // fails before a request and ends in Try Again. Whatever comes back, one dialog shows and the
  // overlay goes.
  test.each([
    ['not JSON', 'Bad Gateway', 'Alert'],
    ['a JSON list', '[]', 'Alert'],
    ['a msg that is an object', { msg: { text: 'odd' } }, 'Alert'],
    ['a location error', new Error('Location request timed out'), 'Try Again'],
  ])('marking with %s answered never leaves the overlay up', async (_label, answer, title) => {
    const services = fakeServices({ user: EMPLOYEE_USER });
    // An Error goes to the location fake, so marking stops before any request. The other answers
    // need a fix queued first, because the request is sent only once a position is known.
    if (answer instanceof Error) services.location.answers.push(answer);
    else {
      services.location.answers.push({ latitude: 1.5, longitude: 2.5 });
      services.http.reply(endpoints.markAttendance, answer);
    }
    renderScreen('Home', HomeScreen, services);
    await screen.findAllByTestId(/^tile-/);
    fireEvent.press(screen.getByText('Mark My Attendance'));
    // The overlay must be up straight after the press. Without this check, its absence further
    // down would also hold if it had never been shown.
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
    await answered();
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(services.dialogs.shown.map((d) => d.title)).toEqual([title]);
  });
});

describe('Home after signing in again as someone else', () => {
  // Needs the real stack, because the point is that one Home route outlives a change of user and
  // redraws its tiles from the new session.
  test('the older Home screen follows the new user', async () => {
    const services = fakeServices({ user: EMPLOYEE_USER });
    const navigationRef = createNavigationContainerRef<RouteParams>();
    // The navigator and Root share one navigationRef, so calls made through nav move the mounted
    // container. The spread keeps the same http fake, so replies queued on services later still
    // reach the app.
    const app = { ...services, nav: makeNavigator(navigationRef, services.log) };
    render(
      <Root
        runtime={{ services: app, dialogs: new DialogQueue(), backButtons: services.backButtons, navigationRef }}
      />,
    );
    // The splash holds a second before Home.
    await screen.findAllByTestId(/^tile-/, undefined, { timeout: 2000 });
    // A route key names one entry in the stack, so it tells later whether this very Home came back
    // or a new one was pushed.
    const homeKey = navigationRef.getCurrentRoute()?.key;
    expect(shownTiles()).toEqual(EMPLOYEE_TILES);

    fireEvent.press(screen.getByLabelText('Sign out'));
    fireEvent.press(await screen.findByText('Vendor/Dealer'));
    // Both replies are queued by endpoint before LOGIN is pressed, so the requests that the
    // sign-in sets off find their answers.
    services.http.reply(endpoints.trackRule, {
      status: 'success',
      data: [{ ofc_open_time: '09:00', ofc_close_time: '17:00' }],
    });
    services.http.reply(endpoints.login, {
      status: 'success',
      data: [
        { fullname: 'Vendor Co', emailid: 'vendor@demo.test', employeeid: 201, role: 'VENDOR', departmentid: null },
      ],
    });
    await screen.findByPlaceholderText('Username');
    fireEvent.changeText(screen.getByPlaceholderText('Username'), 'vendor@demo.test');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'demo-pass');
    fireEvent.press(screen.getByText('LOGIN'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Home'));

    // The same key, and a stack of just Splash and Home, show that the sign-in screens were left
    // behind and that no second Home was put on top of the first.
    expect(navigationRef.getCurrentRoute()?.key).toBe(homeKey);
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Splash', 'Home']);
    expect(shownTiles()).toEqual(PARTNER_TILES);
    fireEvent.press(screen.getByText('Profile'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Profile');
    // Its code arrives a moment later.
    await screen.findByTestId('screen-Profile');
    expect(screen.getByTestId('screen-Profile')).toBeTruthy();
  });
});

describe('the location disclosure over Home', () => {
  test('not shown while the tracker has nothing to ask', async () => {
    await showHome(EMPLOYEE_USER);
    expect(screen.queryByTestId('location-disclosure')).toBeNull();
  });

  test.each([
    ['Allow', 'allow'],
    ['Not now', 'notNow'],
  ])('says what, when and why, and "%s" answers it', async (button, call) => {
    const services = await showHome(EMPLOYEE_USER);
    // The offer changes what Home shows without a press, so act is needed to flush the render
    // before the next query.
    act(() => services.consent.offer());
    expect(screen.getByRole('header', { name: disclosureTitle() })).toBeTruthy();
    // The lines are joined so that each phrase can be looked for across the whole text; below,
    // each line must also be on screen as its own text.
    const text = disclosureText().join(' ');
    for (const words of ['every two minutes', 'office hours only', 'closed or not in use', 'your employer'])
      expect(text).toContain(words);
    disclosureText().forEach((line) => expect(screen.getByText(line)).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: button }));
    // Home reports homeReady before the person answers, and the press adds exactly one call: for
    // Allow the list is homeReady, allow.
    expect(services.consent.calls).toEqual(['homeReady', call]);
    expect(screen.queryByTestId('location-disclosure')).toBeNull();
  });
});

describe("the outbox's line above the tiles", () => {
  // What the phone's store holds before the outbox loads: one key with the entries as JSON text.
  const stored = (entries: object[]) => ({ [OUTBOX_KEY]: JSON.stringify(entries) });
  // A day in milliseconds, 86,400,000. The sent entry below is half that old, so it is still among
  // the kept entries and the line has to leave it out because of its state, not its age.
  const DAY = 24 * 60 * 60 * 1000;

  // An entry being sent still counts as waiting, so three kept with one sending reads 3. A refusal
  // takes the line over: one waiting and one refused reads 1 refused. Sent entries and those of
  // another person give no line.
  test.each([
    ['nothing kept', {}, null],
    ['one waiting', stored([keptEntry(RECEIPT)]), '1 waiting to be sent'],
    [
      'three waiting, one of them sending',
      stored([keptEntry(RECEIPT), keptEntry(PACKING, { state: 'sending' }), keptEntry(SALE)]),
      '3 waiting to be sent',
    ],
    [
      'a refusal before what waits',
      stored([keptEntry(RECEIPT), keptEntry(PACKING, { state: 'refused', msg: 'No' })]),
      '1 refused',
    ],
    ['only sent ones', stored([keptEntry(RECEIPT, { state: 'sent', msg: 'OK', doneAt: Date.now() - DAY / 2 })]), null],
    ['only someone else’s', stored([keptEntry(RECEIPT, { person: { employeeid: 201, role: 'VENDOR' } })]), null],
  ])('%s', async (_name, kept, line) => {
    const services = fakeServices({ user: EMPLOYEE_USER });
    Object.entries(kept).forEach(([k, v]) => services.store.data.set(k, v));
    // The store is filled first and the outbox loaded from it before rendering, so Home starts
    // with the kept entries.
    await services.outbox.ready();
    renderScreen('Home', HomeScreen, services);
    // Waiting for a tile makes a missing line below mean something: Home has been drawn by then.
    await screen.findByTestId('tile-profile');
    if (line === null) {
      expect(screen.queryByTestId('home-outbox')).toBeNull();
      return;
    }
    // A button named by its count, above the tiles, that opens the outbox.
    const button = screen.getByRole('button', { name: line });
    expect(screen.getByText(line)).toBeTruthy();
    fireEvent.press(button);
    expect(services.nav.last).toEqual({ name: 'Outbox' });
  });

  test('a 401 that holds what waits says "Sign in again" in plain view', async () => {
    // A service that gives no token: its 401 can end no sign-in, so the person stays and is told.
    const services = fakeServices({ user: EMPLOYEE_USER });
    renderScreen('Home', HomeScreen, services);
    await screen.findByTestId('tile-profile');
    await act(() => services.outbox.put(RECEIPT));
    // Waiting alone does not ask for a sign-in; the words come only after a 401.
    expect(screen.queryByText('Sign in again to send what is waiting.')).toBeNull();
    services.http.reply('package_receive', new WithStatus(401, { status: 'failed', msg: 'Sign in' }));
    await act(() => services.outbox.run(true));
    // The 401 leaves the receipt waiting rather than refused, so the count stays at 1.
    expect(screen.getByText('1 waiting to be sent')).toBeTruthy();
    expect(screen.getByText('Sign in again to send what is waiting.')).toBeTruthy();
    // The button's name joins the count and the reason, so a screen reader speaks both at once.
    expect(
      screen.getByRole('button', { name: '1 waiting to be sent. Sign in again to send what is waiting.' }),
    ).toBeTruthy();
  });

  // Two writes are put, then one is sent and one refused, so the line goes from 2 waiting to 1
  // refused. Once the refused packing is removed only the sent receipt can be left, and that shows
  // no line.
  test('follows the outbox as it sends, and goes once nothing waits', async () => {
    const services = fakeServices({ user: EMPLOYEE_USER, token: 'token-1' });
    renderScreen('Home', HomeScreen, services);
    await screen.findByTestId('tile-profile');
    expect(screen.queryByTestId('home-outbox')).toBeNull();

    await act(() => services.outbox.put(RECEIPT));
    await act(() => services.outbox.put(PACKING));
    expect(screen.getByRole('button', { name: '2 waiting to be sent' })).toBeTruthy();

    // Each reply is queued under its own write's endpoint; the status in it decides whether that
    // entry ends as sent or refused.
    services.http.reply('package_receive', { status: 'success', msg: 'Received' });
    services.http.reply('packageship', { status: 'error', msg: 'Weight missing' });
    await act(() => services.outbox.run(true));
    expect(screen.getByRole('button', { name: '1 refused' })).toBeTruthy();

    await act(() => services.outbox.remove(PACKING.key));
    expect(screen.queryByTestId('home-outbox')).toBeNull();
  });
});
