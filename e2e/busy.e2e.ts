/*
 * Checks that one key press sends one request, however many presses follow while the busy overlay
 * is up. The service path is held unanswered, so the overlay stays for as long as the test needs,
 * and the requests that reached the route are counted. The login test also checks where the focus
 * goes and counts again after the reply.
 */
import type { Page, Route } from '@playwright/test';

import { API_PREFIX, endpoints } from '../contract/endpoints';
import { employeeLogin, expect, openApp, STUB_USERS, test } from './harness';
import { screens } from './pages';

/** Holds every request to the service path unanswered, counting them. */
async function hold(page: Page, path: string) {
  const held: Route[] = [];
  // Playwright asks the newest route first, so this one must be set up after the app's own. It
  // stays in place after the release, so a late second request would still be counted.
  await page.route(`**${API_PREFIX}${path}`, (route) => void held.push(route));
  return {
    count: () => held.length,
    release: () => Promise.all(held.map((r) => r.fulfill({ json: { status: 'failed', msg: 'No' } }))),
  };
}

test.describe('under the busy overlay a key presses nothing', () => {
  test('LOGIN: Enter sends once, and the focus leaves the form for the overlay', async ({ page, stub }) => {
    const { Login } = await employeeLogin(page, stub);
    await Login.username.fill('ann@example.test');
    await Login.password.fill('pw');
    const login = await hold(page, endpoints.login.path);
    await Login.login.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('busy-overlay')).toBeVisible();
    await expect(Login.login).not.toBeFocused();
    for (const key of ['Enter', ' ', 'Tab', 'Enter']) await page.keyboard.press(key);
    // Aims at the button itself, past the overlay. A rejected press is fine too: the count below
    // decides.
    await Login.login.press('Enter').catch(() => undefined);
    expect(login.count()).toBe(1);
    expect(await page.evaluate(() => !!document.activeElement?.closest('[inert]'))).toBe(false);
    await login.release();
    await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
    expect(login.count()).toBe(1);
  });

  test('Holiday: SEARCH by Space sends once', async ({ page, stub }) => {
    const { Home, Holiday } = screens(page);
    await openApp(page, { backend: stub, user: STUB_USERS.employee });
    await Home.tile('holidays').click();
    await Holiday.shown();
    await Holiday.yearPicker.selectOption({ label: String(new Date().getFullYear()) });
    const holidays = await hold(page, endpoints.holidays.path);
    await Holiday.search.focus();
    await page.keyboard.press(' ');
    await expect(page.getByTestId('busy-overlay')).toBeVisible();
    for (const key of [' ', 'Enter']) await page.keyboard.press(key);
    expect(holidays.count()).toBe(1);
    await holidays.release();
  });
});
