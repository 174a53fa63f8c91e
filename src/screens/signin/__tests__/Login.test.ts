/*
 * Runs the Login model without its view against fake services, and reads the outcome from what
 * those fakes recorded: requests, dialogs, navigation, tracker calls and the store. The first
 * group covers opening, from the location permission through the office hours to the back handler;
 * the second covers signing in. Most tests start from openLogin, which has already finished the
 * opening steps, then prepare a reply, type with fill, call login and wait for settled. The reply
 * has to be prepared before login is called.
 */
import { endpoints } from '@contract/endpoints';
import { StoredSession } from '@user/session';

import { type FakeServices, fakeServices, MemoryStore, settled } from '../../../testing/fakeServices';
import { Login } from '../Login';

/**
 * The two times of this one row turn up in the model as track_start "09:30:00" and track_end
 * "18:30:00", and later in the stored user and the tracker call.
 */
const RULE = { status: 'success', data: [{ ofc_open_time: '09:30:00', ofc_close_time: '18:30:00' }] };
/**
 * The overrides are spread last and so replace single fields of the one record: signInReply({
 * role: 'VENDOR' }) changes the role and leaves employeeid at 17. Fields beside data, such as a
 * token, have to be added to the result instead.
 */
const signInReply = (over: object = {}) => ({
  status: 'success',
  msg: 'ok',
  data: [
    { fullname: 'Ravi Kumar', emailid: 'ravi@demo.test', employeeid: 17, role: 'EMPLOYEE', departmentid: 3, ...over },
  ],
});

// Each answer stands for one way a request can come back without what the screen reads.
const UNREADABLE: [string, object | string | Error][] = [
  ['no answer', new Error('Network request failed')],
  ['a body that is not JSON', '<html>502</html>'],
  ['"success" with an empty data list', { status: 'success', data: [] }],
  ['"success" without data', { status: 'success' }],
  ['"success" whose data is an object', { status: 'success', data: { a: 1 } }],
  ['"success" whose first element is not a record', { status: 'success', data: [null] }],
];

/**
 * Setup runs after the rule is prepared but before the model is built and opened, so a changed
 * permission, store or session is in place for the first step. On return the opening steps have
 * run, and whatever the rule led to, even a dialog, is already recorded.
 */
async function openLogin(rule: object | string | Error = RULE, setup?: (s: FakeServices) => void) {
  const services = fakeServices();
  services.http.reply(endpoints.trackRule, rule);
  setup?.(services);
  const model = new Login(services, { usertype: 'Vendor/Dealer' });
  model.open();
  await settled();
  return { services, model };
}

/**
 * Goes through the handlers the text fields use. Each call replaces the whole value, so a second
 * fill does not add to the first.
 */
function fill(model: Login, id: string, password: string) {
  model.onIdChange(id);
  model.onPasswordChange(password);
}

