/*
 * Drives the browser's own Back through real history entries and checks which screen it lands on.
 * The first test opens screens from Home and returns, then presses Back on Home itself; the second
 * does one such round after a reload. Both wait for Home before acting.
 */
import { expect, openApp, test } from './harness';
import { screens } from './pages';

test.describe("the browser's Back is the phone's back button", () => {
  test('on the screens whose rule leads Home it goes Home and stays in the app; on Home it leaves', async ({
    page,
    reference,
  }) => {
    const { Home, Emp_Profile, Emp_Attendance } = screens(page);
    await openApp(page, { backend: reference, user: 'employee' });
    await Home.shown();
    // Taken on Home and compared after each round, so a Back that reached Home under another
    // address would fail.
    const app = page.url();

    // The profile has no back arrow: Back is its only way out.
    for (const [tile, screen] of [
      ['profile', Emp_Profile],
      ['attendance', Emp_Attendance],
      ['profile', Emp_Profile],
    ] as const) {
      await Home.tile(tile).click();
      await screen.shown();
      await page.goBack();
      await Home.shown();
      await screen.gone();
      expect(page.url()).toBe(app);
    }

    // Home's rule closes the app: the browser goes on to the page before it.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  test('a reload keeps Back inside the app', async ({ page, reference }) => {
    const { Home, Emp_Profile } = screens(page);
    await openApp(page, { backend: reference, user: 'employee' });
    await Home.shown();
    // Reloaded while on Home, so the screen opened next must work with history the earlier load
    // began.
    await page.reload();
    await Home.tile('profile').click();
    await Emp_Profile.shown();
    await page.goBack();
    await Home.shown();
    await Emp_Profile.gone();
  });
});
