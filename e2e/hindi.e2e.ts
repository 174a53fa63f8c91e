// The same day's work with the browser in English and in Hindi (hi-IN): every screen shows Hindi, and every
// request reaches the reference service byte for byte as it does in English.
import type { Page } from '@playwright/test';

import { API_PREFIX } from '../contract/endpoints';
import { E2E_SERVICE_ORIGIN } from './constants.mjs';
import { DEMO_EMAILS, DEMO_PASSWORD, expect, openApp, type ReferenceService, snap, test } from './harness';
import { cutTexts, doubleText } from './largeText';
import { screens } from './pages';
import { watchWrites } from './writes';

/** The words the steps look for, in each language. */
const WORDS = {
  en: {
    question: 'Who are you?',
    employee: 'Employee',
    login: 'LOGIN',
    home: 'Home',
    received: 'Received',
    packed: 'PACKED',
    done: 'Done',
    sellNow: 'SELL NOW',
    sendLater: 'Send later',
    waiting: '1 waiting to be sent',
    sent: /^Sent/,
    titles: ['Profile', 'Attendance', 'holidays', 'Avaliable Leave', 'Notice Board'],
  },
  hi: {
    question: 'आप कौन हैं?',
    employee: 'कर्मचारी',
    login: 'लॉगिन',
    home: 'होम',
    received: 'रिसीव हो गया',
    packed: 'पैक हो गया',
    done: 'हो गया',
    sellNow: 'अभी बेचें',
    sendLater: 'बाद में भेजें',
    waiting: '1 भेजना बाकी',
    sent: /^भेज दिया/,
    titles: ['प्रोफ़ाइल', 'हाज़िरी', 'छुट्टियाँ', 'बाकी छुट्टियाँ', 'नोटिस बोर्ड'],
  },
} as const;
type Language = keyof typeof WORDS;

/** A request as it reached the service's address: what is sent, without the key and token that differ by run. */
interface Sent {
  method: string;
  path: string;
  body: string | null;
  /**
   * Whether an idempotency-key header was sent at all; its value is left out because it changes
   * from run to run.
   */
  keyed: boolean;
  /**
   * Kept to check each day by itself, and dropped before the two days are compared.
   */
  language: string | undefined;
}

const API = `${E2E_SERVICE_ORIGIN}${API_PREFIX}`;

/**
 * Must be called before the app opens, or the first requests are lost. The array returned is live
 * and goes on growing while the page is used. The URL seen here is the one the app asked for,
 * before routing swaps in the backend's origin, so the paths don't depend on the port a run
 * happens to get.
 */
function recordRequests(page: Page): Sent[] {
  const sent: Sent[] = [];
  page.on('request', (r) => {
    if (!r.url().startsWith(API)) return;
    const headers = r.headers();
    // The path keeps any query string, so a difference there shows up in the comparison too.
    sent.push({
      method: r.method(),
      path: r.url().slice(API.length),
      body: r.postData(),
      keyed: 'idempotency-key' in headers,
      language: headers['accept-language'],
    });
  });
  return sent;
}

/**
 * Retries until no busy overlay is left in the page.
 */
const idle = (page: Page) => expect(page.getByTestId('busy-overlay')).toHaveCount(0);

/** Closes the dialog in front with its first button; `next` when another follows it at once. */
async function answer(page: Page, next = false) {
  const dialog = page.getByTestId('dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button').first().click();
  // A dialog that follows at once has the same test id, so the count would not settle at 0 and
  // this wait would fail.
  if (!next) await expect(dialog).toHaveCount(0);
}

/** From Home through the scanner's typed-code entry (this page has no camera) to the screen the code opens. */
async function typeCode(page: Page, tile: 'receive' | 'scanPackage' | 'vehicle', code: string) {
  const { Home, Barcodescanner } = screens(page);
  await Home.tile(tile).click();
  await Barcodescanner.shown();
  await Barcodescanner.root.getByTestId('type-code').click();
  await page.getByTestId('typed-code').fill(code);
  await page.getByTestId('typed-open').click();
}

