import type { Page } from '@playwright/test';
import { DEMO_EMAILS, DEMO_PASSWORD, STUB_USERS, expect, openApp, snap, test } from './harness';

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

async function tileLabels(page: Page): Promise<(string | null)[]> {
  await expect(page.getByTestId('screen-Home')).toBeVisible();
  await expect(page.getByTestId('tile-profile')).toBeVisible();
  return page.getByTestId(/^tile-/).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
}

test.describe('Home against the reference service', () => {
  for (const [user, tiles] of [
    ['employee', EMPLOYEE_TILES],
    ['vendor', PARTNER_TILES],
    ['dealer', PARTNER_TILES],
  ] as const) {
    test(`the demo ${user} sees ${tiles.length} tiles`, async ({ page, reference }) => {
      await openApp(page, { backend: reference, user });
      expect(await tileLabels(page)).toEqual(tiles);
      await snap(page, `home-${user}`);
    });
  }

  test('signing out returns to UserType and stays signed out', async ({ page, reference }) => {
    await openApp(page, { backend: reference, user: 'employee' });
    await page.getByLabel('Sign out').click();
    await expect(page.getByText('Who are you?')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBe('');
    await page.reload();
    await expect(page.getByText('Who are you?')).toBeVisible();
  });

  test('after signing in as someone else, the same Home acts for the new user', async ({ page, reference }) => {
    await openApp(page, { backend: reference, user: 'employee' });
    expect(await tileLabels(page)).toEqual(EMPLOYEE_TILES);
    await page.getByLabel('Sign out').click();
    await page.getByText('Vendor/Dealer', { exact: true }).click();
    await page.getByPlaceholder('Username').fill(DEMO_EMAILS.vendor);
    await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
    await page.getByText('LOGIN', { exact: true }).click();
    await expect.poll(() => tileLabels(page)).toEqual(PARTNER_TILES);
    await page.getByTestId('tile-profile').click();
    await expect(page.getByTestId('screen-Profile')).toBeVisible();
  });

  test('"Mark My Attendance" shows the service\'s message', async ({ page, reference }) => {
    await openApp(page, {
      backend: reference,
      user: 'employee',
      geolocation: { latitude: 12.9716, longitude: 77.5946 },
    });
    const reply = page.waitForResponse((r) => r.url().endsWith('/mark_attendance'));
    await page.getByTestId('tile-mark').click();
    const response = await reply;
    expect(response.request().postDataJSON()).toMatchObject({ latitude: 12.9716, longitude: 77.5946 });
    const { msg } = (await response.json()) as { msg: string };
    expect(msg).toBeTruthy();
    await expect(page.getByTestId('dialog')).toContainText(msg);
    await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
  });
});

test.describe('marking attendance without a position', () => {
  test('a refused position: "Try Again", nothing sent', async ({ page, stub }) => {
    await openApp(page, { backend: stub, user: STUB_USERS.employee, geolocation: 'denied' });
    await page.getByTestId('tile-mark').click();
    const dialog = page.getByTestId('dialog');
    await expect(dialog).toContainText('Try Again');
    await expect(dialog.getByRole('button')).toHaveText(['Retry', 'OK'], { ignoreCase: true });
    await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
    expect(stub.to('mark_attendance')).toEqual([]);
  });

  test('an unavailable position: "Try Again" with its text; "Retry" asks again', async ({ page, stub }) => {
    await page.addInitScript(() => {
      let asked = 0;
      navigator.geolocation.getCurrentPosition = (_ok, fail) => {
        asked += 1;
        (window as unknown as { fixesAsked: number }).fixesAsked = asked;
        fail?.({ code: 2, message: 'Position unavailable', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
      };
    });
    await openApp(page, { backend: stub, user: STUB_USERS.employee });
    await page.getByTestId('tile-mark').click();
    const dialog = page.getByTestId('dialog');
    await expect(dialog).toContainText('Try Again');
    await expect(dialog).toContainText('Position unavailable');
    const before = await page.evaluate(() => (window as unknown as { fixesAsked: number }).fixesAsked);
    await dialog.getByRole('button', { name: 'Retry' }).click();
    await expect(dialog).toContainText('Position unavailable');
    expect(await page.evaluate(() => (window as unknown as { fixesAsked: number }).fixesAsked)).toBe(before + 1);
    expect(stub.to('mark_attendance')).toEqual([]);
  });
});

test('a failed marking: "Retry" sends the same position again', async ({ page, stub }) => {
  stub.answerSequence('mark_attendance', 'Bad Gateway', { status: 'success', msg: 'Marked at 09:41' });
  await openApp(page, { backend: stub, user: STUB_USERS.employee, geolocation: { latitude: 28.6, longitude: 77.2 } });
  await page.getByTestId('tile-mark').click();
  const dialog = page.getByTestId('dialog');
  await expect(dialog).toContainText('Please check your internet connection');
  await dialog.getByRole('button', { name: 'Retry' }).click();
  await expect(dialog).toContainText('Marked at 09:41');
  const [first, again] = stub.to('mark_attendance');
  expect(first.json).toEqual({ employeeid: STUB_USERS.employee.employeeid, latitude: 28.6, longitude: 77.2 });
  expect(again.body).toBe(first.body);
});
