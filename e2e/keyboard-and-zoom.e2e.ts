/*
 * Checks that the screens stay usable by touch, at high zoom and without a pointer. The first
 * group walks each journey of the tour and, at every stop, measures the controls and notes the
 * tab's title. The other tests open single screens, at 195 pixels across or with key presses only
 * at the point under test, and look at positions, focus and ARIA state. Those about the sale reach
 * it through toSale, which needs the camera permission granted beforehand.
 */
import type { Page } from '@playwright/test';

import { employeeLogin, expect, openApp, test } from './harness';
import { toSale } from './journeys';
import { screens } from './pages';
import { JOURNEYS } from './tour';

/** Every control on the page smaller than 48 by 48, as "name: width x height". */
function smallControls(page: Page): Promise<string[]> {
  // Runs inside the page, so it can use nothing from this module. Controls without width or under
  // aria-hidden are passed over. The limit of 47.5 forgives fractions of a pixel: 47.6 passes,
  // while 47.4 is reported as 47.
  return page.evaluate(() =>
    Array.from(
      document.querySelectorAll('button, [role="button"], [role="radio"], [role="link"], input, select, textarea'),
    )
      .filter((el) => !el.closest('[aria-hidden="true"]') && el.getBoundingClientRect().width > 0)
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.width < 47.5 || r.height < 47.5)
      .map(
        ({ el, r }) =>
          `${el.getAttribute('aria-label') ?? el.textContent?.trim()}: ${Math.round(r.width)} x ${Math.round(r.height)}`,
      ),
  );
}

test.describe('every control is at least 48 by 48, and the tab is named after the screen', () => {
  for (const journey of JOURNEYS) {
    test(journey.title, async ({ page, cameraPage, reference, stub }) => {
      // A journey with a camera runs on the page made for its barcode, so everything below must
      // use `on` rather than `page`.
      const on = journey.camera ? await cameraPage(journey.camera) : page;
      const small: Record<string, string[]> = {};
      const titles: string[] = [];
      // Findings are gathered by stop and checked after the run, so one failure lists every screen
      // at fault instead of ending at the first.
      await journey.run(on, { reference, stub }, async (stop) => {
        const found = await smallControls(on);
        if (found.length) small[stop] = found;
        titles.push(await on.title());
      });
      expect(small).toEqual({});
      // A title fails if it is empty or looks like a route's name, with a capital, small letters
      // and then a capital or underscore: "PackageReceive" and "Emp_Profile" fail, "Home" and
      // "Avaliable Leave" pass. The joined titles are the message shown on failure.
      expect(
        titles.every((t) => t && !/^[A-Z][a-z]+[A-Z_]/.test(t)),
        titles.join(', '),
      ).toBe(true);
    });
  }
});

test('the tab shows the title the screen shows, and the screen sits in a main landmark under a banner', async ({
  page,
  reference,
}) => {
  await openApp(page, { backend: reference, user: 'employee' });
  const { Home } = screens(page);
  await Home.shown();
  await expect(page).toHaveTitle('Home');
  await Home.tile('leave').click();
  await expect(page).toHaveTitle('Avaliable Leave');
  await expect(page.getByRole('banner').getByRole('heading', { name: 'Avaliable Leave' })).toBeVisible();
  await expect(page.getByRole('main').getByTestId('leave-casualleave')).toBeVisible();
});

