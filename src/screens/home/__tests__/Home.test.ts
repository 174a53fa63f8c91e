/*
 * Drives the Home model over fake services and checks what those fakes recorded: navigation calls,
 * dialogs, requests, stored values. Most cases open Home through the fixture, call the model as
 * the screen would, and wait for pending work with `settled()` before looking at its results.
 * Where an expectation stands before that wait, the order is part of the test: the effect has to
 * happen at once. Setup callbacks change the fakes before Home is built, so its opening steps
 * already meet the changed behaviour.
 */
import type { OutboxEntry } from '@core/outbox';
import { OUTBOX_KEY } from '@user/outbox';
import { StoredSession } from '@user/session';

import {
  EMPLOYEE_USER,
  type FakeServices,
  fakeServices,
  settled,
  VENDOR_USER,
  WithStatus,
} from '../../../testing/fakeServices';
import { keptEntry, PACKING, RECEIPT, SALE } from '../../../testing/outboxWrites';
import { openHome } from '../__fixtures__/openHome';
import { Home } from '../Home';
import { type Tile, TILE_ROWS, tileRowsFor } from '../tiles';

/**
 * Finds a tile by its visible label across all rows, whichever role may see it.
 */
const tileNamed = (label: string): Tile => {
  const t = TILE_ROWS.flat().find((x) => x.label === label);
  // Fails with the label in the message, so a renamed tile is not reported as a puzzling error
  // inside `openTile`.
  if (!t) throw new Error(`no tile ${label}`);
  return t;
};

// Time moves only when a test advances it, which lets the logout cases pass a 30-second limit
// without waiting.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Home tiles', () => {
  // Reduces each row to its two labels, with null for a missing right tile, so the layout can be
  // compared as plain pairs.
  const labels = (role: unknown) => tileRowsFor(role).map((r) => [r.left.label, r.right?.label ?? null]);

  test('an employee sees all ten, two to a row', () => {
    expect(labels('EMPLOYEE')).toEqual([
      ['Profile', 'Vehicle Details'],
      ['Holidays', 'Notice Board'],
      ['View Attendance', 'Mark My Attendance'],
      ['Package Receive', 'Leave'],
      ['Scan Package', 'Battery Details'],
    ]);
  });

  // The rows for holidays, notices and attendance drop out whole, while the row of "Package
  // Receive" and "Leave" loses only its right half. That leaves 2 + 1 + 2 tiles, with no closing
  // up across rows.
  test.each(['VENDOR', 'DEALER'])('%s sees five, "Package Receive" alone on the left', (role) => {
    expect(labels(role)).toEqual([
      ['Profile', 'Vehicle Details'],
      ['Package Receive', null],
      ['Scan Package', 'Battery Details'],
    ]);
  });

  // Four of these tiles open the same scanner and differ only in the `route` parameter, so the
  // whole call is compared, not just its name. "Profile" is tested apart because its target
  // depends on the role.
  test.each([
    ['Vehicle Details', { name: 'Barcodescanner', params: { route: 'VehicleDetails' } }],
    ['Holidays', { name: 'Holiday' }],
    ['Notice Board', { name: 'NoticeBoard' }],
    ['View Attendance', { name: 'Emp_Attendance' }],
    ['Package Receive', { name: 'Barcodescanner', params: { route: 'PackageReceive' } }],
    ['Leave', { name: 'Emp_Avl_Leave' }],
    ['Scan Package', { name: 'Barcodescanner', params: { route: 'PackageDetails' } }],
    ['Battery Details', { name: 'Barcodescanner', params: { route: 'BatteryDetails' } }],
  ])('"%s" opens %o', async (label, call) => {
    const { services, model } = await openHome();
    model.openTile(tileNamed(label));
    expect(services.nav.calls).toEqual([call]);
  });
});

