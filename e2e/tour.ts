// Every screen and every kind of dialog, reached as a person would, for the checks that go over all of them.
import type { Page } from '@playwright/test';

import { endpoints } from '../contract/endpoints';
import type { RouteName } from '../src/core/routes';
import type { TileKey } from '../src/screens/home/tiles';
import { expect, OFFICE_HOURS, openApp, type ReferenceService, showOnCamera, STUB_USERS } from './harness';
import { screens } from './pages';
import type { StubService } from './stubService';

/** Called at each stop, once what it shows has settled. */
type Visit = (stop: string) => Promise<void>;

/**
 * One walk through the app for a caller that supplies the check. A journey awaits visit at each
 * stop, so the page stays put while the caller looks at it, and the next step starts from where
 * that stop left the app. Steps therefore can't be reordered or dropped without looking at what
 * follows them.
 */
export interface Journey {
  title: string;
  /** A fake camera showing this code, for a journey that scans with the camera itself. */
  camera?: string;
  /**
   * Gets both back ends and opens the app against one: the reference service where real records
   * are needed, the stub where the journey dictates the replies.
   */
  run(page: Page, backends: { reference: ReferenceService; stub: StubService }, visit: Visit): Promise<void>;
}

/**
 * Retries until the overlay is gone, but also passes at once if it has not come up yet. After a
 * click that starts a lookup, wait first for something the reply brings, then call this.
 */
const idle = (page: Page) => expect(page.getByTestId('busy-overlay')).toHaveCount(0);

/** Every picture that is coming has come, so nothing moves after the check. */
const pictures = (page: Page) => page.waitForFunction(() => Array.from(document.images).every((i) => i.complete));

/**
 * The usual wait before a stop. The screen has to come first: the other two waits would also pass
 * on the screen being left, where no overlay is up and the pictures are long loaded.
 */
async function onScreen(page: Page, route: RouteName) {
  await screens(page)[route].shown();
  await idle(page);
  await pictures(page);
}

/** From Home through the scanner's typed-code entry to the screen that code opens. */
async function typeCode(page: Page, tile: TileKey, code: string, route: RouteName) {
  // Has to start with Home showing, because the first step clicks one of its tiles. It ends on the
  // opened screen, so a second call needs a way back to Home in between, as with PK1003 and then
  // PK1004 below.
  const { Home, Barcodescanner } = screens(page);
  await Home.tile(tile).click();
  await Barcodescanner.shown();
  await Barcodescanner.enter(code);
  await Barcodescanner.open.click();
  await onScreen(page, route);
}

/**
 * Matches a part of the dialog's text, so 'Attendance marked' is enough for "Attendance marked at
 * 09:41". It returns the pending check, which does nothing for the journey unless awaited.
 */
const dialog = (page: Page, text: string) => expect(page.getByTestId('dialog')).toContainText(text);

