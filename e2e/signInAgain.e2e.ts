// A working day's sign-ins around a dead zone: what waits in the outbox when the session ends or the
// person signs out, what "Login" keeps, and what the screen reader's status still says afterwards.
import type { Page } from '@playwright/test';

import { API_PREFIX } from '../contract/endpoints';
import { closeDialog, DEMO_EMAILS, DEMO_PASSWORD, expect, openApp, type ReferenceService, snap, test } from './harness';
import { RECEIPT_COUNTS, typeReceipt } from './journeys';
import { screens } from './pages';
import { networkBack, watchWrites } from './writes';

// Tokens lapse after an hour without use here: the service's clock is moved past it.
test.use({ referenceTokens: { maxDays: 30, idleHours: 1 } });
const PAST_IDLE = 61 * 60 * 1000;

/** The employee signed in through "Who are you?" and "Login", as a person does; the writes and logout watched. */
async function signedInByHand(cameraPage: (code: string) => Promise<Page>, reference: ReferenceService) {
  const page = await cameraPage('PK1003');
  const app = screens(page);
  await openApp(page, { backend: reference });
  const watched = await watchWrites(page, reference, { paths: ['package_receive', 'logout'] });
  await app.UserType.choose('Employee');
  await app.Login.shown();
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
  await app.Login.signIn(DEMO_EMAILS.employee, DEMO_PASSWORD);
  await app.Home.shown();
  return { page, app, ...watched };
}

/** The receipt of PK1003 typed with no network and put aside: "1 waiting to be sent" on Home. */
async function receiptPutAside(page: Page, app: ReturnType<typeof screens>) {
  await typeReceipt(app, RECEIPT_COUNTS);
  await app.PackageReceive.received.click();
  const dialog = page.getByTestId('dialog');
  await dialog.getByRole('button', { name: 'Send later' }).click();
  await app.Home.shown();
  await expect(app.Home.outboxLine).toHaveAccessibleName('1 waiting to be sent');
}

/** Sign-out with the receipt still waiting: the web says what stays, and "Sign out anyway" leaves it for later. */
async function signOutLeavingIt(page: Page, app: ReturnType<typeof screens>) {
  await app.Home.signOut.click();
  await page.getByTestId('dialog').getByRole('button', { name: 'Sign out anyway' }).click();
}

const announced = (page: Page) => page.getByTestId('announcer').textContent();

test('the session ends while a receipt waits: the alert and "Login" with the e-mail but no password; signed in again it goes at once', async ({
  cameraPage,
  reference,
}) => {
  const { page, app, reached, state } = await signedInByHand(cameraPage, reference);
  state.down = true;
  await receiptPutAside(page, app);
  reference.passTime(PAST_IDLE);
  state.down = false;
  await networkBack(page);
  await snap(page, 'outbox-signed-out');
  await closeDialog(page, 'Your session has expired or is not known. Please sign in again.');
  await app.Login.shown();
  await expect(app.Login.username).toHaveValue(DEMO_EMAILS.employee);
  await expect(app.Login.password).toHaveValue('');
  await snap(page, 'outbox-signed-out-login');
  expect(reached.map((r) => r.path)).toEqual(['package_receive']);

  await app.Login.password.fill(DEMO_PASSWORD);
  await app.Login.login.click();
  await app.Home.shown();
  await expect(app.Home.outboxLine).toHaveCount(0, { timeout: 5000 });
  expect(reached.map((r) => r.path)).toEqual(['package_receive', 'package_receive']);
  expect(reached[1].key).toBe(reached[0].key);
});

test('signed out in a dead zone: the logout goes when the network is back, and signing in again sends what waits at once', async ({
  cameraPage,
  reference,
}) => {
  const { page, app, tried, reached, state } = await signedInByHand(cameraPage, reference);
  const token = (await page.evaluate(() => localStorage.getItem('session_token')))!;
  state.down = true;
  await receiptPutAside(page, app);
  await signOutLeavingIt(page, app);
  await app.UserType.shown();
  expect(tried.map((t) => t.path)).toContain('logout');

  state.down = false;
  await networkBack(page);
  // The old token no longer opens anything.
  await expect
    .poll(async () => {
      const r = await fetch(`${reference.origin}${API_PREFIX}emp_avl_leave`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ employeeid: 17 }),
      });
      return r.status;
    })
    .toBe(401);
  expect(reached.map((r) => r.path)).toEqual(['logout']);
  expect(await page.evaluate(() => localStorage.getItem('logout_pending'))).toBe('');

  await app.UserType.choose('Employee');
  await app.Login.shown();
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
  await expect(app.Login.password).toHaveValue('');
  await app.Login.signIn(DEMO_EMAILS.employee, DEMO_PASSWORD);
  await app.Home.shown();
  await expect(app.Home.outboxLine).toHaveCount(0, { timeout: 5000 });
  expect(reached.map((r) => r.path)).toEqual(['logout', 'package_receive']);
});

test("the screen reader's status names nothing of the employee's once the dealer signs in on the same tab", async ({
  cameraPage,
  reference,
}) => {
  const { page, app, state } = await signedInByHand(cameraPage, reference);
  state.down = true;
  await receiptPutAside(page, app);
  await expect.poll(() => announced(page)).toContain('Receipt of PK1003');
  await signOutLeavingIt(page, app);
  await app.UserType.choose('Vendor/Dealer');
  await app.Login.shown();
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
  await app.Login.signIn(DEMO_EMAILS.dealer, DEMO_PASSWORD);
  await app.Home.shown();
  await expect(app.Home.tile('profile')).toBeVisible();
  await snap(page, 'dealer-after-employee');
  expect(await announced(page)).not.toContain('PK1003');
});
