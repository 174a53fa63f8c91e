/*
 * Checks which screen the app opens on, depending on what localStorage holds under "user" and
 * which address was asked for. Most cases run against the stub or with no back end; the last uses
 * the reference service and also looks at the stored record. The timing test takes its stamps
 * inside the page, so its observer has to be in place before the app loads.
 */
import { expect, openApp, snap, test } from './harness';
import { screens } from './pages';

test.describe('start-up', () => {
  test('opens on Splash and shows the user type no sooner than 1000 ms later', async ({ page }) => {
    // Stamp, inside the page, when each screen's text first appears, so test-side lag can't count.
    await page.addInitScript(() => {
      const seen: Record<string, number> = {};
      // Kept on window so that the evaluate call further down can read the stamps back.
      (window as unknown as { __seen: Record<string, number> }).__seen = seen;
      // The document is observed because the body may not exist yet when this script runs. Only
      // the first sighting of each text is kept: later changes find its key already in the record.
      new MutationObserver(() => {
        const text = document.body?.innerText ?? '';
        for (const t of ['Karvo E-Vehicle', 'Who are you?'])
          if (!(t in seen) && text.includes(t)) seen[t] = performance.now();
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    const { Splash, UserType } = screens(page);
    await openApp(page);
    await expect(Splash.title).toBeVisible();
    await snap(page, 'splash');
    await expect(UserType.question).toBeVisible();
    // Stamps of 400.2 and 1400.0, for example, differ by 999.8 and pass; 400 and 1300 would fail.
    const seen = await page.evaluate(() => (window as unknown as { __seen: Record<string, number> }).__seen);
    // A few tenths of a millisecond of clock rounding aside.
    expect(seen['Who are you?'] - seen['Karvo E-Vehicle']).toBeGreaterThanOrEqual(995);
    await expect(UserType.kind('Vendor/Dealer')).toBeVisible();
    await expect(UserType.kind('Employee')).toBeVisible();
    await snap(page, 'usertype');
  });

  test('goes to Home instead when a user is stored', async ({ page, stub }) => {
    const { Home, UserType } = screens(page);
    await openApp(page, { backend: stub, user: 'vendor' });
    await Home.shown();
    await UserType.gone();
  });

  test("the package list's own address with nobody signed in starts at Splash as usual", async ({ page, stub }) => {
    const { Splash, UserType, Allpackage, Home } = screens(page);
    await openApp(page, { backend: stub, path: '/Allpackage' });
    await expect(Splash.title).toBeVisible();
    await expect(UserType.question).toBeVisible();
    // Looked at only once the question is up, when the app has settled on its screen.
    await Allpackage.gone();
    await Home.gone();
  });

  // "null" and "[1]" are valid JSON, so parsing without an error is not enough to count as a user.
  test.describe('stored text that is no user', () => {
    for (const [label, text] of [
      ['empty text', ''],
      ['JSON null', 'null'],
      ['not JSON', '{oops'],
      ['a list', '[1]'],
    ]) {
      test(label, async ({ page }) => {
        await openApp(page, { user: text });
        await expect(screens(page).UserType.question).toBeVisible();
      });
    }
  });

  test('the decoder WebAssembly is served by the app itself', async ({ request }) => {
    const res = await request.get('/zxing/zxing_reader.wasm');
    expect(res.status()).toBe(200);
    expect((await res.body()).subarray(0, 4)).toEqual(Buffer.from([0x00, 0x61, 0x73, 0x6d]));
  });
});

test('a user signed in against the reference service starts on Home', async ({ page, reference }) => {
  await openApp(page, { backend: reference, user: 'employee' });
  await screens(page).Home.shown();
  const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('user'))) ?? '{}');
  // The arrays are compared in order, so a field added, dropped or moved in the stored record
  // fails here.
  expect(Object.keys(stored)).toEqual([
    'name',
    'email',
    'employeeid',
    'role',
    'track_start',
    'track_end',
    'departmentid',
  ]);
  expect(stored.email).toBe('employee@demo.test');
});
