/*
 * Follows the keyboard focus through screen changes, busy spells and dialogs. A new screen should
 * take focus on its title, or on its main landmark when it has no header bar, and an interruption
 * should give focus back to the control that had it. Steps that depend on focus are done with real
 * key presses, so a lost focus also breaks the step after it. Most journeys run on the reference
 * service, and the login one on the stub.
 */
import type { Page } from '@playwright/test';

import { employeeLogin, expect, openApp, snap, test } from './harness';
import { toSale } from './journeys';
import { screens } from './pages';

/** The title in the banner of the screen on top. */
const title = (page: Page, name: string) => page.getByRole('banner').getByRole('heading', { name, exact: true });

test.describe('the keyboard focus never falls to the page', () => {
  // The zoomed size is the phone's 360 by 800 halved, the room a page has at 200% zoom.
  for (const [name, viewport] of [
    ['phone', { width: 360, height: 800 }],
    ['landscape', { width: 800, height: 360 }],
    ['zoomed', { width: 180, height: 400 }],
  ] as const) {
    test(`a new screen puts it on its title, going forward and back, ${name}`, async ({ page, reference }) => {
      await page.setViewportSize(viewport);
      await openApp(page, { backend: reference, user: 'employee' });
      const { Home } = screens(page);
      await Home.shown();
      await expect(title(page, 'Home')).toBeFocused();
      await Home.tile('leave').click();
      await expect(title(page, 'Avaliable Leave')).toBeFocused();
      await snap(page, `focus-new-screen-${name}`);
      await page.goBack();
      // Going back also lands on the title, not on the tile that was pressed to leave.
      await expect(title(page, 'Home')).toBeFocused();
      // The next Tab goes on from the top of the screen, not from the page's start.
      await page.keyboard.press('Tab');
      await expect(page.getByLabel('Sign out')).toBeFocused();
    });
  }

  test('a busy spell and a closed dialog hand it back to the control that had it', async ({ page, reference }) => {
    await page.context().grantPermissions(['camera']);
    await openApp(page, { backend: reference, user: 'employee' });
    await toSale(page);
    const customer = page.getByRole('radio', { name: 'Customer' });
    await customer.focus();
    await page.keyboard.press('Space');
    // Shows that the key press took effect before the overlay is checked. Without it, a count of
    // zero could simply mean the busy spell had not begun.
    await expect(customer).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
    await expect(customer).toBeFocused();
    // The buyer field is the next stop.
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('dealer-field')).toBeFocused();

    // "SELL NOW" with nothing chosen: the alert, then back to the button.
    const sell = page.getByRole('button', { name: 'SELL NOW' });
    // Focus is set by hand and the button pressed with Enter, so there is a known control for
    // focus to return to.
    await sell.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByTestId('dialog');
    // The dialog must be up before the next Enter, which would otherwise press "SELL NOW" again.
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(sell).toBeFocused();
  });

  test('a screen without a header bar puts it on its main landmark, named by its title', async ({ page, stub }) => {
    await employeeLogin(page, stub);
    await expect(page.getByRole('main', { name: 'Login' })).toBeFocused();
    const login = page.getByRole('button', { name: 'LOGIN' });
    // LOGIN is pressed with nothing typed, and the Enter that follows is meant for the dialog this
    // brings up.
    await login.click();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('dialog')).toHaveCount(0);
    await expect(login).toBeFocused();
  });

  test('a package already received: the alert shows as the app goes Home, and Home keeps the focus', async ({
    page,
    reference,
  }) => {
    await page.context().grantPermissions(['camera']);
    await openApp(page, { backend: reference, user: 'employee' });
    const { Home, Barcodescanner } = screens(page);
    await Home.tile('receive').click();
    await Barcodescanner.enter('PK1004');
    await Barcodescanner.open.click();
    const dialog = page.getByTestId('dialog');
    await expect(dialog).toContainText('Package is already received');
    // Home is awaited while the dialog is still open. The scanner's button that led here belongs
    // to the screen left behind, so once the dialog closes the focus has to end on Home's title.
    await Home.shown();
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(title(page, 'Home')).toBeFocused();
    await snap(page, 'focus-after-dialog');
  });
});