describe('Home and the stored user', () => {
  // The role is matched exactly: only 'VENDOR' and 'DEALER' in capitals lead to 'Profile', and
  // 'Vendor' or 'dealer' falls to the employee route like any other value. `usertype` still keeps
  // the role as it was stored.
  test.each([
    ['EMPLOYEE', 'Emp_Profile'],
    ['VENDOR', 'Profile'],
    ['DEALER', 'Profile'],
    ['', 'Emp_Profile'],
    ['Vendor', 'Emp_Profile'],
    ['dealer', 'Emp_Profile'],
  ])('role %p: "Profile" opens %s', async (role, route) => {
    const { services, model } = await openHome({ ...EMPLOYEE_USER, role });
    expect(model.state).toMatchObject({ usertype: role, nav_profile: route, employeeid: EMPLOYEE_USER.employeeid });
    model.openTile(tileNamed('Profile'));
    expect(services.nav.calls).toEqual([{ name: route }]);
  });

  test('before the record is read, "Profile" names no route', () => {
    const services = fakeServices({ user: VENDOR_USER });
    // A fresh session over the same store has not read its record yet. It has to be swapped in
    // before Home is built on these services.
    services.session = new StoredSession(services.store, services.log);
    const model = new Home(services);
    // Nothing is awaited from here to the last expectation, so no promise continuation can run and
    // fill the state in between.
    model.open();
    expect(model.state.usertype).toBe('');
    model.openTile(tileNamed('Profile'));
    expect(services.nav.calls).toEqual([{ name: '' }]);
  });

  test('coming back after another sign-in acts for the new user', async () => {
    const { services, model } = await openHome(EMPLOYEE_USER);
    services.session.signIn(VENDOR_USER);
    // This is the call the screen makes when it regains focus. The state is checked straight after
    // it, so with a user already in the session the new values must be there without a wait.
    model.readUser();
    expect(model.state).toMatchObject({
      usertype: 'VENDOR',
      nav_profile: 'Profile',
      employeeid: VENDOR_USER.employeeid,
    });
  });

  test('asks for the camera with its explanation', async () => {
    const { services } = await openHome();
    // Comparing the whole list also proves that opening Home asks once and for nothing but the
    // camera.
    expect(services.permissions.asked).toEqual([
      {
        kind: 'camera',
        rationale: {
          title: 'App Camera Permission',
          message: 'App needs access to your camera so you can scan Barcode.',
          buttonPositive: 'OK',
        },
      },
    ]);
  });

  test.each([
    ['refused', (s: FakeServices) => void (s.permissions.camera = false)],
    [
      'request failing',
      (s: FakeServices) => void (s.permissions.requestCamera = () => Promise.reject(new Error('no activity'))),
    ],
  ])('camera permission %s: nothing changes', async (_label, setup) => {
    // Neither a refusal nor a rejected request may show a dialog, leave the screen loading or
    // block the scan tile, which still navigates.
    const { services, model } = await openHome(EMPLOYEE_USER, setup);
    expect(services.dialogs.shown).toEqual([]);
    expect(model.state).toMatchObject({ loading: false, nav_profile: 'Emp_Profile' });
    model.openTile(tileNamed('Scan Package'));
    expect(services.nav.calls).toEqual([{ name: 'Barcodescanner', params: { route: 'PackageDetails' } }]);
  });

  test.each<[string, (s: FakeServices) => void]>([
    ['granted', () => undefined],
    ['refused', (s) => void (s.permissions.camera = false)],
    ['failing', (s) => void (s.permissions.requestCamera = () => Promise.reject(new Error('no activity')))],
  ])('the location disclosure may show only once the camera request is answered (%s)', async (_l, setup) => {
    const services = fakeServices({ user: EMPLOYEE_USER });
    setup(services);
    let answer: (granted: boolean) => void = () => undefined;
    // Taken after `setup`, so in the failing case this holds the rejecting version, and the
    // rejection comes only once the gate below opens.
    const ask = services.permissions.requestCamera.bind(services.permissions);
    // Puts a gate before the request: the promise waits until the test calls `answer`. The value
    // given to `answer` is dropped, since `ask` then decides between granted, refused and failing.
    services.permissions.requestCamera = (r) => new Promise((resolve) => (answer = resolve)).then(() => ask(r));
    const model = new Home(services);
    model.open();
    await settled();
    // Home has had its chance to run by now, so an empty list shows that it is held by the open
    // camera request and not merely slow.
    expect(services.consent.calls).toEqual([]);
    answer(true);
    await settled();
    expect(services.consent.calls).toEqual(['homeReady']);
  });

  test('a back press closes the app', async () => {
    const { services } = await openHome();
    // True tells the platform that the press was handled, so its default back action does not run
    // as well.
    expect(services.backButtons.dispatch()).toBe(true);
    expect(services.app.exit).toHaveBeenCalledTimes(1);
  });

  // [case, the sign-in's token, the service's answer to logout (none: never answers)]
  test.each<[string, string | null, object | Error | WithStatus | undefined]>([
    ['ended', 'tok-1', { status: 'success', msg: 'Signed out.', data: null }],
    ['a service without the call', 'tok-1', new WithStatus(404, { status: 'failed', msg: 'No such endpoint' })],
    ['no service reachable', 'tok-1', new Error('Network request failed')],
    ['a service that never answers', 'tok-1', undefined],
    ['a service that gives no token', null, undefined],
  ])('logout tells the service to end the token, waiting for nothing: %s', async (_case, token, answer) => {
    // The sign-in with a token happens in the setup, before Home opens. A reply is registered only
    // for the cases that have one.
    const { services, model } = await openHome(EMPLOYEE_USER, (s) => {
      s.session.signIn(EMPLOYEE_USER, token);
      if (answer) s.http.reply('logout', answer);
    });
    // Opening Home may send requests of its own, so only those after this count are examined.
    const before = services.http.requests.length;
    model.logout();
    // Checked with no await after `logout()`: leaving the screen must not depend on the service.
    // The request is expected just as early, still carrying the token that sign-out drops. Without
    // a token there is nothing to end, and no request goes out.
    expect(services.nav.calls).toEqual([{ name: 'UserType' }]);
    const sent = services.http.requests.slice(before);
    expect(sent.map((r) => [r.url, r.method, r.headers.Authorization])).toEqual(
      token ? [['http://service.test/KarvoEvehicle_API/api/logout', 'POST', `Bearer ${token}`]] : [],
    );
    // past the request's own 30 s limit: whatever the answer, or none, nothing shows
    await jest.advanceTimersByTimeAsync(31_000);
    expect(services.dialogs.shown).toEqual([]);
    expect(services.session.token).toBeNull();
  });

  test('logout stops the tracker, empties the stored user and goes to UserType at once', async () => {
    const { services, model } = await openHome();
    model.logout();
    // The stop and the navigation are expected before `settled()`; only the stored record is given
    // time to be written.
    expect(services.tracker.stops).toBe(1);
    expect(services.nav.calls).toEqual([{ name: 'UserType' }]);
    await settled();
    expect(services.store.data.get('user')).toBe('');
    expect(services.tracker.calls).toEqual([]);
  });

  test("logout drops the browser's kept copy of the app, so the next person's start fetches it afresh", async () => {
    const { services, model } = await openHome();
    // Shows first that opening Home does not drop the files, so the single call afterwards belongs
    // to the logout.
    expect(services.app.forgetKeptFiles).not.toHaveBeenCalled();
    model.logout();
    expect(services.app.forgetKeptFiles).toHaveBeenCalledTimes(1);
  });
});

