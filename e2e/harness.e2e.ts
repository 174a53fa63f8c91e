/*
 * Tests the harness's own error watching by making the page fail on purpose. Each case opens the
 * app, lets an error escape, waits until pageErrors has recorded it, then takes it out so that the
 * fixture's closing check finds nothing.
 */
import type { Page } from '@playwright/test';

import { expect, openApp, test } from './harness';

// Each of these is caught: the harness would fail the test, so each test takes what was caught and checks it.
const ESCAPES: [string, (page: Page) => Promise<void>, string][] = [
  [
    'an uncaught error',
    (page) =>
      page.evaluate(() => {
        // Throwing from a timer puts the error outside the evaluate call, which would otherwise
        // reject in the test instead of reaching the page as uncaught.
        setTimeout(() => {
          throw new Error('thrown in the page');
        });
      }),
    'thrown in the page',
  ],
  [
    'an unhandled rejection',
    (page) =>
      page.evaluate(() => {
        // The promise is not returned, so evaluate does not wait for it and the rejection stays
        // unhandled in the page.
        void Promise.reject(new Error('rejected in the page'));
      }),
    'rejected in the page',
  ],
];

test.describe('what escapes the app is caught for the test to fail', () => {
  for (const [label, escape, text] of ESCAPES) {
    test(`${label} on the test's page`, async ({ page, pageErrors }) => {
      await openApp(page);
      await escape(page);
      // The browser reports the error some time after evaluate returns, so the count is polled.
      await expect.poll(() => pageErrors.seen.length).toBe(1);
      expect(pageErrors.take()).toEqual([expect.stringContaining(text)]);
    });
  }

  test('an unhandled rejection on a camera page', async ({ cameraPage, pageErrors }) => {
    const page = await cameraPage('PK1001');
    await openApp(page);
    // Entry 1 is the unhandled rejection, so the order of ESCAPES matters here. A camera page
    // comes from a separately launched browser and is watched by its own fixture.
    await ESCAPES[1][1](page);
    await expect.poll(() => pageErrors.seen.length).toBe(1);
    expect(pageErrors.take()).toEqual([expect.stringContaining(ESCAPES[1][2])]);
  });
});
