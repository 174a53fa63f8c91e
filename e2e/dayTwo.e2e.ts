// The next working day: the token has lapsed while the phone lay idle. The first write meets the service's
// 401, the person is led to "Login", and after signing in again the typed receipt comes back and goes once,
// under the key its first try had.
import type { Page, Request } from '@playwright/test';

import { endpoints } from '../contract/endpoints';
import { DEMO_EMAILS, DEMO_PASSWORD, expect, openApp, snap, test } from './harness';
import { screens } from './pages';
import type { ItemCount } from './pages/PackageReceivePage';

// Past any idle limit and any absolute one the service may set.
const A_MONTH_AND_A_DAY = 31 * 24 * 60 * 60 * 1000;

const COUNTS: Record<ItemCount, string>[] = [
  { received_qty: '8', damaged_qty: '1', rejected_qty: '1', rejection_reason: 'torn box' },
  { received_qty: '5', damaged_qty: '0', rejected_qty: '0', rejection_reason: '' },
];

async function openReceipt(page: Page) {
  const { Home, Barcodescanner, PackageReceive } = screens(page);
  await Home.tile('receive').click();
  await Barcodescanner.enter('PK1003');
  await Barcodescanner.open.click();
  await PackageReceive.shown();
  await expect(PackageReceive.root.getByText('Status : SHIPPED')).toBeVisible();
}

test('a lapsed token: the alert, "Login", and the receipt restored and sent once under its key', async ({
  page,
  reference,
}) => {
  await page.context().grantPermissions(['camera']);
  await openApp(page, { backend: reference, user: 'employee' });
  const { Home, Login, PackageReceive } = screens(page);
  const receipts: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith(`/${endpoints.receivePackage.path}`)) receipts.push(r);
  });

  await openReceipt(page);
  for (const [index, fields] of COUNTS.entries())
    for (const [field, text] of Object.entries(fields))
      if (text) await PackageReceive.item(index, field as ItemCount).fill(text);

  // Overnight, and the weekend after it.
  reference.passTime(A_MONTH_AND_A_DAY);
  await PackageReceive.received.click();
  const alert = page.getByRole('dialog', { name: 'Alert' });
  await expect(alert).toContainText('Please sign in again.');
  await snap(page, 'day-two-signed-out');
  await alert.getByRole('button', { name: 'OK' }).click();
  await Login.shown();
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('session_token'))).toBeFalsy();

  await Login.signIn(DEMO_EMAILS.employee, DEMO_PASSWORD);
  await Home.shown();
  await openReceipt(page);
  await expect(PackageReceive.root.getByTestId('restored-line')).toBeVisible();
  for (const [index, fields] of COUNTS.entries())
    for (const [field, text] of Object.entries(fields))
      await expect(PackageReceive.item(index, field as ItemCount)).toHaveValue(text);

  const reply = page.waitForResponse((r) => r.url().endsWith(`/${endpoints.receivePackage.path}`));
  await PackageReceive.received.click();
  const answer = (await (await reply).json()) as { status: string; msg: string };
  expect(answer.status).toBe('success');
  await expect(page.getByTestId('dialog')).toContainText(answer.msg);

  expect(receipts).toHaveLength(2);
  const [refused, sent] = receipts;
  expect((await refused.response())?.status()).toBe(401);
  expect(sent.postData()).toBe(refused.postData());
  expect(sent.headers()['idempotency-key']).toBe(refused.headers()['idempotency-key']);
  // The service has it once: the package is received.
  await page.getByTestId('dialog').getByRole('button', { name: 'OK' }).click();
  await PackageReceive.back.click();
  await Home.tile('scanPackage').click();
  await screens(page).Barcodescanner.enter('PK1003');
  await screens(page).Barcodescanner.open.click();
  await expect(screens(page).PackageDetails.root.getByText('Status : RECEIVED')).toBeVisible();
});