export const JOURNEYS: Journey[] = [
  {
    title: 'Splash',
    async run(page, { stub }, visit) {
      // Held on "Splash": its timer never runs out while the page's clock stands still.
      await page.clock.install();
      // Opened only after the clock is installed, since timers the page set earlier would run on
      // real time.
      await openApp(page, { backend: stub });
      await expect(page.getByText('Karvo E-Vehicle', { exact: true })).toBeVisible();
      // The app's own "Splash", once it has taken the page's inert copy over.
      await expect(page.locator('[data-start-shell]')).toHaveCount(0);
      await visit('Splash');
    },
  },
  {
    title: 'start and sign-in',
    async run(page, { stub }, visit) {
      // The first request for the rule takes OFFICE_HOURS off the queue; later ones get the text,
      // because the stub keeps repeating its last reply. Both go out with status 200, the text as
      // text/plain.
      stub.answerSequence(endpoints.trackRule, OFFICE_HOURS, 'Service Unavailable');
      await openApp(page, { backend: stub });
      await expect(page.getByText('Who are you?')).toBeVisible();
      await visit('UserType');
      await page.getByText('Employee', { exact: true }).click();
      await onScreen(page, 'Login');
      await visit('Login');
      // Sent with both fields empty, which brings up the alert about the email. The alert has to
      // be closed before the fields behind it are filled in.
      await page.getByText('LOGIN', { exact: true }).click();
      await dialog(page, 'Please enter emailid !');
      await visit('alert');
      await page.getByRole('button', { name: 'OK' }).click();
      await page.getByPlaceholder('Username').fill('someone@demo.test');
      await page.getByPlaceholder('Password').fill('secret');
      await visit('Login, filled in');
    },
  },
  {
    title: 'a connection failure',
    async run(page, { stub }, visit) {
      // No connection is cut here: the stub answers with status 200 and this plain text instead of
      // JSON, and the app is expected to show its connection dialog all the same.
      stub.answer(endpoints.trackRule, 'Service Unavailable');
      await openApp(page, { backend: stub });
      await page.getByText('Vendor/Dealer', { exact: true }).click();
      await dialog(page, 'Please check your internet connection');
      await idle(page);
      await visit('connection failure dialog');
    },
  },
  {
    title: 'the employee: Home, profile and lists',
    async run(page, { reference }, visit) {
      await openApp(page, { backend: reference, user: 'employee' });
      await onScreen(page, 'Home');
      await visit('Home, employee');
      // Works from Home only, so each use below is preceded by a return there. No wait for Home is
      // needed after going back, as the click on the tile waits until the tile can be clicked.
      const open = async (tile: TileKey, route: RouteName) => {
        await screens(page).Home.tile(tile).click();
        await onScreen(page, route);
      };
      const back = () => page.getByLabel('Back', { exact: true }).click();
      await open('attendance', 'Emp_Attendance');
      await visit('Emp_Attendance');
      await page.getByText('SEARCH', { exact: true }).click();
      // The first line shows that the search has been answered. Waiting for the overlay alone
      // could pass in the moment between the click and the overlay's appearance.
      await expect(page.getByTestId('line-0')).toBeVisible();
      await idle(page);
      await visit('Emp_Attendance, found');
      await back();
      await open('holidays', 'Holiday');
      await page.getByText('SEARCH', { exact: true }).click();
      await expect(page.getByTestId('line-0')).toBeVisible();
      await idle(page);
      await visit('Holiday, found');
      await back();
      await open('leave', 'Emp_Avl_Leave');
      await expect(page.getByTestId('leave-casualleave')).toContainText('Days');
      await visit('Emp_Avl_Leave');
      await back();
      await open('notices', 'NoticeBoard');
      await expect(page.getByTestId('notice-0')).toBeVisible();
      // Waits for pictures a second time: the wait inside onScreen may have ended before the
      // notices, and any pictures they bring, were on the page.
      await pictures(page);
      await visit('NoticeBoard');
      await back();
      // The profile has no way back of its own but the phone's.
      await open('profile', 'Emp_Profile');
      await expect(page.getByTestId('row-employeename')).toContainText('Ravi');
      await pictures(page);
      await visit('Emp_Profile');
    },
  },
  {
    title: 'a partner: Home and profile',
    async run(page, { reference }, visit) {
      await openApp(page, { backend: reference, user: 'vendor' });
      await onScreen(page, 'Home');
      await visit('Home, partner');
      await screens(page).Home.tile('profile').click();
      await onScreen(page, 'Profile');
      await expect(page.getByTestId('row-dealercode')).toContainText('VN');
      await pictures(page);
      await visit('Profile');
    },
  },
  {
    title: 'marking attendance, and the busy overlay',
    async run(page, { stub }, visit) {
      // A fixed reply keeps the time in the message the same on each run, which the reference
      // service's own clock would not promise.
      stub.answer(endpoints.markAttendance, { status: 'success', msg: 'Attendance marked at 09:41' });
      await openApp(page, { backend: stub, user: STUB_USERS.employee });
      await onScreen(page, 'Home');
      await screens(page).Home.tile('mark').click();
      await dialog(page, 'Attendance marked');
      await idle(page);
      await visit('dialog with a message');
      await page.getByRole('button', { name: 'OK' }).click();
      // A lookup that never answers holds the overlay up.
      await page.route('**/emp_avl_leave', () => undefined);
      // The route above must be in place before this click. Its handler neither fulfils, continues
      // nor aborts the request, so the request stays pending.
      await screens(page).Home.tile('leave').click();
      // onScreen can't be used here, as it waits for the overlay to go. For the same reason no
      // step that needs an idle page can follow in this journey.
      await expect(page.getByTestId('busy-overlay')).toBeVisible();
      await visit('busy overlay');
    },
  },
  {
    title: 'the scanner and packages',
    async run(page, { reference }, visit) {
      // Granted before the scanner first opens, so that no permission question stands in its way.
      // The codes themselves are typed in this journey.
      await page.context().grantPermissions(['camera']);
      await openApp(page, { backend: reference, user: 'employee' });
      await onScreen(page, 'Home');
      const scanner = screens(page).Barcodescanner;
      await screens(page).Home.tile('scanPackage').click();
      await scanner.shown();
      await visit('Barcodescanner');
      // The same steps as typeCode, taken apart so there can be a stop between typing the code and
      // opening it.
      await scanner.enter('PK1001');
      await visit('Barcodescanner, typing a code');
      await scanner.open.click();
      await onScreen(page, 'PackageDetails');
      await expect(page.getByText('Status : CREATE')).toBeVisible();
      await visit('PackageDetails');
      await page.getByText('PACKED', { exact: true }).click();
      await expect(page.getByTestId('packing-dialog')).toBeVisible();
      await visit('packing dialog');
      // With only the weight given, "Done" has to raise the alert while the packing dialog stays
      // open beneath it.
      await page.getByPlaceholder('Enter Weight (in kg)').fill('3');
      await page.getByText('Done', { exact: true }).click();
      await dialog(page, 'All Fields are required...');
      await visit('alert over the packing dialog');
      await page.getByRole('button', { name: 'OK' }).click();
      // The weight is not typed again: the 3 entered before the alert must still be there, or this
      // second "Done" would meet the same alert instead of 'Success'.
      await page.getByPlaceholder('Enter Height (in meters)').fill('0.4');
      await page.getByPlaceholder('Enter Length (in meters)').fill('0.6');
      await page.getByPlaceholder('Enter Breadth (in meters)').fill('0.5');
      await page.getByText('Done', { exact: true }).click();
      await dialog(page, 'Success');
      await idle(page);
      await visit('dialog with a title');
      await page.getByRole('button', { name: 'Ok' }).click();
      await onScreen(page, 'Home');

      await typeCode(page, 'receive', 'PK1003', 'PackageReceive');
      await visit('PackageReceive');
      // Filled in for the stop but never sent; the journey leaves by "Back", so no receipt of
      // PK1003 reaches the service.
      await page.getByTestId('item-0-received_qty').fill('9');
      await page.getByTestId('item-0-rejection_reason').fill('torn box');
      await visit('PackageReceive, filled in');
      await page.getByLabel('Back', { exact: true }).click();
      await typeCode(page, 'scanPackage', 'PK1004', 'PackageDetails');
      await visit('PackageDetails, received');
      await page.getByLabel('Back', { exact: true }).click();
      await typeCode(page, 'battery', 'BT3001', 'BatteryDetails');
      await visit('BatteryDetails');
    },
  },
  {
    title: 'the package list',
    async run(page, { reference }, visit) {
      // Opens the list by its address, without passing through Home.
      await openApp(page, { backend: reference, user: 'vendor', path: '/Allpackage' });
      await onScreen(page, 'Allpackage');
      await visit('Allpackage');
      for (const status of ['Received', 'Packed']) {
        await page.getByTestId('status-picker').selectOption({ label: status });
        await page.getByText('View', { exact: true }).click();
        await idle(page);
        // Several packages can match, and a visibility check on more than one element is an error
        // in Playwright, hence first().
        await expect(page.getByText(/^PK10/).first()).toBeVisible();
        await pictures(page);
        await visit(`Allpackage, ${status.toLowerCase()}`);
      }
    },
  },
  {
    title: 'a vehicle and its sale',
    async run(page, { reference }, visit) {
      await page.context().grantPermissions(['camera']);
      await openApp(page, { backend: reference, user: 'employee' });
      await onScreen(page, 'Home');
      await typeCode(page, 'vehicle', 'VH2001', 'VehicleDetails');
      await visit('VehicleDetails');
      await page.getByText('SELL', { exact: true }).click();
      await onScreen(page, 'SellVehicle');
      await visit('SellVehicle');
      await page.getByTestId('dealer-field').click();
      await expect(page.getByTestId('dealer-chooser')).toBeVisible();
      // The chooser can be open while its dealers are still being fetched, so the overlay has to
      // go before the stop.
      await idle(page);
      await visit('dealer list');
      await page.getByTestId('dealer-chooser').getByText('Abc Motors').click();
      await page.getByTestId('radio-customer').click();
      await idle(page);
      await visit('SellVehicle, to a customer');
      await page.getByText('Scan & Add Battery').click();
      // This journey names no code for the camera, so the window is expected to stay open for the
      // stop. In the next journey a code is read and the window closes by itself.
      await expect(page.getByTestId('battery-scan-window')).toBeVisible();
      await visit('battery scan window');
    },
  },
  {
    title: 'a sale with a battery scanned in',
    camera: 'VH2001',
    // With VH2001 in front of the camera, the tile leads through the scanner straight to the
    // vehicle, with nothing typed.
    async run(page, { reference }, visit) {
      await openApp(page, { backend: reference, user: 'employee' });
      await onScreen(page, 'Home');
      await screens(page).Home.tile('vehicle').click();
      await onScreen(page, 'VehicleDetails');
      // Changed before the sale opens its own scan, which is to read the battery and not the
      // vehicle's label again.
      await showOnCamera(page, 'BT3002');
      await page.getByText('SELL', { exact: true }).click();
      await onScreen(page, 'SellVehicle');
      // Starts listening before the click. The camera may read the code at once, and a reply that
      // came before the listener would be missed, leaving the wait to time out.
      const lookup = page.waitForResponse((r) => r.url().endsWith('battery/BT3002'));
      await page.getByText('Scan & Add Battery').click();
      await lookup;
      await expect(page.getByTestId('battery-scan-window')).toHaveCount(0);
      await idle(page);
      await page.getByTestId('battery-0-remark').fill('seal new');
      await page.getByPlaceholder('Charger Number').fill('CH-77');
      await pictures(page);
      await visit('SellVehicle, with a battery');
    },
  },
  {
    title: "the outbox: Home's line and the list",
    async run(page, { stub }, visit) {
      await openApp(page, { backend: stub, user: 'employee' });
      await onScreen(page, 'Home');
      // As "Send later" leaves them: one waiting (the stub never answers it), one refused, one sent.
      await page.evaluate(() => {
        // Needs a signed-in user in storage, which is why Home is awaited first; with none,
        // reading employeeid from null would throw.
        const user = JSON.parse(localStorage.getItem('user')!);
        // Entries differ only in title, key, state and message; the endpoint, body and reopen
        // target are the same filler for all three. doneAt stays null while an entry waits and
        // holds a time once it is refused or sent.
        const entry = (what: string, key: string, state: string, msg: string) => ({
          what,
          endpoint: 'receivePackage',
          body: '{"myjson":"{}"}',
          key,
          reopen: { route: 'PackageReceive', params: { barcode: 'PK1003' } },
          person: { employeeid: user.employeeid ?? null, role: user.role ?? null },
          putAt: Date.now(),
          state,
          msg,
          doneAt: state === 'waiting' ? null : Date.now(),
        });
        // Replaces the whole stored outbox with one JSON array.
        localStorage.setItem(
          'outbox',
          JSON.stringify([
            entry('Receipt of PK1003', 'k1', 'waiting', ''),
            entry(
              'Packing of PK1002',
              'k2',
              'refused',
              'Package PK1002 is PACKED; only a package in status CREATE can be packed.',
            ),
            entry('Sale of VH2001', 'k3', 'sent', 'Battery added to the vehicle successfully.'),
          ]),
        );
      });
      // The entries were written to storage behind the running app's back, so it is started afresh
      // to read them.
      await page.reload();
      await onScreen(page, 'Home');
      await expect(screens(page).Home.outboxLine).toBeVisible();
      await visit('Home, with the outbox line');
      await screens(page).Home.outboxLine.click();
      await onScreen(page, 'Outbox');
      await expect(screens(page).Outbox.entries).toHaveCount(3);
      await visit('Outbox');
      await page.getByRole('button', { name: 'Remove Sale of VH2001' }).click();
      await dialog(page, 'Remove Sale of VH2001?');
      await visit('Outbox, asking before removing');
      // Looked up inside the dialog, and answered with Cancel, so the sent entry is not removed.
      await page.getByTestId('dialog').getByRole('button', { name: 'Cancel' }).click();
    },
  },
];
