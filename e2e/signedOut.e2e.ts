/*
 * Answers one request of Home with a 401 and checks that the service's own words reach the person
 * before "Login" takes over. Other requests still go to the reference service, so the session
 * fails only at the notice list, after a normal start as the employee.
 */
import { API_PREFIX } from '../contract/endpoints';
import { closeDialog, expect, openApp, snap, test } from './harness';
import { screens } from './pages';

test('a token the service no longer knows: its message, then "Login"', async ({ page, reference }) => {
  await openApp(page, { backend: reference, user: 'employee' });
  // The board asks for a page of its list: the address ends in its paging query.
  await page.route(`**${API_PREFIX}notice_board?*`, (route) =>
    route.fulfill({
      status: 401,
      contentType: 'application/json',
      body: JSON.stringify({ status: 'failed', msg: 'Your session has ended. Please sign in again.', data: [] }),
    }),
  );
  await screens(page).Home.tile('notices').click();
  await snap(page, 'signed-out');
  await closeDialog(page, 'Your session has ended. Please sign in again.');
  await expect(page.getByTestId('screen-Login')).toBeVisible();
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
});