describe('signing out on a computer others use (the web)', () => {
  // Merged into an entry, this gives it to another person than employee 101, the one signed in
  // here and the owner of the drafts.
  const OTHER = { person: { employeeid: 201, role: 'VENDOR' } };
  const DRAFT = { owner: 101, role: 'EMPLOYEE', values: {}, savedAt: Date.now() };
  /** Home over this outbox and these drafts (kind → the write key its send is waiting on, or null). */
  const homeWith = (entries: OutboxEntry[], drafts: Record<string, string | null> = {}) =>
    openHome(EMPLOYEE_USER, (s) => {
      // With this flag set, logout asks before leaving when something of the user's would stay
      // behind.
      s.app.saysWhatStaysAtSignOut = true;
      s.store.data.set(OUTBOX_KEY, JSON.stringify(entries));
      // A null key makes `unanswered` null: the form is unfinished but no write is out for it. A
      // string ties the form to the outbox entry with that key, as 'sale-key' does.
      for (const [kind, key] of Object.entries(drafts))
        s.store.data.set(
          `draft.${kind}`,
          JSON.stringify({ ...DRAFT, record: '[7]', unanswered: key && { body: '{}', key } }),
        );
    }).then(async (h) => {
      // The outbox must have loaded its stored entries before a test calls `logout()`, which
      // decides by them.
      await h.services.outbox.ready();
      return h;
    });

  // [case, entries, drafts, what the dialog says stays (null: signed out at once)]
  test.each<[string, OutboxEntry[], Record<string, string | null>, string | null]>([
    ['nothing kept', [], {}, null],
    [
      "only what is someone else's, or answered",
      [keptEntry(RECEIPT, OTHER), keptEntry(SALE, { state: 'sent' })],
      {},
      null,
    ],
    [
      'two waiting and an unfinished receipt',
      [keptEntry(PACKING), keptEntry(SALE, { state: 'sending' })],
      { PackageReceive: null },
      '2 waiting to be sent and 1 unfinished receipt stay',
    ],
    // The sale's form waits as its write: counted once.
    ['a waiting sale with its form', [keptEntry(SALE)], { SellVehicle: 'sale-key' }, '1 waiting to be sent stays'],
    [
      'forms alone',
      [],
      { PackageReceive: null, PackageDetails: null, SellVehicle: null },
      '1 unfinished receipt, 1 unfinished packing and 1 unfinished sale stay',
    ],
  ])('%s', async (_case, entries, drafts, stays) => {
    const { services, model } = await homeWith(entries, drafts);
    model.logout();
    await settled();
    // Nothing of this user's stays, so logout goes straight through. Entries already sent and
    // entries of another person do not count as staying.
    if (stays === null) {
      expect(services.dialogs.shown).toEqual([]);
      expect(services.nav.calls).toEqual([{ name: 'UserType' }]);
      return;
    }
    // An entry in state 'sending' still counts as waiting, so packing plus sale make 2. The verb
    // follows the total: "1 waiting to be sent stays", but "2 waiting to be sent and 1 unfinished
    // receipt stay".
    expect(services.dialogs.last).toMatchObject({
      title: 'Sign out',
      message: `${stays} on this computer until you sign in again.`,
    });
    expect(services.dialogs.last?.buttons.map((b) => b.text)).toEqual(['Send now', 'Discard them', 'Sign out anyway']);
    // While the question is open the user is still signed in; logout takes effect only through a
    // button.
    expect(services.session.user).not.toBeNull();
  });

  test('"Sign out anyway" keeps what waits and the forms; the answered writes go', async () => {
    const { services, model } = await homeWith(
      [keptEntry(PACKING), keptEntry(SALE, { state: 'refused', msg: 'No' }), keptEntry(RECEIPT, { state: 'sent' })],
      { SellVehicle: null },
    );
    model.logout();
    await settled();
    services.dialogs.press('Sign out anyway');
    await settled();
    expect(services.session.user).toBeNull();
    expect(services.nav.calls).toEqual([{ name: 'UserType' }]);
    // Of the three entries only the packing still waits. The refused sale counts as answered, just
    // like the sent receipt, so both are removed.
    expect(services.outbox.entries.map((e) => e.key)).toEqual(['packing-key']);
    expect(services.store.data.get('draft.SellVehicle')).not.toBe('');
  });

  test('"Send now" sends and stays signed in', async () => {
    const { services, model } = await homeWith([keptEntry(PACKING)]);
    const sendNow = jest.spyOn(services.outbox, 'sendNow');
    model.logout();
    await settled();
    // No wait follows the press, so the send must start within the button's own handler.
    services.dialogs.press('Send now');
    expect(sendNow).toHaveBeenCalled();
    expect(services.session.user).not.toBeNull();
  });

  test.each([
    ['Keep', false],
    ['Discard', true],
  ])('"Discard them" asks first; "%s"', async (button, discarded) => {
    // One form is tied to the waiting packing and the other to no write, so discarding has to
    // clear both kinds. The receipt belongs to someone else.
    const { services, model } = await homeWith([keptEntry(PACKING), keptEntry(RECEIPT, OTHER)], {
      PackageDetails: 'packing-key',
      SellVehicle: null,
    });
    model.logout();
    await settled();
    services.dialogs.press('Discard them');
    // The first press only replaces the dialog with a second question; nothing is removed until
    // that one is answered.
    expect(services.dialogs.last?.title).toBe('Discard them?');
    services.dialogs.press(button);
    await settled();
    // One expectation serves both rows: "Discard" also signs out, while "Keep" leaves the session,
    // the entries and the forms as they were.
    expect(services.session.user === null).toBe(discarded);
    // Someone else's write is never touched.
    expect(services.outbox.entries.map((e) => e.key)).toEqual(
      discarded ? ['receipt-key'] : ['packing-key', 'receipt-key'],
    );
    for (const kind of ['PackageDetails', 'SellVehicle'])
      expect(services.store.data.get(`draft.${kind}`) === '').toBe(discarded);
  });
});