// Timers are faked for each test and put back afterwards, so no test waits for real time or leaves
// its fake clock to the next.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Login opening steps', () => {
  // No reply is prepared for the tracking rule here, so the request stays pending and the state
  // between asking and answering can be looked at.
  test('asks for location, then fetches the office hours and registers the back handler', async () => {
    const services = fakeServices();
    const model = new Login(services, { usertype: 'Employee' });
    model.open();
    expect(services.permissions.asked).toEqual([
      {
        kind: 'location',
        rationale: {
          title: 'We need location permission',
          message: 'We need to access location for the app to work.',
          buttonPositive: 'OK',
        },
      },
    ]);
    // Nothing else happens until the permission is answered.
    expect(services.http.requests).toEqual([]);
    // The back handler is not there yet either: it is registered only after the permission has
    // been answered.
    expect(services.backButtons.size).toBe(0);

    await settled();
    expect(services.http.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', 'http://service.test/KarvoEvehicle_API/api/fetch_ofc_tracking_rule', undefined],
    ]);
    // The overlay is up while the rule is pending, but the back handler already works, so a slow
    // answer does not hold the user on the screen.
    expect(model.state.open).toBe(true);
    expect(services.backButtons.size).toBe(1);

    // The answer is given by hand, and only then do the overlay come down and the times appear.
    services.http.resolvePending(RULE);
    await settled();
    expect(model.state).toMatchObject({ open: false, track_start: '09:30:00', track_end: '18:30:00' });
    expect(services.nav.calls).toEqual([]);
    expect(services.dialogs.shown).toEqual([]);

    // True means the press was taken by the registered handler, which leaves the app once.
    expect(services.backButtons.dispatch()).toBe(true);
    expect(services.app.exit).toHaveBeenCalledTimes(1);
  });

  // A refusal and a rejected request must end alike. Both send the user back to UserType, yet the
  // rest of the opening steps still run, so the times are filled and the handler is registered.
  test.each([
    ['refused', (s: FakeServices) => void (s.permissions.location = false)],
    [
      'a request that fails',
      (s: FakeServices) => {
        // The fake's method is replaced before the model opens, so the very first question
        // rejects.
        s.permissions.requestLocation = () => Promise.reject(new Error('no activity'));
      },
    ],
  ])('location %s: back to UserType, and the office hours are still fetched', async (_label, setup) => {
    const { services, model } = await openLogin(RULE, setup);
    expect(services.nav.calls).toEqual([{ name: 'UserType' }]);
    expect(services.http.bodies(endpoints.trackRule)).toHaveLength(1);
    expect(model.state.track_start).toBe('09:30:00');
    expect(services.backButtons.size).toBe(1);
  });

  // A reply that claims success but has no usable first record is treated like a lost connection.
  // The times stay empty strings, and the dialog can be left only by one of its buttons.
  test.each(UNREADABLE)('%s: the connection dialog, office hours left empty', async (_label, answer) => {
    const { services, model } = await openLogin(answer);
    expect(model.state).toMatchObject({ open: false, track_start: '', track_end: '' });
    expect(services.dialogs.shown).toEqual([
      {
        title: 'Alert',
        message: 'Please check your internet connection',
        buttons: [expect.objectContaining({ text: 'Retry' }), expect.objectContaining({ text: 'Back' })],
        cancelable: false,
      },
    ]);
  });

  // These are readable JSON that does not claim success, which is the line between this case and
  // the connection dialog: { status: 'success', data: [] } raises the dialog, while {} or []
  // passes quietly.
  test.each([
    ['a refusal', { status: 'failed', msg: 'No rule' }],
    ['an empty object', {}],
    ['a JSON list', []],
  ])('a tracking rule reply that is %s lowers the overlay and says nothing', async (_label, answer) => {
    const { services, model } = await openLogin(answer);
    expect(model.state).toMatchObject({ open: false, track_start: '', track_end: '' });
    expect(services.dialogs.shown).toEqual([]);
  });

  // The second round starts at the permission and not at the failed request, so location is asked
  // twice. One handler at the end shows that repeating the steps does not stack a second one,
  // which would make a single press count twice.
  test('"Retry" runs the steps again from the permission; the handler stays registered once', async () => {
    const { services, model } = await openLogin(new Error('offline'));
    services.http.reply(endpoints.trackRule, RULE);
    services.dialogs.press('Retry');
    await settled();
    expect(services.permissions.asked.map((a) => a.kind)).toEqual(['location', 'location']);
    expect(model.state.track_end).toBe('18:30:00');
    expect(services.backButtons.size).toBe(1);
  });

  // Pressing a dialog button acts at once, so there is nothing to wait for before the navigation
  // is read.
  test('"Back" goes to UserType', async () => {
    const { services } = await openLogin('not json');
    services.dialogs.press('Back');
    expect(services.nav.calls).toEqual([{ name: 'UserType' }]);
  });
});

