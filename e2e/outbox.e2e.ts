// The outbox against the reference service: writes kept on the phone as "Send later" keeps them (the
// screen's unanswered send, put in the outbox's entry), then sent by themselves.
import type { Page } from '@playwright/test';

import { endpoints } from '../contract/endpoints';
import { DEMO_EMAILS, expect, openApp, showOnCamera, snap, test } from './harness';
import { signedIn, typeReceipt } from './journeys';
import { screens } from './pages';
import { networkBack, watchWrites } from './writes';

// The writes start cut off, as when the service is down.
const OUT_OF_REACH = {
  paths: [endpoints.receivePackage.path, endpoints.shipPackage.path],
  down: true,
  refusal: 'connectionrefused',
};

/**
 * One write as it was sent: its body text and the key it went under. The key ties every later try
 * to the first send, so both are taken from the draft and not made up here.
 */
interface Unanswered {
  body: string;
  key: string;
}

/**
 * One row per item of PK1003, in the screen's order. The counts must add up to the item's quantity
 * or the phone refuses to send: 8 + 1 + 1 = 10, and 5 + 0 + 0 = 5.
 */
const COUNTS = [
  { received_qty: '8', damaged_qty: '1', rejected_qty: '1' },
  { received_qty: '5', damaged_qty: '0', rejected_qty: '0' },
] as const;

/** The screen's unanswered send, as its draft keeps it. */
async function unansweredOf(page: Page, kind: string): Promise<Unanswered> {
  // Polled, because the draft may be written a moment after the send fails. The opening brace in
  // the text matters: a draft holding "unanswered":null does not match, so the parse below finds
  // an object.
  await expect.poll(() => page.evaluate((k) => localStorage.getItem(`draft.${k}`), kind)).toContain('"unanswered":{');
  const draft = JSON.parse((await page.evaluate((k) => localStorage.getItem(`draft.${k}`), kind))!);
  return draft.unanswered as Unanswered;
}

/** The receipt of PK1003 typed and sent with the service out of reach: its failure dialog is left by "Back". */
async function receiptUnanswered(page: Page): Promise<Unanswered> {
  const app = screens(page);
  await typeReceipt(app, COUNTS);
  await app.PackageReceive.received.click();
  const dialog = page.getByTestId('dialog');
  await expect(dialog.getByRole('button', { name: 'Retry' })).toBeVisible();
  // Read while the dialog is still open, before "Back" leaves the screen, so the body and key
  // belong to the send that has just failed.
  const unanswered = await unansweredOf(page, 'PackageReceive');
  await dialog.getByRole('button', { name: 'Back' }).click();
  await app.Home.shown();
  return unanswered;
}

/** The packing of PK1001 sent with the service out of reach, left on its failure dialog, which only retries. */
async function packingUnanswered(page: Page): Promise<Unanswered> {
  const { Home, PackageDetails } = screens(page);
  await Home.tile('scanPackage').click();
  await PackageDetails.shown();
  await PackageDetails.packed.click();
  // All four measurements have to be filled, since "Done" with one missing is stopped on the phone
  // and nothing would be sent.
  for (const field of [PackageDetails.weight, PackageDetails.length, PackageDetails.breadth, PackageDetails.height])
    await field.fill('1.5');
  await PackageDetails.done.click();
  const dialog = page.getByTestId('dialog');
  // Two dialogs follow each other under the same test id. The locator is looked up afresh at each
  // use, so after "OK" it finds the one with "Retry".
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog.getByRole('button', { name: 'Retry' })).toBeVisible();
  return unansweredOf(page, 'PackageDetails');
}

/** What "Send later" writes: the entries, as the outbox keeps them, for the person signed in. */
async function keep(
  page: Page,
  writes: (Unanswered & { what: string; endpoint: string; barcode: string; route: string })[],
) {
  // The callback runs in the browser and cannot see this file's variables, so the writes are
  // handed over as an argument.
  await page.evaluate((ws) => {
    // Somebody must be signed in by now: with no stored user the parse gives null and reading
    // employeeid throws.
    const user = JSON.parse(localStorage.getItem('user')!);
    const entries = ws.map((w) => ({
      what: w.what,
      endpoint: w.endpoint,
      body: w.body,
      key: w.key,
      reopen: { route: w.route, params: { barcode: w.barcode } },
      person: { employeeid: user.employeeid ?? null, role: user.role ?? null },
      putAt: Date.now(),
      state: 'waiting',
      msg: '',
      doneAt: null,
    }));
    // This replaces the whole outbox, so one call has to carry all the writes, in the order they
    // should go. It goes straight to storage behind the running app, and the tests reload
    // afterwards so that the app starts from it.
    localStorage.setItem('outbox', JSON.stringify(entries));
  }, writes);
}