describe('the copies for offline use', () => {
  test('Home says how many are kept and when, follows a download, and shows none after sign-out', async () => {
    // Built from local date parts (month 0 is January), so it reads 09:12 in whatever time zone
    // the tests run.
    const saved = new Date(2027, 0, 4, 9, 12).getTime();
    const { model, services } = await openHome(EMPLOYEE_USER, (s) => {
      void s.copyDb.put('101', [{ kind: 'package', key: 'PK1', data: {}, savedAt: saved }]);
    });
    expect(model.state.offline_line).toBe('Saved for offline use: 1 record, 09:12');
    // The new record joins the one already kept, 1 + 1 = 2, and no method of Home is called in
    // between: the line has to follow the copies by itself.
    await services.copies.apply('101', {
      records: [{ kind: 'package', key: 'PK2', data: {} }],
      drop: [],
      cursor: 'c',
      more: false,
    });
    await settled();
    // Only the shape of the time is checked here, since the download does not get a fixed moment
    // from the test.
    expect(model.state.offline_line).toMatch(/^Saved for offline use: 2 records, \d\d:\d\d$/);
    model.logout();
    await settled();
    // The copies are kept under the employee's id as a string, and signing out must remove that
    // whole set, not just hide the line.
    expect(services.copyDb.rows.has('101')).toBe(false);
  });
});
