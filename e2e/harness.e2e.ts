import type { Page } from '@playwright/test';
import { expect, openApp, test } from './harness';

// Each of these must fail: the harness turns what escapes the page into a failed test.
const ESCAPES: [string, (page: Page) => Promise<void>][] = [
  [
    'an uncaught error',
    (page) =>
      page.evaluate(() => {
        setTimeout(() => {
          throw new Error('thrown in the page');
        });
      }),
  ],
  [
    'an unhandled rejection',
    (page) =>
      page.evaluate(() => {
        void Promise.reject(new Error('rejected in the page'));
      }),
  ],
];

test.describe('what escapes the app fails the test', () => {
  for (const [label, escape] of ESCAPES) {
    test(`${label} on the test's page`, async ({ page, pageErrors }) => {
      test.fail();
      await openApp(page);
      await escape(page);
      await expect.poll(() => pageErrors.seen.length).toBe(1);
    });
  }

  test('an unhandled rejection on a camera page', async ({ cameraPage, pageErrors }) => {
    test.fail();
    const page = await cameraPage('PK1001');
    await openApp(page);
    await ESCAPES[1][1](page);
    await expect.poll(() => pageErrors.seen.length).toBe(1);
  });
});