test.describe('at 200 % browser zoom on a phone', () => {
  // A 390-point phone zoomed to 200 % lays out 195 CSS pixels across.
  test.use({ viewport: { width: 195, height: 422 } });

  // Only the left and right edges are checked, so the control may still lie further down the page.
  // The extra pixel allows for rounding.
  const onScreen = async (page: Page, name: RegExp | string, role: 'button' | 'radio') => {
    const box = (await page.getByRole(role, { name }).boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(195 + 1);
  };
  // Adds the offsets of the document and the window, so a sideways scroll of either keeps the sum
  // from being 0.
  const noSideways = (page: Page) =>
    expect.poll(() => page.evaluate(() => document.scrollingElement!.scrollLeft + window.scrollX)).toBe(0);

  test('the sign-in form does not slide sideways while typing', async ({ page, stub }) => {
    await employeeLogin(page, stub);
    // Long enough to outgrow the field at this width, so the caret moves towards the edge, which
    // is when a browser may scroll what surrounds it.
    await page.getByPlaceholder('Username').fill('someone.with.a.long.name@demo.test');
    await page.getByPlaceholder('Password').fill('secret');
    await noSideways(page);
    // A box inside the form can be scrolled while the document stays at 0, so each element of the
    // screen is looked at too.
    const overflow = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid="screen-Login"] *')).some((el) => el.scrollLeft > 0),
    );
    expect(overflow).toBe(false);
    await onScreen(page, 'LOGIN', 'button');
  });

  test("the scanner's Cancel and the sale's Customer stay on screen", async ({ page, reference }) => {
    // Granted before the scanner opens, so that no permission question stands in its way.
    await page.context().grantPermissions(['camera']);
    await openApp(page, { backend: reference, user: 'employee' });
    const { Home, Barcodescanner } = screens(page);
    await Home.tile('vehicle').click();
    await Barcodescanner.typeCode.click();
    await onScreen(page, 'Cancel', 'button');
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Cancel leaves the scanner open, so toSale is told to start there and not to look for Home's
    // tile.
    await toSale(page, false);
    await onScreen(page, 'Customer', 'radio');
    await onScreen(page, 'Dealer', 'radio');
  });
});

test.describe('by keyboard alone', () => {
  test('Space chooses a radio as Enter does, and the web reads which is checked', async ({ page, reference }) => {
    await page.context().grantPermissions(['camera']);
    await openApp(page, { backend: reference, user: 'employee' });
    await toSale(page);
    const dealer = page.getByRole('radio', { name: 'Dealer' });
    const customer = page.getByRole('radio', { name: 'Customer' });
    await expect(dealer).toHaveAttribute('aria-checked', 'true');
    await expect(customer).toHaveAttribute('aria-checked', 'false');
    // Focus is set directly, so the choice that follows can come only from the key press.
    await customer.focus();
    await page.keyboard.press(' ');
    await expect(customer).toHaveAttribute('aria-checked', 'true');
    await expect(dealer).toHaveAttribute('aria-checked', 'false');
    // The customers' list is fetched behind the busy overlay, which holds the focus until it is in.
    await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
    await dealer.focus();
    await page.keyboard.press('Enter');
    await expect(dealer).toHaveAttribute('aria-checked', 'true');
  });

  test('a dialog takes the focus to its first button; its backdrop is no Tab stop', async ({ page, stub }) => {
    await employeeLogin(page, stub);
    // Both fields are still empty, which is what raises the dialog.
    await page.getByText('LOGIN', { exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Alert' });
    await expect(dialog).toContainText('Please enter emailid !');
    await expect(dialog.getByRole('button', { name: 'OK' })).toBeFocused();
    // Tab and Shift+Tab try both directions, as the backdrop could come before or after the
    // buttons.
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('dialog-backdrop')).not.toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByTestId('dialog-backdrop')).not.toBeFocused();
    // Closes the dialog only if the focus is back on its button after the two moves.
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
  });

  test("a battery's code typed into the sale's scan window adds it; Escape closes the entry", async ({
    page,
    reference,
  }) => {
    await page.context().grantPermissions(['camera']);
    await openApp(page, { backend: reference, user: 'employee' });
    await toSale(page);
    await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
    await page.getByText('Scan & Add Battery').click();
    // This local `window` is the scan dialog, not the browser's window; searching within it keeps
    // the page behind out of the matches.
    const window = page.getByRole('dialog', { name: 'Please Scan Battery barcode' });
    await window.getByRole('button', { name: 'Type the code' }).click();
    await expect(window.getByLabel('Barcode')).toBeFocused();
    // Escape must close the inner entry alone: the field goes and the scan window stays.
    await page.keyboard.press('Escape');
    await expect(window.getByLabel('Barcode')).toHaveCount(0);
    await expect(window).toBeVisible();
    await window.getByRole('button', { name: 'Type the code' }).click();
    await window.getByLabel('Barcode').fill('BT3002');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('battery-scan-window')).toHaveCount(0);
    await expect(page.getByText('Barcode: BT3002')).toBeVisible();
    // The addition is also put into words for screen readers, which would not notice the new line
    // by themselves.
    await expect(page.getByTestId('announcer')).toHaveText('Battery BT3002 added');
  });
});