/**
 * Adds to a body and key what the outbox needs to show, send and reopen the receipt. The endpoint
 * is the name in the endpoints table, not the path: receivePackage reaches the service as
 * package_receive.
 */
const receipt = (u: Unanswered) => ({
  ...u,
  what: 'Receipt of PK1003',
  endpoint: 'receivePackage',
  route: 'PackageReceive',
  barcode: 'PK1003',
});
const packing = (u: Unanswered) => ({
  ...u,
  what: 'Packing of PK1001',
  endpoint: 'shipPackage',
  route: 'PackageDetails',
  barcode: 'PK1001',
});

// Runs two different kinds of write through one outbox: both fail, both are stored, the page
// reloads while the service is still down, and then the network returns. The keys read from the
// drafts are compared with those that arrive.
test('kept through a reload with no service, both writes go once each, in order, under their keys, once the network is back', async ({
  cameraPage,
  reference,
}) => {
  const { page, app } = await signedIn(cameraPage, reference);
  const { reached, state } = await watchWrites(page, reference, OUT_OF_REACH);
  const first = await receiptUnanswered(page);
  // The receipt was for the label PK1003. The camera has to show PK1001 before the packing opens
  // the scanner, or the wrong package would be scanned.
  await showOnCamera(page, 'PK1001');
  const second = await packingUnanswered(page);
  await keep(page, [receipt(first), packing(second)]);

  // The kill: what was kept is read back, and the start's own try finds no service.
  await page.reload();
  await expect(app.Home.outboxLine).toHaveAccessibleName('2 waiting to be sent');
  await snap(page, 'home-outbox-waiting');
  await app.Home.outboxLine.click();
  await app.Outbox.shown();
  await expect(app.Outbox.entries).toHaveCount(2);
  await expect(app.Outbox.entry('Receipt of PK1003')).toContainText('Waiting to be sent');
  await snap(page, 'outbox-waiting');

  // The service is made reachable first, so that the try brought on by networkBack does not fail
  // like the one at the start.
  state.down = false;
  await networkBack(page);
  // The packing is second in the outbox, so waiting for it and then for the receipt makes sure
  // both have arrived before the list of arrivals is compared once, without polling.
  await expect(app.Outbox.entry('Packing of PK1001')).toContainText('Sent: Package PK1001 is packed.');
  await expect(app.Outbox.entry('Receipt of PK1003')).toContainText('Sent:');
  expect(reached.map((r) => [r.path, r.key])).toEqual([
    ['package_receive', first.key],
    ['packageship', second.key],
  ]);
  // A sent write also clears the draft it came from. The cleared draft is an empty string, not a
  // removed item, so null would not match here.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('draft.PackageReceive'))).toBe('');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('draft.PackageDetails'))).toBe('');
  await snap(page, 'outbox-sent');
  await app.Outbox.back.click();
  // The outbox screen has just shown both entries as sent, yet Home's line is gone: sent entries
  // do not count towards it.
  await expect(app.Home.outboxLine).toHaveCount(0);
});

test('the reply cut off after the service wrote it: the next send under the same key gets the kept reply', async ({
  cameraPage,
  reference,
}) => {
  const { page, app } = await signedIn(cameraPage, reference);
  const { reached, state } = await watchWrites(page, reference, OUT_OF_REACH);
  const write = await receiptUnanswered(page);
  await keep(page, [receipt(write)]);
  state.down = false;
  // Both switches are set before the reload because the app's start makes the first try. That try
  // must get through to the service and lose only its reply.
  state.cutAfterWrite = true;
  await page.reload();
  // Seeing one arrival first shows that the "1 waiting" below comes after the service had the
  // write: without an answer the entry stays waiting.
  await expect.poll(() => reached.length).toBe(1);
  await expect(app.Home.outboxLine).toHaveAccessibleName('1 waiting to be sent');

  await networkBack(page);
  await expect(app.Home.outboxLine).toHaveCount(0);
  // Two arrivals under one key. Only the second is marked as replayed, as the text 'true', so the
  // service answered it from the kept reply and did not receive the package twice.
  expect(reached).toEqual([
    { path: 'package_receive', key: write.key, replayed: undefined },
    { path: 'package_receive', key: write.key, replayed: 'true' },
  ]);
});

