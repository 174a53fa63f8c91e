/*
 * Checks how a stored user record is parsed, and how StoredSession moves the person, the token and
 * the device keys between memory and its stores. Changes show in memory at once while writes end
 * later, so tests wait with settled() or a polling helper before looking into a store. A second
 * session over the same stores plays a restart and has to load what it knows through ready() or
 * readDeviceKeys(). The last group passes a tab store as fourth argument, which takes a shared
 * sign-in in place of the lasting store.
 */
import { EMPLOYEE_USER, FakeLog, MemoryStore, settled } from '../../testing/fakeServices';
import { StoredSession } from '../session';
import { parseStoredUser } from '../storedUser';

/**
 * The four texts a parsed record has even when the stored one lacks them. The ids and the role
 * have no such default and count as not given.
 */
const EMPTY = { name: '', email: '', track_start: '', track_end: '' };

describe('reading a stored record', () => {
  test.each<[string, string | null, object | null]>([
    ['no entry', null, null],
    ['signed out', '', null],
    ['JSON null', 'null', null],
    ['a list', '[{"employeeid":1}]', null],
    ['text that is not JSON', '{"name":', null],
    ['an empty object', '{}', EMPTY],
    ['a record written at sign-in', JSON.stringify(EMPLOYEE_USER), EMPLOYEE_USER],
    ['an id held as text', '{"employeeid":"E-7"}', { ...EMPTY, employeeid: 'E-7' }],
    [
      'nulls given by the service stay null',
      '{"employeeid":null,"role":null,"departmentid":null,"dealerid":null}',
      { ...EMPTY, employeeid: null, role: null, departmentid: null, dealerid: null },
    ],
    ['ids of no usable type count as not given', '{"employeeid":true,"departmentid":{"id":3}}', EMPTY],
    ['a role that is no text counts as not given', '{"role":5}', EMPTY],
    [
      'texts read loosely',
      '{"name":42,"email":null,"track_start":9,"track_end":["18:00"]}',
      { ...EMPTY, name: '42', track_start: '9' },
    ],
    ['members of its own are not kept', '{"token":"x","employeeid":1}', { ...EMPTY, employeeid: 1 }],
  ])('%s', (_label, text, user) => {
    // toEqual treats an undefined member like a missing one, so "not given" may be either, but a
    // null in its place would fail the case.
    expect(parseStoredUser(text)).toEqual(user);
  });
});

/** Resolves once `check` holds, looking again after each turn of the event loop. */
async function waitForStore(check: () => boolean): Promise<void> {
  // Gives up after 100 turns, so a condition that never comes true fails at the expect below and
  // does not hang the test.
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setImmediate(r));
  expect(check()).toBe(true);
}

/** A store whose reads wait until `answer` is called. */
class SlowStore extends MemoryStore {
  reads = 0;
  private waiting: (() => void)[] = [];
  async getItem(key: string) {
    // Counted when the read is asked for, before the wait, so reads still pending are included.
    this.reads++;
    await new Promise<void>((r) => this.waiting.push(r));
    return super.getItem(key);
  }
  answer() {
    // splice(0) empties the list as it hands it over, so each waiting read is released once. A
    // read begun after this call waits for the next answer().
    this.waiting.splice(0).forEach((r) => r());
  }
}

