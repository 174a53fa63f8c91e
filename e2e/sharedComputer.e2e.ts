/*
 * Checks where a sign-in is kept in the browser and what remains once it ends. A shared sign-in
 * lives in sessionStorage, so it outlasts a reload but does not reach a new tab, and it runs out
 * on a page clock that the test moves itself. The sign-out tests seed an outbox and a draft, reach
 * the same dialog through one helper, then press different buttons and compare what localStorage
 * still holds.
 */
import type { Page } from '@playwright/test';

import { DEMO_EMAILS, DEMO_PASSWORD, expect, openApp, snap, STUB_USERS, test } from './harness';
import { screens } from './pages';
import type { StubService } from './stubService';

/**
 * A missing entry and an emptied one both read as '', so `['', '']` means no sign-in, however it
 * was cleared.
 */
const stored = (page: Page) =>
  page.evaluate(() => ({
    lasting: [localStorage.getItem('user') || '', localStorage.getItem('session_token') || ''],
    tab: [sessionStorage.getItem('user') || '', sessionStorage.getItem('session_token') || ''],
  }));

test('a sign-in on a shared computer lasts for the tab: a reload keeps it, a new tab starts signed out', async ({
  page,
  reference,
}) => {
  const { UserType, Login, Home } = screens(page);
  await openApp(page, { backend: reference });
  await UserType.choose('Employee');
  await Login.shown();
  const shared = page.getByRole('checkbox', { name: 'This is a shared computer' });
  await expect(shared).not.toBeChecked();
  await shared.click();
  await expect(shared).toBeChecked();
  await snap(page, 'login-shared-computer');
  await Login.signIn(DEMO_EMAILS.employee, DEMO_PASSWORD);
  await Home.shown();

  const kept = await stored(page);
  expect(kept.lasting).toEqual(['', '']);
  expect(JSON.parse(kept.tab[0]).email).toBe(DEMO_EMAILS.employee);
  expect(kept.tab[1]).toMatch(/^[\w-]{43,}$/);

  await page.reload();
  await Home.shown();

  // The tab closes; the next person opens the app in a new one.
  const context = page.context();
  await page.close();
  // A page in the same context shares localStorage but gets its own empty sessionStorage, so a
  // sign-in kept in the lasting store would show up here.
  const next = await context.newPage();
  await openApp(next, { backend: reference });
  await expect(screens(next).UserType.question).toBeVisible();
});

test.describe('a shared session left alone', () => {
  test('ends after 30 minutes without use, saying so', async ({ page, stub }) => {
    // The clock has to be installed before the app loads, so that the app's timers run on it.
    await page.clock.install();
    await page.addInitScript((user) => {
      // Init scripts run at every page load. The null check seeds the user once only: after a
      // sign-out the entry is '', which is not null, so a reload would not sign the person in
      // again.
      if (sessionStorage.getItem('user') === null) sessionStorage.setItem('user', user);
    }, JSON.stringify(STUB_USERS.employee));
    await openApp(page, { backend: stub });
    const { Home, UserType } = screens(page);
    await Home.shown();
    await page.clock.runFor(29 * 60_000);
    await Home.shown();
    // 29 minutes and 2 more make 31, just past the limit of 30.
    await page.clock.runFor(2 * 60_000);
    await expect(UserType.question).toBeVisible();
    await expect(page.getByTestId('dialog')).toContainText('You were signed out');
    expect((await stored(page)).tab).toEqual(['', '']);
  });
});

test.describe('what stays after a sign-out', () => {
  const EMPLOYEE = { employeeid: 17, role: 'EMPLOYEE' };
  // Only a refused entry carries a message, and only a waiting one has no `doneAt`.
  const entry = (key: string, state: string, person: object = EMPLOYEE) => ({
    what: `Receipt of ${key}`,
    endpoint: 'receivePackage',
    body: '{"myjson":"{}"}',
    key,
    reopen: { route: 'PackageReceive', params: { barcode: key } },
    person,
    putAt: Date.now(),
    state,
    msg: state === 'refused' ? 'No' : '',
    doneAt: state === 'waiting' ? null : Date.now(),
  });
  // Two entries wait, but PK1006 belongs to another person, so the dialog counts 1 waiting.
  const OUTBOX = [
    entry('PK1003', 'waiting'),
    entry('PK1004', 'sent'),
    entry('PK1005', 'refused'),
    entry('PK1006', 'waiting', { employeeid: 2, role: 'VENDOR' }),
  ];
  // Owner and role match EMPLOYEE, which makes this the "1 unfinished packing" of the dialog.
  const DRAFT = { owner: 17, role: 'EMPLOYEE', record: '[9]', values: {}, unanswered: null, savedAt: Date.now() };

  async function signedInWithWork(page: Page, stub: StubService) {
    await page.addInitScript(
      ([outbox, draft]) => {
        // Keeps a later page load from putting back entries the app has since removed.
        if (localStorage.getItem('outbox') !== null) return;
        localStorage.setItem('outbox', outbox);
        localStorage.setItem('draft.PackageDetails', draft);
      },
      [JSON.stringify(OUTBOX), JSON.stringify(DRAFT)],
    );
    await openApp(page, { backend: stub, user: 'employee' });
    const { Home } = screens(page);
    await Home.shown();
    await Home.signOut.click();
    const dialog = page.getByTestId('dialog');
    await expect(dialog).toContainText(
      '1 waiting to be sent and 1 unfinished packing stay on this computer until you sign in again.',
    );
    await snap(page, 'sign-out-what-stays');
    return dialog;
  }
  const keys = (page: Page) =>
    page.evaluate(() => (JSON.parse(localStorage.getItem('outbox') ?? '[]') as { key: string }[]).map((e) => e.key));

  test('"Sign out anyway": the waiting write and the form stay, the answered writes and the sign-in go', async ({
    page,
    stub,
  }) => {
    const dialog = await signedInWithWork(page, stub);
    await dialog.getByRole('button', { name: 'Sign out anyway' }).click();
    await expect(screens(page).UserType.question).toBeVisible();
    // PK1004 was sent and PK1005 refused, so both are answered and go. Waiting entries stay,
    // whoever owns them.
    await expect.poll(() => keys(page)).toEqual(['PK1003', 'PK1006']);
    expect(await page.evaluate(() => localStorage.getItem('draft.PackageDetails'))).not.toBe('');
    expect((await stored(page)).lasting).toEqual(['', '']);
  });

  test('"Discard them", confirmed: nothing of the person stays; another person\'s write is untouched', async ({
    page,
    stub,
  }) => {
    const dialog = await signedInWithWork(page, stub);
    await dialog.getByRole('button', { name: 'Discard them' }).click();
    await expect(dialog).toContainText('will be deleted from this computer and never sent');
    // `exact` is needed because names match by substring otherwise, and "Discard" would also fit
    // "Discard them".
    await dialog.getByRole('button', { name: 'Discard', exact: true }).click();
    await expect(screens(page).UserType.question).toBeVisible();
    await expect.poll(() => keys(page)).toEqual(['PK1006']);
    expect(await page.evaluate(() => localStorage.getItem('draft.PackageDetails'))).toBe('');
  });
});