/** The day's work; `visit` is called at each stop, once it has settled. */
async function workDay(
  page: Page,
  reference: ReferenceService,
  language: Language,
  visit?: (stop: string) => Promise<void>,
) {
  const w = WORDS[language];
  const app = screens(page);
  const sent = recordRequests(page);
  // Without a visitor each stop resolves at once, so the steps read the same either way.
  const shot = (stop: string) => visit?.(stop) ?? Promise.resolve();
  await page.context().grantPermissions(['camera']);
  // No user is given, so the app starts signed out and the sign-in requests are part of the
  // record.
  await openApp(page, { backend: reference });

  // Signing in.
  await app.UserType.shown();
  await expect(app.UserType.root.getByText(w.question)).toBeVisible();
  await shot('user-type');
  await app.UserType.root.getByText(w.employee, { exact: true }).click();
  await app.Login.shown();
  await page.getByTestId('login-username').fill(DEMO_EMAILS.employee);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await shot('login');
  await app.Login.root.getByRole('button', { name: w.login, exact: true }).click();
  await app.Home.shown();
  await expect(app.Home.root.getByRole('heading', { name: w.home })).toBeVisible();
  await idle(page);
  await shot('home');

  // Receiving PK1003.
  await typeCode(page, 'receive', 'PK1003');
  await app.PackageReceive.shown();
  await idle(page);
  // One entry for each item line, in order. The reason goes with the line that rejects something.
  // It is Hindi text on the English day as well, so the two days send the same body and non-ASCII
  // text is compared byte for byte.
  const counts = [
    { received_qty: '8', damaged_qty: '1', rejected_qty: '1', rejection_reason: 'फटा डिब्बा' },
    { received_qty: '5', damaged_qty: '0', rejected_qty: '0' },
  ];
  // Object.entries keeps the order written above but widens the field names to string, hence the
  // cast.
  for (const [index, fields] of counts.entries())
    for (const [field, text] of Object.entries(fields)) await app.PackageReceive.item(index, field as never).fill(text);
  await shot('package-receive');
  await app.PackageReceive.root.getByText(w.received, { exact: true }).click();
  await answer(page);
  await page.goBack();
  await app.Home.shown();

  // Packing PK1001: the network is down, so it goes to the outbox, and from there once it is back.
  const writes = await watchWrites(page, reference, { paths: ['packageship'], down: true });
  await typeCode(page, 'scanPackage', 'PK1001');
  await app.PackageDetails.shown();
  await idle(page);
  await app.PackageDetails.root.getByText(w.packed, { exact: true }).click();
  for (const [field, value] of [
    ['weight', '12.5'],
    ['height', '0.4'],
    ['length', '0.6'],
    ['breadth', '0.5'],
  ])
    await page.getByTestId(`packing-${field}`).fill(value);
  await shot('packing');
  await app.PackageDetails.packingDialog.getByText(w.done, { exact: true }).click();
  await answer(page, true); // what went wrong, then the way on
  // Chosen by its name, since this dialog offers a choice and its first button need not be the one
  // wanted.
  await page.getByTestId('dialog').getByRole('button', { name: w.sendLater }).click();
  await app.Home.shown();
  await expect(app.Home.outboxLine).toContainText(w.waiting);
  await app.Home.outboxLine.click();
  await app.Outbox.shown();
  await shot('outbox');
  // Cleared before Send now is pressed; otherwise the retry would fail like the first attempt.
  writes.state.down = false;
  await app.Outbox.sendNow.click();
  // The pattern is anchored at the start only, so whatever follows the word is not compared.
  await expect(app.Outbox.root.getByTestId('outbox-state')).toHaveText(w.sent);
  await page.goBack();
  await app.Home.shown();

  // Selling VH2001 to the first dealer.
  await typeCode(page, 'vehicle', 'VH2001');
  await app.VehicleDetails.shown();
  await idle(page);
  await shot('vehicle-details');
  await app.VehicleDetails.root.getByTestId('sell-button').click();
  await app.SellVehicle.shown();
  await idle(page);
  await app.SellVehicle.dealerField.click();
  // Each test has a fresh demo database, so the first dealer is the same one on both days and the
  // sale's body can match.
  await app.SellVehicle.dealerRows.first().click();
  await shot('sell-vehicle');
  await app.SellVehicle.root.getByText(w.sellNow, { exact: true }).click();
  await answer(page);
  await app.Home.shown();

  // Each employee screen, by its tile.
  const tiles = ['profile', 'attendance', 'holidays', 'leave', 'notices'] as const;
  for (const [i, tile] of tiles.entries()) {
    await app.Home.tile(tile).click();
    // More than one heading may match, and an assertion on several elements fails, so the last in
    // document order is taken.
    await expect(page.getByRole('heading', { name: w.titles[i], exact: true }).last()).toBeVisible();
    await idle(page);
    await shot(tile);
    const dialog = page.getByTestId('dialog');
    // count() looks once without waiting, which is why the overlay has to be gone first. Any
    // dialog is closed before going back.
    if (await dialog.count()) await answer(page);
    await page.goBack();
    await app.Home.shown();
  }
  return sent;
}

