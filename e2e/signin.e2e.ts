/*
 * Drives the sign-in from the choice of user kind to Home, or back to the choice when something is
 * refused. The reference service supplies real accounts, tiles and tokens, while the stub gives
 * prepared answers and records what was sent, so tests can count and compare requests. A stub
 * answer for `trackRule` has to be set before a kind is chosen, because that choice already sends
 * the request.
 */
import type { Page } from '@playwright/test';

import { endpoints } from '../contract/endpoints';
import { DEMO_EMAILS, DEMO_PASSWORD, employeeLogin, expect, openApp, snap, test } from './harness';
import { screens } from './pages';
import type { UserKind } from './pages/UserTypePage';

/**
 * Expects the user kind question on screen and stops once the form is submitted. It does not wait
 * for Home, so it serves refused sign-ins too, and callers check the outcome themselves.
 */
async function signIn(page: Page, kind: UserKind, email: string, password = DEMO_PASSWORD) {
  const { UserType, Login } = screens(page);
  await UserType.choose(kind);
  await Login.shown();
  await Login.signIn(email, password);
}

test.describe('signing in against the reference service', () => {
  test('the demo employee gets ten tiles and stays signed in across a reload', async ({ page, reference }) => {
    const { UserType, Login, Home } = screens(page);
    await openApp(page, { backend: reference });
    await UserType.choose('Employee');
    await expect(Login.welcome).toBeVisible();
    await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
    await snap(page, 'login');

    await Login.signIn(DEMO_EMAILS.employee, DEMO_PASSWORD);
    await Home.shown();
    await expect(Home.tiles).toHaveCount(10);

    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('user'))) ?? '{}');
    // Compares the names and their order exactly, so a field added to the stored record, such as
    // the token, fails here.
    expect(Object.keys(stored)).toEqual([
      'name',
      'email',
      'employeeid',
      'role',
      'track_start',
      'track_end',
      'departmentid',
    ]);
    expect(stored.email).toBe(DEMO_EMAILS.employee);
    expect(stored.track_start).not.toBe('');
    // The service's token is kept beside the record, and every request after the sign-in carries it.
    const token = await page.evaluate(() => localStorage.getItem('session_token'));
    expect(token).toMatch(/^[\w-]{43,}$/);

    await page.reload();
    await Home.shown();
    await expect(Home.tiles).toHaveCount(10);
    // The wait is set up before the click, or the request could leave unseen.
    const profile = page.waitForRequest((r) => r.url().endsWith('/profile'));
    await Home.tile('profile').click();
    // The token was read before the reload, so a match shows the session was resumed, not replaced
    // by a new one.
    expect((await profile).headers().authorization).toBe(`Bearer ${token}`);
  });

  test('the demo vendor gets five tiles, whichever kind was chosen', async ({ page, reference }) => {
    await openApp(page, { backend: reference });
    // The kind chosen is "Employee" but the account is the vendor's, so the five tiles must follow
    // from the account.
    await signIn(page, 'Employee', DEMO_EMAILS.vendor);
    expect(await screens(page).Home.tileLabels()).toEqual([
      'Profile',
      'Vehicle Details',
      'Package Receive',
      'Scan Package',
      'Battery Details',
    ]);
  });

  test("a wrong password shows the service's message and keeps the fields", async ({ page, reference }) => {
    await openApp(page, { backend: reference });
    // Catches the real answer, so the dialog is checked against whatever wording the service uses.
    const reply = page.waitForResponse((r) => r.url().endsWith(`/${endpoints.login.path}`));
    await signIn(page, 'Vendor/Dealer', DEMO_EMAILS.dealer, 'not-the-password');
    const { msg } = (await (await reply).json()) as { msg: string };
    await expect(page.getByTestId('dialog')).toContainText(msg);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(screens(page).Login.username).toHaveValue(DEMO_EMAILS.dealer);
    await screens(page).Home.gone();
    // null, not '': a refused sign-in never writes the record at all.
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
  });
});

test.describe('the Login screen', () => {
  test('empty fields are caught before anything is sent', async ({ page, stub }) => {
    const { Login } = await employeeLogin(page, stub);
    await Login.login.click();
    await expect(page.getByTestId('dialog')).toContainText('Please enter emailid !');
    await page.getByRole('button', { name: 'OK' }).click();
    await Login.username.fill('someone@demo.test');
    await Login.login.click();
    await expect(page.getByTestId('dialog')).toContainText('Please enter password !');
    // Neither press reached the service. With both fields empty the e-mail is asked for first, and
    // the password only once that is filled.
    expect(stub.to(endpoints.login)).toEqual([]);
  });

  test('the user name goes exactly as typed, blanks included, from a field with the e-mail keyboard', async ({
    page,
    stub,
  }) => {
    // A refusal keeps the form open, so both names can be tried in one visit.
    stub.answer(endpoints.login, { status: 'failed', msg: 'Invalid Credentials' });
    const { Login } = await employeeLogin(page, stub);
    const name = Login.username;
    const typed = [' ann@example.test ', '   '];
    for (const text of typed) {
      await Login.signIn(text, 'pw');
      await expect(page.getByTestId('dialog')).toContainText('Invalid Credentials');
      await page.getByRole('button', { name: 'OK' }).click();
      await expect(name).toHaveValue(text);
    }
    expect(stub.to(endpoints.login).map((r) => (r.json as { email: string }).email)).toEqual(typed);
    await expect(name).toHaveAttribute('inputmode', 'email');
  });

  test('Enter in the password field signs in as LOGIN does', async ({ page, stub }) => {
    stub.answer(endpoints.login, { status: 'failed', msg: 'Invalid Credentials' });
    const { Login } = await employeeLogin(page, stub);
    await Login.username.fill('ann@example.test');
    await Login.password.fill('pw');
    await Login.password.press('Enter');
    await expect(page.getByTestId('dialog')).toContainText('Invalid Credentials');
    // One entry in the list also means that Enter submits once, not twice.
    expect(stub.to(endpoints.login).map((r) => r.json)).toEqual([{ email: 'ann@example.test', password: 'pw' }]);
  });

  test('without the location permission it returns to UserType', async ({ page, stub }) => {
    // A success with an empty list still counts as a failure to get the office hours, which leads
    // to the dialog below.
    stub.answer(endpoints.trackRule, { status: 'success', data: [] });
    const { UserType } = screens(page);
    await openApp(page, { backend: stub, geolocation: 'denied' });
    await UserType.choose('Vendor/Dealer');
    await expect(UserType.question).toBeVisible();
    // The office hours are still asked for, and their failure still reaches the user.
    await expect(page.getByTestId('dialog')).toContainText('Please check your internet connection');
    expect(stub.to(endpoints.trackRule)).toHaveLength(1);
  });

  test('an unreachable service: "Retry" asks again, "Back" returns to UserType', async ({ page, stub }) => {
    // One failure for the request on opening "Login" and one for "Retry", which makes the two
    // requests counted below.
    stub.answerSequence(endpoints.trackRule, 'Service Unavailable', 'Service Unavailable');
    const { UserType } = screens(page);
    await openApp(page, { backend: stub });
    await UserType.choose('Employee');
    const dialog = page.getByTestId('dialog');
    await expect(dialog).toContainText('Please check your internet connection');
    await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Retry' }).click();
    await expect(dialog).toContainText('Please check your internet connection');
    expect(stub.to(endpoints.trackRule)).toHaveLength(2);
    await dialog.getByRole('button', { name: 'Back' }).click();
    await expect(UserType.question).toBeVisible();
  });
});