describe('the session', () => {
  test('reads the entry once, then answers synchronously', async () => {
    const store = new SlowStore({ user: JSON.stringify(EMPLOYEE_USER) });
    const session = new StoredSession(store, new FakeLog());
    const first = session.ready();
    const second = session.ready();
    expect(session.user).toBeNull();
    // One answer, given in the same turn as ready(), has to release both reads, so ready() must
    // start the user and the token read before it returns. Reading them one after the other would
    // leave this test hanging.
    store.answer();
    await expect(first).resolves.toEqual(EMPLOYEE_USER);
    await expect(second).resolves.toEqual(EMPLOYEE_USER);
    expect(session.user).toEqual(EMPLOYEE_USER);
    // "user" and the token, each once
    expect(store.reads).toBe(2);
  });

  test('a store that fails to read is nobody signed in, with a warning', async () => {
    const store = new MemoryStore();
    store.getItem = () => Promise.reject(new Error('disk'));
    const log = new FakeLog();
    const session = new StoredSession(store, log);
    await expect(session.ready()).resolves.toBeNull();
    expect(log.lines.join('\n')).toMatch(/reading the stored user failed/);
  });

  test('sign-in stores the members in their order, values as given, and holds what a restart reads back', async () => {
    const store = new MemoryStore();
    const session = new StoredSession(store, new FakeLog());
    // The members come in a mixed order, with one undefined, one null and a number where a text is
    // usual, to show which differences the stored text keeps.
    session.signIn({
      departmentid: null,
      role: 'DEALER',
      name: 'Volt',
      email: undefined,
      employeeid: 7,
      track_start: '',
      track_end: 1800,
    });
    await settled();
    // JSON has no undefined, so email is left out, while the null departmentid and the number 1800
    // stay as they were given.
    const text = '{"name":"Volt","employeeid":7,"role":"DEALER","track_start":"","track_end":1800,"departmentid":null}';
    expect(store.data.get('user')).toBe(text);
    // Memory holds the parsed form and not the object passed in: track_end 1800 becomes '1800' and
    // the missing email becomes ''. That way a restart changes nothing the app sees.
    expect(session.user).toEqual(parseStoredUser(text));
    expect(await new StoredSession(store, new FakeLog()).ready()).toEqual(session.user);
  });

  test("the sign-in's token is kept under its own entry, read back at start and forgotten at sign-out", async () => {
    const store = new MemoryStore();
    const session = new StoredSession(store, new FakeLog());
    session.signIn(EMPLOYEE_USER, 'tok-1');
    await settled();
    expect(session.token).toBe('tok-1');
    expect(store.data.get('session_token')).toBe('tok-1');
    expect(store.data.get('user')).not.toContain('tok-1');
    const restarted = new StoredSession(store, new FakeLog());
    await restarted.ready();
    expect(restarted.token).toBe('tok-1');
    restarted.signOut();
    await settled();
    expect(restarted.token).toBeNull();
    expect(store.data.get('session_token')).toBe('');
    // a service that gives no token: none is held, and none left from before
    session.signIn(EMPLOYEE_USER, 'tok-2');
    // Follows the sign-in with tok-2 without a wait, so the writes must land in call order: tok-2
    // first, then the empty text that replaces it.
    session.signIn(EMPLOYEE_USER);
    await settled();
    expect(session.token).toBeNull();
    expect(store.data.get('session_token')).toBe('');
  });

  test('the token goes to the secret store, never the plain one, and is read back from there', async () => {
    const store = new MemoryStore();
    const secrets = new MemoryStore();
    const session = new StoredSession(store, new FakeLog(), secrets);
    session.signIn(EMPLOYEE_USER, 'tok-1');
    await waitForStore(() => secrets.data.get('session_token') === 'tok-1');
    // Asks whether the entry exists, so even an empty text written to the plain store would fail.
    expect(store.data.has('session_token')).toBe(false);
    const restarted = new StoredSession(store, new FakeLog(), secrets);
    await restarted.ready();
    expect(restarted.token).toBe('tok-1');
    restarted.signOut();
    await waitForStore(() => secrets.data.get('session_token') === '');
    expect(store.data.has('session_token')).toBe(false);
  });

  test("each account's device key is kept in the secret store, through sign-out and a restart", async () => {
    const store = new MemoryStore();
    const secrets = new MemoryStore();
    const session = new StoredSession(store, new FakeLog(), secrets);
    session.keepDeviceKey('Ravi@Demo.test', 'dk-ravi');
    session.keepDeviceKey('asha@demo.test', 'dk-asha');
    session.keepDeviceKey('ravi@demo.test', 'dk-ravi-2');
    expect(session.deviceKey(' RAVI@demo.test ')).toBe('dk-ravi-2');
    session.signOut();
    await settled();
    expect(store.data.has('device_keys')).toBe(false);
    const restarted = new StoredSession(store, new FakeLog(), secrets);
    // deviceKey() answers from memory alone, so a new session knows no key until readDeviceKeys()
    // has finished.
    expect(restarted.deviceKey('asha@demo.test')).toBeNull();
    await restarted.readDeviceKeys();
    expect(restarted.deviceKey('asha@demo.test')).toBe('dk-asha');
    expect(restarted.deviceKey('ravi@demo.test')).toBe('dk-ravi-2');
    expect(restarted.deviceKey('nobody@demo.test')).toBeNull();
  });

  test('a shared phone keeps the keys of its last ten accounts', async () => {
    const secrets = new MemoryStore();
    const session = new StoredSession(new MemoryStore(), new FakeLog(), secrets);
    // Eleven keys for ten places: p1, the oldest, gives way and p2 to p11 stay. No call waits for
    // the one before, so none may lose a key just added.
    for (let i = 1; i <= 11; i++) session.keepDeviceKey(`p${i}@demo.test`, `dk-${i}`);
    await settled();
    const restarted = new StoredSession(new MemoryStore(), new FakeLog(), secrets);
    await restarted.readDeviceKeys();
    expect(restarted.deviceKey('p1@demo.test')).toBeNull();
    expect(restarted.deviceKey('p2@demo.test')).toBe('dk-2');
    expect(restarted.deviceKey('p11@demo.test')).toBe('dk-11');
  });

  test.each([
    ['not JSON', '{"a":'],
    ['a list', '["dk-1"]'],
    ['a key that is no text', '{"ravi@demo.test":17}'],
  ])('a stored entry that is %s holds no key', async (_label, text) => {
    const session = new StoredSession(new MemoryStore(), new FakeLog(), new MemoryStore({ device_keys: text }));
    // Must resolve on text it cannot use, since a rejection here would fail the case before the
    // lookup.
    await session.readDeviceKeys();
    expect(session.deviceKey('ravi@demo.test')).toBeNull();
  });

  test('a token with nobody signed in is not sent', async () => {
    // The empty user text is what a sign-out leaves behind. The token beside it is readable, yet
    // must not be held without a person.
    const session = new StoredSession(new MemoryStore({ user: '', session_token: 'tok-left' }), new FakeLog());
    await session.ready();
    expect(session.token).toBeNull();
  });

  test('sign-out stores the empty text and holds nobody', async () => {
    const store = new MemoryStore({ user: JSON.stringify(EMPLOYEE_USER) });
    const session = new StoredSession(store, new FakeLog());
    await session.ready();
    session.signOut();
    // Looked at before any wait: the person is gone from memory at once, and the write to the
    // store follows.
    expect(session.user).toBeNull();
    await settled();
    expect(store.data.get('user')).toBe('');
  });

  test.each([
    ['a sign-in', (s: StoredSession) => s.signIn({ ...EMPLOYEE_USER, name: 'New' }), 'New'],
    ['a sign-out', (s: StoredSession) => s.signOut(), null],
  ])('a first read that finishes after %s does not bring the old record back', async (_label, change, name) => {
    const store = new SlowStore({ user: JSON.stringify({ ...EMPLOYEE_USER, name: 'Old' }) });
    const session = new StoredSession(store, new FakeLog());
    const reading = session.ready();
    // The first read has begun and is still held back here, so whatever it yields after answer()
    // must give way to this change.
    change(session);
    store.answer();
    await reading;
    // Turns a missing user into null, so the sign-out case can be compared in the same way as the
    // sign-in one.
    expect(session.user?.name ?? null).toBe(name);
  });

  test('a write that fails is logged, and the person stays signed in for this run', async () => {
    const store = new MemoryStore();
    store.setItem = () => Promise.reject(new Error('full'));
    const log = new FakeLog();
    const session = new StoredSession(store, log);
    session.signIn(EMPLOYEE_USER);
    // The failed write reaches no caller, so the log is the only place it shows.
    await settled();
    expect(session.user).toEqual(EMPLOYEE_USER);
    expect(log.lines.join('\n')).toMatch(/storing the user failed/);
  });
});