describe('login', () => {
  // The user name is checked before the password, so with both empty only the first message
  // appears. The overlay stays down because the check comes before any request.
  test.each([
    ['both fields empty', '', '', 'Please enter emailid !'],
    ['no user name', '', 'secret', 'Please enter emailid !'],
    ['no password', 'a@b.c', '', 'Please enter password !'],
  ])('%s: one alert, nothing sent', async (_label, id, password, message) => {
    const { services, model } = await openLogin();
    fill(model, id, password);
    model.login();
    expect(services.dialogs.messages).toEqual([message]);
    expect(model.state.open).toBe(false);
    expect(services.http.bodies(endpoints.login)).toEqual([]);
  });

  // The login request has no prepared reply and the test does not wait, so the overlay is seen
  // while the request is under way.
  test('sends the fields exactly as typed, blanks included', async () => {
    const { services, model } = await openLogin();
    fill(model, '  Ravi@Demo.test ', ' pass word ');
    model.login();
    expect(model.state.open).toBe(true);
    // The raw text is compared and not the parsed body, which also fixes the order of the keys.
    expect(services.http.rawBodies(endpoints.login)).toEqual([
      '{"email":"  Ravi@Demo.test ","password":" pass word "}',
    ]);
  });

  // The role is compared exactly, capitals included: only "VENDOR" and "DEALER" go without the
  // tracker, while "vendor", "Dealer" and an empty role are tracked.
  test.each([
    ['EMPLOYEE', true],
    ['', true],
    ['vendor', true],
    ['Dealer', true],
    ['VENDOR', false],
    ['DEALER', false],
  ])('role %p: tracker configured %p, then the record stored and Home opened', async (role, tracked) => {
    const { services, model } = await openLogin();
    // Notes what the store holds under "user" at the moment the tracker is configured. One
    // undefined entry proves both that it was called once and that the record had not been written
    // yet.
    const storedWhenConfigured: (string | undefined)[] = [];
    const configure = services.tracker.configure;
    // The wrapper calls the fake's own configure afterwards, so tracker.calls is still filled.
    services.tracker.configure = (...args) => {
      storedWhenConfigured.push(services.store.data.get('user'));
      configure(...args);
    };
    services.http.reply(endpoints.login, signInReply({ role }));
    fill(model, 'ravi@demo.test', 'demo-pass');
    model.login();
    await settled();

    expect(services.tracker.calls).toEqual(tracked ? [[17, '09:30:00', '18:30:00']] : []);
    expect(storedWhenConfigured).toEqual(tracked ? [undefined] : []);
    // The comparison is on the JSON string, so the names and the order of the stored fields are
    // fixed here too. The times come from the tracking rule and the rest from the sign-in reply.
    expect(services.store.data.get('user')).toBe(
      JSON.stringify({
        name: 'Ravi Kumar',
        email: 'ravi@demo.test',
        employeeid: 17,
        role,
        track_start: '09:30:00',
        track_end: '18:30:00',
        departmentid: 3,
      }),
    );
    expect(model.state.open).toBe(false);
    expect(services.nav.calls).toEqual([{ name: 'Home' }]);
  });

  // The token is read from beside data and not from the user's record. Only a string counts: the
  // number 17 gives null, just as a missing token does, and the tracker is handed that null as
  // well.
  test.each([
    ['a token', { token: 'tok-17' }, 'tok-17'],
    ['none', {}, null],
    ['one that is no text', { token: 17 }, null],
  ])(
    "the sign-in's token (%s) is held by the session, kept apart from the user, and given to the tracker",
    async (_label, extra, token) => {
      const { services, model } = await openLogin();
      services.http.reply(endpoints.login, { ...signInReply(), ...extra });
      fill(model, 'ravi@demo.test', 'demo-pass');
      model.login();
      await settled();
      expect(services.session.token).toBe(token);
      expect(services.tracker.tokens).toEqual([token]);
      // Looking for "tok" catches the value "tok-17" and also a field named "token" in the stored
      // user.
      expect(services.store.data.get('user')).not.toContain('tok');
    },
  );

  // The model outlives the navigation, so the password has to be emptied explicitly after success.
  // The e-mail stays for a later sign-in.
  test('signed in, the screen left beneath "Home" keeps the e-mail and holds no password', async () => {
    const { services, model } = await openLogin();
    services.http.reply(endpoints.login, signInReply());
    fill(model, 'ravi@demo.test', 'demo-pass');
    model.login();
    await settled();
    expect(model.state).toMatchObject({ id: 'ravi@demo.test', password: '' });
  });

  // Three sign-ins run on one model. The first has no key to send and receives "dk-17", the second
  // sends that key, and the third, for another account, sends the one kept for it earlier.
  test("the phone's device key for the account is kept from a sign-in and sent with the next one only", async () => {
    // a key kept on an earlier day, for another account
    const { services, model } = await openLogin(RULE, (s) =>
      s.store.data.set('device_keys', JSON.stringify({ 'asha@demo.test': 'dk-asha' })),
    );
    // Every round sets its own reply and types the password again, because a successful sign-in
    // empties the field.
    const signInAs = async (id: string, reply: object) => {
      services.http.reply(endpoints.login, reply);
      fill(model, id, 'demo-pass');
      model.login();
      await settled();
    };
    // The filter leaves out the tracking rule request. A request without the header shows as
    // undefined.
    const sentKeys = () =>
      services.http.requests.filter((r) => r.url.endsWith('/login')).map((r) => r.headers['Device-Key']);
    await signInAs('ravi@demo.test', { ...signInReply(), device_key: 'dk-17' });
    await signInAs(' Ravi@Demo.test', signInReply());
    await signInAs('asha@demo.test', signInReply({ emailid: 'asha@demo.test' }));
    expect(sentKeys()).toEqual([undefined, 'dk-17', 'dk-asha']);
    expect(services.http.bodies(endpoints.login)).toEqual([
      { email: 'ravi@demo.test', password: 'demo-pass' },
      { email: ' Ravi@Demo.test', password: 'demo-pass' },
      { email: 'asha@demo.test', password: 'demo-pass' },
    ]);
    expect(services.store.data.get('user')).not.toContain('dk-17');
  });

  // The reply does bring a key, so its absence afterwards is due to the shared flag and not to the
  // reply.
  test('a sign-in on a shared computer keeps no device key', async () => {
    // On the web, where a tab has storage of its own.
    const { services, model } = await openLogin(RULE, (s) => {
      // The tab's storage is a separate MemoryStore, so the check on services.store below looks at
      // the lasting storage alone.
      s.session = new StoredSession(s.store, s.log, s.store, new MemoryStore());
    });
    services.http.reply(endpoints.login, { ...signInReply(), device_key: 'dk-17' });
    fill(model, 'ravi@demo.test', 'demo-pass');
    model.toggleShared();
    model.login();
    await settled();
    expect(services.session.shared).toBe(true);
    // The key is missing from the running session as well as from the store, so not even a second
    // sign-in in this tab would send it.
    expect(services.session.deviceKey('ravi@demo.test')).toBeNull();
    expect(services.store.data.has('device_keys')).toBe(false);
  });

  // The status decides before the data is looked at: the empty list here leads to the reply's own
  // msg, while the same list under "success" leads to the connection dialog. The password is kept
  // so the user can correct it.
  test('a refusal shows its msg and keeps the fields; nothing is stored', async () => {
    const { services, model } = await openLogin();
    services.http.reply(endpoints.login, { status: 'failed', msg: 'Invalid credentials', data: [] });
    fill(model, 'ravi@demo.test', 'wrong');
    model.login();
    await settled();
    expect(services.dialogs.messages).toEqual(['Invalid credentials']);
    expect(model.state).toMatchObject({ id: 'ravi@demo.test', password: 'wrong', open: false });
    expect(services.store.data.has('user')).toBe(false);
    expect(services.nav.calls).toEqual([]);
  });

  // A sign-in counts only once a record could be read. Until then the store, the tracker and the
  // navigation stay untouched, so a half-finished sign-in leaves nothing behind.
  test.each(UNREADABLE)('%s: the connection dialog; nothing stored', async (_label, answer) => {
    const { services, model } = await openLogin();
    services.http.reply(endpoints.login, answer);
    fill(model, 'ravi@demo.test', 'demo-pass');
    model.login();
    await settled();
    expect(model.state.open).toBe(false);
    expect(services.dialogs.last).toMatchObject({
      title: 'Alert',
      message: 'Please check your internet connection',
      cancelable: false,
    });
    expect(services.dialogs.last?.buttons.map((b) => b.text)).toEqual(['Retry', 'Back']);
    expect(services.store.data.has('user')).toBe(false);
    expect(services.tracker.calls).toEqual([]);
    expect(services.nav.calls).toEqual([]);
  });

  // Retry reads the fields again and does not resend the first body: the address changed between
  // the two attempts, and the second request carries the new one.
  test('"Retry" signs in with the fields as they are now; "Back" goes to UserType', async () => {
    const { services, model } = await openLogin();
    services.http.reply(endpoints.login, new Error('offline'));
    fill(model, 'old@demo.test', 'demo-pass');
    model.login();
    await settled();
    // The dialog is held on to so that its buttons can be pressed later, even after the retry has
    // succeeded.
    const failure = services.dialogs.last;
    model.onIdChange('new@demo.test');
    services.http.reply(endpoints.login, signInReply());
    services.dialogs.press('Retry', failure);
    await settled();
    expect(services.http.bodies(endpoints.login)).toEqual([
      { email: 'old@demo.test', password: 'demo-pass' },
      { email: 'new@demo.test', password: 'demo-pass' },
    ]);
    expect(services.nav.calls).toEqual([{ name: 'Home' }]);

    // The same dialog is used once more to try its other button, so UserType follows Home in the
    // recorded calls.
    services.dialogs.press('Back', failure);
    expect(services.nav.last).toEqual({ name: 'UserType' });
  });
});