test('a refusal shows "1 refused"; the entry opens the receipt, where what was typed is restored', async ({
  cameraPage,
  reference,
}) => {
  const { page, app } = await signedIn(cameraPage, reference);
  const { state } = await watchWrites(page, reference, OUT_OF_REACH);
  const write = await receiptUnanswered(page);
  // The same receipt with one count the service will not add up.
  const body = JSON.parse(write.body);
  // The receipt is JSON held as text inside a JSON body, so it takes two parses to reach the
  // counts and two stringifies to put them back.
  const doc = JSON.parse(body.myjson);
  // Item 0 now makes 9 + 1 + 1 = 11 against a quantity of 10. The phone's own check is passed by,
  // since the change is made in the stored body and not on the screen.
  doc.package_items[0].received_qty = '9';
  await keep(page, [receipt({ body: JSON.stringify({ ...body, myjson: JSON.stringify(doc) }), key: write.key })]);
  state.down = false;
  await page.reload();

  await expect(app.Home.outboxLine).toHaveAccessibleName('1 refused');
  await snap(page, 'home-outbox-refused');
  await app.Home.outboxLine.click();
  await expect(app.Outbox.entry('Receipt of PK1003')).toContainText('Refused: ');
  await expect(app.Outbox.entry('Receipt of PK1003')).toContainText('makes 11, not the quantity 10');
  await snap(page, 'outbox-refused');
  await app.Outbox.root.getByRole('button', { name: 'Open Receipt of PK1003' }).click();
  await app.PackageReceive.shown();
  await expect(app.PackageReceive.root.getByTestId('restored-line')).toBeVisible();
  // The screen shows 8 from the draft, not the 9 put in the entry's body: reopening restores what
  // was typed.
  await expect(app.PackageReceive.item(0, 'received_qty')).toHaveValue('8');
  // Its next send is a new write.
  const draft = JSON.parse((await page.evaluate(() => localStorage.getItem('draft.PackageReceive')))!);
  expect(draft.unanswered).toBeNull();
});

test('another person signed in on the phone sees nothing of it and sends nothing', async ({ page, reference }) => {
  // The employee is signed in at the service only to learn the id and role to write into the
  // entry. The page itself belongs to the vendor.
  const employee = (await reference.signedIn(DEMO_EMAILS.employee)).user;
  await openApp(page, { backend: reference, user: 'vendor' });
  // Asked after the app's own routing, so they come first.
  const { reached, state } = await watchWrites(page, reference, OUT_OF_REACH);
  state.down = false;
  const app = screens(page);
  await app.Home.shown();
  await page.evaluate(
    (who) => {
      const entry = {
        what: 'Receipt of PK1003',
        endpoint: 'receivePackage',
        body: '{"myjson":"{}"}',
        key: 'a-key-of-the-employee',
        reopen: { route: 'PackageReceive', params: { barcode: 'PK1003' } },
        person: { employeeid: who.employeeid, role: who.role },
        putAt: Date.now(),
        state: 'waiting',
        msg: '',
        doneAt: null,
      };
      localStorage.setItem('outbox', JSON.stringify([entry]));
    },
    employee as { employeeid: unknown; role: unknown },
  );
  // The reload makes the app start with the employee's entry already stored, which is the moment a
  // waiting write would otherwise be tried.
  await page.reload();
  await app.Home.shown();
  await expect(app.Home.tile('profile')).toBeVisible();
  await networkBack(page);
  // The vendor's own lookups go as usual meanwhile; the employee's write does not.
  await app.Home.tile('profile').click();
  await expect(page.getByTestId('screen-Profile')).toBeVisible();
  await app.Home.page.goBack();
  await expect(app.Home.outboxLine).toHaveCount(0);
  expect(reached).toEqual([]);
  // The entry is neither sent nor deleted: it stays on the phone under the employee's id and role.
  expect(await page.evaluate(() => localStorage.getItem('outbox'))).toContain('a-key-of-the-employee');
});