// Serial mode keeps the tests in order in one worker, and skips the Hindi day if the English one
// fails. The second test needs both, because it reads what the first left in `days`.
test.describe.serial('a day in Hindi sends what a day in English sends', () => {
  const days: Partial<Record<Language, Sent[]>> = {};

  test('in English', async ({ page, reference }) => {
    days.en = await workDay(page, reference, 'en');
    expect(days.en.every((r) => r.language === 'en')).toBe(true);
  });

  // A group of its own limits the Hindi locale and the small viewport to this test; the English
  // day keeps the defaults.
  test.describe(() => {
    test.use({ locale: 'hi-IN', viewport: { width: 360, height: 800 } });
    test('in Hindi', async ({ page, reference }) => {
      const hindi = await workDay(page, reference, 'hi', (stop) => snap(page, `hi-${stop}`));
      expect(hindi.every((r) => r.language === 'hi')).toBe(true);
      // Gives a clear message when the Hindi test is run by itself, and makes the non-null
      // assertion below hold.
      expect(days.en, 'the English day ran first').toBeDefined();
      // The language is bound to be different, so it is taken out. Method, path, body and the
      // presence of a key must agree, and so must the number and order of requests.
      const bytes = (day: Sent[]) => day.map(({ language: _shown, ...r }) => r);
      expect(bytes(hindi)).toEqual(bytes(days.en!));
    });
  });
});

test.describe("in Hindi at a phone's size with its text doubled", () => {
  test.use({ locale: 'hi-IN', viewport: { width: 360, height: 800 } });
  test('nothing is cut short on any screen of the day', async ({ page, reference }) => {
    // Comes before workDay, which is what opens the app, so the doubling is in place from the
    // first screen.
    await doubleText(page);
    const cut: string[] = [];
    await workDay(page, reference, 'hi', async (stop) => {
      await snap(page, `hi-large-${stop}`);
      // Collected over the whole day and prefixed with the stop, as in "login: …", so one failure
      // lists every screen affected instead of ending at the first.
      cut.push(...(await cutTexts(page)).map((c) => `${stop}: ${c}`));
    });
    expect(cut).toEqual([]);
  });
});

test('the switch on "Who are you?" holds across a restart', async ({ page, reference }) => {
  const app = screens(page);
  await openApp(page, { backend: reference });
  await app.UserType.shown();
  await app.UserType.root.getByRole('radio', { name: 'हिन्दी' }).click();
  await expect(app.UserType.root.getByText(WORDS.hi.question)).toBeVisible();
  // The browser's locale is not Hindi here and openApp stores no language, so Hindi after the
  // reload has to come from what the app itself kept.
  await page.reload();
  await expect(app.UserType.root.getByText(WORDS.hi.question)).toBeVisible();
  await expect(app.UserType.root.getByRole('radio', { name: 'हिन्दी' })).toHaveAttribute('aria-checked', 'true');
  await app.UserType.root.getByRole('radio', { name: 'English' }).click();
  await expect(app.UserType.question).toBeVisible();
});

test('a switch that comes after "Who are you?" is drawn in the space kept for it', async ({ page, reference }) => {
  const app = screens(page);
  let release = () => {};
  // The executor runs at once, so `release` is already the real resolver when it is called below;
  // the empty function is just a starting value.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Holds back the switch's own script while the rest of the app loads. It must be registered
  // before openApp, or the script could arrive first.
  await page.route(/\/LanguageSwitch-[0-9a-f]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await openApp(page, { backend: reference });
  await app.UserType.shown();
  // Shows that the switch really is absent when the first position is measured.
  await expect(app.UserType.root.getByRole('radio')).toHaveCount(0);
  const before = await app.UserType.question.boundingBox();
  release();
  await expect(app.UserType.root.getByRole('radio', { name: 'English' })).toHaveAttribute('aria-checked', 'true');
  // Position and size must both be unchanged. A switch that pushed the question down by even a
  // pixel would change y and fail here; the assertion above makes sure it has been drawn by now.
  expect(await app.UserType.question.boundingBox()).toEqual(before);
  // The late switch has to work as well as fit, so it is used once.
  await app.UserType.root.getByRole('radio', { name: 'हिन्दी' }).click();
  await expect(app.UserType.root.getByText(WORDS.hi.question)).toBeVisible();
});
