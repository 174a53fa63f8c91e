/*
 * Lets a token lapse while a receipt form is filled in, then follows the typed counts through the
 * refused post, the new sign-in and the second post. The draft in localStorage carries the text
 * across, while `sent` collects each receipt post's key and status for the comparison at the end.
 * The listener must be attached before the first press, or the 401 would go unrecorded.
 */
import type { Page } from '@playwright/test';

import { API_PREFIX } from '../contract/endpoints';
import { closeDialog, DEMO_EMAILS, DEMO_PASSWORD, expect, snap, test } from './harness';
import { RECEIPT_COUNTS as COUNTS, signedIn, typeReceipt } from './journeys';

// Tokens lapse after an hour without use here, not a week: the service's clock is moved past it.
test.use({ referenceTokens: { maxDays: 30, idleHours: 1 } });
/**
 * 61 minutes in milliseconds, one minute beyond the `idleHours: 1` above.
 */
const PAST_IDLE = 61 * 60 * 1000;

type Field = keyof (typeof COUNTS)[0];

const draftOf = (page: Page) => page.evaluate(() => localStorage.getItem('draft.PackageReceive'));

test('a token that lapses while a receipt is typed: the alert, "Login", and signed in again the receipt comes back and is stored once under its key', async ({
  cameraPage,
  reference,
}) => {
  const { page, app } = await signedIn(cameraPage, reference);
  await typeReceipt(app);
  // The draft must be stored before the token lapses, or there would be nothing to restore.
  await expect.poll(() => draftOf(page)).toContain('torn box');

  const sent: { key: string; status: number }[] = [];
  page.on('response', (r) => {
    if (r.url().endsWith(`${API_PREFIX}package_receive`) && r.request().method() === 'POST')
      sent.push({ key: r.request().headers()['idempotency-key'], status: r.status() });
  });
  reference.passTime(PAST_IDLE);
  await app.PackageReceive.received.click();
  await snap(page, 'receipt-signed-out');
  await closeDialog(page, 'Your session has expired or is not known. Please sign in again.');
  await expect(app.Login.welcome).toBeVisible();
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
  expect(await draftOf(page)).toContain('torn box');

  await app.Login.signIn(DEMO_EMAILS.employee, DEMO_PASSWORD);
  await app.Home.tile('receive').click();
  await app.PackageReceive.shown();
  await expect(app.PackageReceive.root.getByTestId('restored-line')).toContainText('Restored what you typed earlier.');
  for (const [index, fields] of COUNTS.entries())
    for (const [field, text] of Object.entries(fields))
      await expect(app.PackageReceive.item(index, field as Field)).toHaveValue(text);

  // Waiting starts before the press, so a quick answer cannot slip by.
  const stored = page.waitForResponse(
    (r) => r.url().endsWith(`${API_PREFIX}package_receive`) && r.request().method() === 'POST',
  );
  await app.PackageReceive.received.click();
  const { status, msg } = (await (await stored).json()) as { status: string; msg: string };
  expect(status).toBe('success');
  await closeDialog(page, msg);
  expect(sent.map((s) => s.status)).toEqual([401, 200]);
  // The unchanged key marks both posts as one receipt.
  expect(sent[1].key).toBe(sent[0].key);
  // A finished draft is emptied to '', not removed.
  await expect.poll(() => draftOf(page)).toBe('');
});
