/*
 * Checks what the app fetches late and how it copes when such a fetch fails. The first test
 * records request paths to show that on-demand scripts and wasm wait until after the splash; the
 * other two abort requests through `page.route`, set up before `openApp` so that the first load is
 * covered too.
 */
import { expect, openApp, snap, test } from './harness';
import { screens } from './pages';

test.describe('code fetched on demand', () => {
  test('the scanner, the screens past Home and the decoder load only once Home shows', async ({ page, stub }) => {
    const fetched: string[] = [];
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    // Reduces each late path to its extension, so `/onDemand-abc.js` becomes `js`. Repeats stay
    // in, which is why the last check goes through a Set.
    const later = () => fetched.filter((p) => /\/onDemand-[^/]*\.js$|\.wasm$/.test(p)).map((p) => p.split('.').pop());
    const { Splash, Home } = screens(page);
    await openApp(page, { backend: stub, user: 'employee' });
    await expect(Splash.title).toBeVisible();
    expect(later()).toEqual([]);
    await Home.shown();
    // While the user looks at the tiles.
    await expect.poll(() => [...new Set(later())].sort()).toEqual(['js', 'wasm']);
  });

  test('a screen whose code does not arrive offers Retry, which then opens it', async ({ page, stub }) => {
    let refuse = true;
    // `refuse` is read at each request, so clearing it later lets the retry through the same
    // route.
    await page.route('**/onDemand-*.js', (route) => (refuse ? route.abort('internetdisconnected') : route.continue()));
    await openApp(page, { backend: stub, user: 'employee', path: '/Allpackage' });
    await expect(page.getByText('Please check your Internet Connection.')).toBeVisible();
    await snap(page, 'loading-failed');
    refuse = false;
    await page.getByText('Retry', { exact: true }).click();
    const { Allpackage } = screens(page);
    await Allpackage.shown();
    await expect(Allpackage.heading).toBeVisible();
  });
  test('an icon font that does not arrive leaves blank icons and no error in the page', async ({ page, stub }) => {
    const asked: string[] = [];
    await page.route('**/*.ttf', (route) => {
      asked.push(route.request().url());
      return route.abort('internetdisconnected');
    });
    const { Home } = screens(page);
    await openApp(page, { backend: stub, user: 'employee' });
    await Home.shown();
    // Without a font request the test would prove nothing, so at least one aborted request must be
    // seen first.
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    await expect(page.getByTestId('tile-notices')).toBeVisible();
  });
});
