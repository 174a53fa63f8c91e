/*
 * Drives the Home screen in a browser: which tiles a user gets, signing out and in again, and
 * marking attendance with and without a position. Tests that take `reference` run against a
 * service that issues and ends real sessions, while those that take `stub` script its answers or
 * read back which requests reached it. A test opens the app through `openApp`, acts through the
 * page objects of `screens`, then checks both the screen and the traffic. Listeners, init scripts
 * and scripted answers are set up before the step that triggers them.
 */
import { API_PREFIX, endpoints } from '../contract/endpoints';
import { DEMO_EMAILS, DEMO_PASSWORD, expect, openApp, snap, STUB_USERS, test } from './harness';
import { screens } from './pages';

/**
 * Compared with `toEqual` against the labels read from the screen, so order counts as well as
 * content: moving a tile on Home means moving it here.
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
const PARTNER_TILES = ['Profile', 'Vehicle Details', 'Package Receive', 'Scan Package', 'Battery Details'];

test.describe('Home against the reference service', () => {
  for (const [user, tiles] of [
    ['employee', EMPLOYEE_TILES],
    ['vendor', PARTNER_TILES],
    ['dealer', PARTNER_TILES],
  ] as const) {
    // The tile count goes into the title, so the vendor's run reads "the demo vendor sees 5 tiles"
    // and the employee's says 10.
    test(`the demo ${user} sees ${tiles.length} tiles`, async ({ page, reference }) => {
      await openApp(page, { backend: reference, user });
      expect(await screens(page).Home.tileLabels()).toEqual(tiles);
      await snap(page, `home-${user}`);
    });
  }

  test('signing out returns to UserType, stays signed out, and the service ends the token', async ({
    page,
    reference,
  }) => {
    const { Home, UserType } = screens(page);
    await openApp(page, { backend: reference, user: 'employee' });
    // Read before signing out, because the stored copy is emptied by it and the later checks still
    // need the old value.
    const token = await page.evaluate(() => localStorage.getItem('session_token'));
    // Waiting starts before the click, since a reply that came before the listener existed would
    // be missed.
    const ended = page.waitForResponse((r) => r.url().endsWith(`/${endpoints.logout.path}`));
    await Home.signOut.click();
    await expect(UserType.question).toBeVisible();
    // Signing out leaves an empty string under the key; a removed key would give null and fail
    // here.
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBe('');
    expect(await page.evaluate(() => localStorage.getItem('session_token'))).toBe('');
    expect((await ended).request().headers().authorization).toBe(`Bearer ${token}`);
    // Sent from the test itself, not the page, so the 401 comes from the service refusing the old
    // token and not from anything the app has forgotten.
    const after = await fetch(`${reference.origin}${API_PREFIX}${endpoints.leave.path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ employeeid: 17 }),
    });
    expect(after.status).toBe(401);
    await page.reload();
    await expect(UserType.question).toBeVisible();
  });

  test('after signing in as someone else, the same Home acts for the new user', async ({ page, reference }) => {
    const { Home, UserType, Login, Profile } = screens(page);
    await openApp(page, { backend: reference, user: 'employee' });
    expect(await Home.tileLabels()).toEqual(EMPLOYEE_TILES);
    await Home.signOut.click();
    await UserType.choose('Vendor/Dealer');
    await Login.signIn(DEMO_EMAILS.vendor, DEMO_PASSWORD);
    // Polled because `tileLabels` gives the labels of one moment, and Home may not have settled
    // yet after the sign-in.
    await expect.poll(() => Home.tileLabels()).toEqual(PARTNER_TILES);
    await Home.tile('profile').click();
    await Profile.shown();
  });

  test('"Mark My Attendance" shows the service\'s message', async ({ page, reference }) => {
    await openApp(page, {
      backend: reference,
      user: 'employee',
      geolocation: { latitude: 12.9716, longitude: 77.5946 },
    });
    const reply = page.waitForResponse((r) => r.url().endsWith(`/${endpoints.markAttendance.path}`));
    await screens(page).Home.tile('mark').click();
    const response = await reply;
    expect(response.request().postDataJSON()).toMatchObject({ latitude: 12.9716, longitude: 77.5946 });
    const { msg } = (await response.json()) as { msg: string };
    // An empty `msg` would make the dialog check below pass for any text, so it is ruled out
    // first.
    expect(msg).toBeTruthy();
    await expect(page.getByTestId('dialog')).toContainText(msg);
    await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
  });
});

test.describe('marking attendance without a position', () => {
  test('a refused position: "Try Again", nothing sent', async ({ page, stub }) => {
    await openApp(page, { backend: stub, user: STUB_USERS.employee, geolocation: 'denied' });
    await screens(page).Home.tile('mark').click();
    const dialog = page.getByTestId('dialog');
    await expect(dialog).toContainText('Try Again');
    await expect(dialog.getByRole('button')).toHaveText(['Retry', 'OK'], { ignoreCase: true });
    await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
    expect(stub.to(endpoints.markAttendance)).toEqual([]);
  });

  test('an unavailable position: "Try Again" with its text; "Retry" asks again', async ({ page, stub }) => {
    // Installed before `openApp` so that the replacement is in place when the app's scripts run.
    // It calls only the failure callback, and keeps its count on `window` for the test to read.
    await page.addInitScript(() => {
      let asked = 0;
      navigator.geolocation.getCurrentPosition = (_ok, fail) => {
        asked += 1;
        (window as unknown as { fixesAsked: number }).fixesAsked = asked;
        fail?.({ code: 2, message: 'Position unavailable', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
      };
    });
    await openApp(page, { backend: stub, user: STUB_USERS.employee });
    await screens(page).Home.tile('mark').click();
    const dialog = page.getByTestId('dialog');
    await expect(dialog).toContainText('Try Again');
    await expect(dialog).toContainText('Position unavailable');
    // The check is on the increase, not a fixed total: if 1 request was made before "Retry", 2 are
    // expected after it.
    const before = await page.evaluate(() => (window as unknown as { fixesAsked: number }).fixesAsked);
    await dialog.getByRole('button', { name: 'Retry' }).click();
    await expect(dialog).toContainText('Position unavailable');
    expect(await page.evaluate(() => (window as unknown as { fixesAsked: number }).fixesAsked)).toBe(before + 1);
    expect(stub.to(endpoints.markAttendance)).toEqual([]);
  });
});

test('a failed marking: "Retry" sends the same position again', async ({ page, stub }) => {
  // Answers are used in order: the first marking gets a plain text body instead of the JSON reply,
  // the second succeeds.
  stub.answerSequence(endpoints.markAttendance, 'Bad Gateway', { status: 'success', msg: 'Marked at 09:41' });
  await openApp(page, { backend: stub, user: STUB_USERS.employee, geolocation: { latitude: 28.6, longitude: 77.2 } });
  await screens(page).Home.tile('mark').click();
  const dialog = page.getByTestId('dialog');
  await expect(dialog).toContainText('Please check your internet connection');
  await dialog.getByRole('button', { name: 'Retry' }).click();
  await expect(dialog).toContainText('Marked at 09:41');
  const [first, again] = stub.to(endpoints.markAttendance);
  expect(first.json).toEqual({ employeeid: STUB_USERS.employee.employeeid, latitude: 28.6, longitude: 77.2 });
  // The raw bodies are compared, so even a different field order in the second request would fail.
  expect(again.body).toBe(first.body);
});