describe('a sign-in on a shared computer', () => {
  const RECORD = { ...EMPLOYEE_USER, employeeid: 17 };
  const setup = () => {
    const store = new MemoryStore();
    const tab = new MemoryStore();
    // The lasting store serves as both the plain and the secret store here, so one map shows the
    // user and the token together.
    return { store, tab, session: new StoredSession(store, new FakeLog(), store, tab) };
  };

  // [case, shared ticked, what the lasting store keeps, what the tab keeps]
  test.each([
    ['shared: the tab alone holds the person and the token', true, ['', ''], ['tok-s', 'user']],
    ['not shared: kept as always, nothing in the tab', false, ['tok-s', 'user'], ['', '']],
  ] as const)('%s', async (_case, shared, [storeToken, storeUser], [tabToken, tabUser]) => {
    const { store, tab, session } = setup();
    session.signIn(RECORD, 'tok-s', { shared });
    await settled();
    // Reduces the record to a mark, so an entry that is absent and one holding the empty text
    // count alike. The token is compared as it stands, so the store not in use must hold '' for
    // it.
    const userIn = (s: MemoryStore) => (s.data.get('user') ? 'user' : '');
    expect([store.data.get('session_token'), userIn(store)]).toEqual([storeToken, storeUser]);
    expect([tab.data.get('session_token'), userIn(tab)]).toEqual([tabToken, tabUser]);
    expect(session.shared).toBe(shared);
    expect(session.token).toBe('tok-s');
  });

  test("a reload of the tab finds the tab's sign-in; a new tab (its storage empty) finds nobody", async () => {
    const { store, tab, session } = setup();
    // An earlier person's lasting sign-in on this computer is ended by the shared one.
    new StoredSession(store, new FakeLog(), store, tab).signIn({ ...RECORD, employeeid: 18 }, 'tok-old');
    session.signIn(RECORD, 'tok-s', { shared: true });
    await settled();
    const reloaded = new StoredSession(store, new FakeLog(), store, tab);
    expect((await reloaded.ready())?.employeeid).toBe(17);
    // The reloaded session is given nothing but the stores, so it has to work out from them that
    // the sign-in was a shared one.
    expect([reloaded.token, reloaded.shared]).toEqual(['tok-s', true]);
    // Sees the same lasting store as the others, so employeeid 18 or tok-old would turn up here if
    // the shared sign-in had left them in place.
    const newTab = new StoredSession(store, new FakeLog(), store, new MemoryStore());
    expect(await newTab.ready()).toBeNull();
    expect(newTab.token).toBeNull();
  });

  test('a sign-out empties the tab and the lasting store alike', async () => {
    const { store, tab, session } = setup();
    session.signIn(RECORD, 'tok-s', { shared: true });
    session.signOut();
    await settled();
    // Four empty texts mean the tab holds exactly two entries, both blanked and not removed,
    // followed by the two of the lasting store.
    expect([...tab.data.values(), store.data.get('user'), store.data.get('session_token')]).toEqual(['', '', '', '']);
    expect(session.shared).toBe(false);
  });

  test('without a tab store (the phone) "shared" keeps the sign-in as always', async () => {
    const store = new MemoryStore();
    const session = new StoredSession(store, new FakeLog());
    // With no fourth store to hold it, the flag has no effect: the token goes to the lasting store
    // and the session does not report itself as shared.
    session.signIn(RECORD, 'tok-s', { shared: true });
    await settled();
    expect(store.data.get('session_token')).toBe('tok-s');
    expect(session.shared).toBe(false);
  });
});
