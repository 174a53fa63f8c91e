/*
 * Checks a queue of unsent writes. put stores a write for the person signed in, run sends that
 * person's waiting writes one at a time in order, and the reply marks each as sent or refused or
 * leaves it waiting. The queue lives in outbox.entries and as JSON under OUTBOX_KEY, and the tests
 * compare the two. run(true) sends despite a back-off, while wake and the timer wait for it to
 * end. A write's key goes out with its request and also ties it to the draft on its screen. Timers
 * are faked throughout, so tests wait with waitFor or move the clock themselves.
 */
import { waitFor } from '@testing-library/react-native';

import { entriesOf, outboxLine, type OutboxWrite } from '@core/outbox';

import { EMPLOYEE_USER, type FakeServices, fakeServices, VENDOR_USER, WithStatus } from '../../testing/fakeServices';
import { keptEntry, PACKING, RECEIPT, SALE } from '../../testing/outboxWrites';
import { OUTBOX_KEY, SEND_EVERY_MS } from '../outbox';

/**
 * The order counts: one test compares these values, as a list, with the requests made for the
 * receipt, the packing and the sale.
 */
const PATHS = {
  receivePackage: 'package_receive',
  shipPackage: 'packageship',
  sellVehicle: 'battery/add_to_vehicle',
};

function employee(token = 'token-1'): FakeServices {
  return fakeServices({ user: EMPLOYEE_USER, token });
}

/** The screen's draft as it stands after "Send later": the unanswered send is this write. */
function draftOf(s: FakeServices, write: OutboxWrite) {
  // The body and key under unanswered are what link this draft to the queued write; the outcome of
  // the send decides what happens to them.
  s.drafts.save(write.reopen.route, {
    owner: EMPLOYEE_USER.employeeid,
    record: 'record-1',
    values: { typed: 'yes' },
    unanswered: { body: write.body, key: write.key },
  });
}

/**
 * Gives the whole entry, not just its state, or undefined when the key is not in the queue.
 */
const stateOf = (s: FakeServices, key: string) => s.outbox.entries.find((e) => e.key === key);

// With fake timers the outbox's repeating turn and its back-off advance only when a test moves the
// clock, so nothing is sent unexpectedly between two checks.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('one send: what each kind of reply comes to', () => {
  // Each row is a name, the answer, the entry's state and message, what happens to the draft, and
  // the words announced. An error status on a 200 or a 422 is a refusal. A lost connection, a 502
  // page, a 503 and a 401 decide nothing, so the write stays waiting with an empty message, even
  // where the reply had one.
  test.each([
    [
      'accepted',
      { status: 'success', msg: 'Package received' },
      'sent',
      'Package received',
      'gone',
      'sent. Package received',
    ],
    [
      'refused on 200',
      { status: 'error', msg: 'Counts do not add up' },
      'refused',
      'Counts do not add up',
      'new key',
      'refused. Counts do not add up',
    ],
    [
      'refused, key used for another body',
      new WithStatus(422, { status: 'error', msg: 'Key reused' }),
      'refused',
      'Key reused',
      'new key',
      'refused. Key reused',
    ],
    ['no answer', new Error('Network request failed'), 'waiting', '', 'kept', 'still waiting to be sent'],
    [
      'a proxy page',
      new WithStatus(502, '<html>Bad gateway</html>'),
      'waiting',
      '',
      'kept',
      'still waiting to be sent',
    ],
    [
      'the service busy',
      new WithStatus(503, { status: 'error', msg: 'The service is busy, try again.' }),
      'waiting',
      '',
      'kept',
      'still waiting to be sent',
    ],
    [
      'signed out',
      new WithStatus(401, { status: 'error', msg: 'Sign in again' }),
      'waiting',
      '',
      'kept',
      'Sign in again to send what is waiting',
    ],
  ] as const)('%s', async (_name, answer, state, msg, draft, said) => {
    const s = employee();
    await s.outbox.put(RECEIPT);
    draftOf(s, RECEIPT);
    s.http.reply('package_receive', answer as never);

    await s.outbox.run(true);

    // The body goes out as exactly the text that was put. Together with the unchanged key, this
    // makes a repeat the same request as the first.
    expect(s.http.rawBodies('package_receive')).toEqual([RECEIPT.body]);
    expect(s.http.keys('package_receive')).toEqual([RECEIPT.key]);
    expect(s.http.requests[0].headers.Authorization).toBe('Bearer token-1');
    expect(stateOf(s, RECEIPT.key)).toMatchObject({ state, msg });
    // The stored entry must agree with the one in memory, or a restart would bring back an outcome
    // that no longer holds.
    expect(JSON.parse(s.store.data.get(OUTBOX_KEY)!)[0]).toMatchObject({ state, msg });
    const kept = await s.drafts.read('PackageReceive', EMPLOYEE_USER.employeeid);
    if (draft === 'gone') expect(kept).toBeNull();
    // Refused: the typing stays for correction, and its next send is a new write.
    if (draft === 'new key') expect(kept).toMatchObject({ values: { typed: 'yes' }, unanswered: null });
    // While the outcome is unknown the draft keeps its body and key, so it still refers to the
    // queued write instead of becoming a new one.
    if (draft === 'kept') expect(kept?.unanswered).toEqual({ body: RECEIPT.body, key: RECEIPT.key });
    expect(s.announcer.said).toEqual(['Sending Receipt of PK1003', expect.stringContaining(said)]);
  });

  test('each write goes to its own endpoint; a draft that is no longer this write is left alone', async () => {
    const s = employee();
    for (const w of [RECEIPT, PACKING, SALE]) await s.outbox.put(w);
    // This draft's unanswered send has another key and body than any write in the queue, so an
    // accepted send must not delete it.
    s.drafts.save('PackageDetails', { owner: 101, record: 'r', values: {}, unanswered: { body: '{}', key: 'other' } });
    for (const w of [RECEIPT, PACKING, SALE]) s.http.reply(w.endpoint, { status: 'success', msg: 'OK' });

    await s.outbox.run(true);

    // Cutting off the base address leaves just the path, which is what PATHS holds.
    expect(s.http.requests.map((r) => r.url.slice(s.config.base_url.length))).toEqual(Object.values(PATHS));
    expect(s.http.keys('')).toEqual([RECEIPT.key, PACKING.key, SALE.key]);
    expect(s.outbox.entries.map((e) => e.state)).toEqual(['sent', 'sent', 'sent']);
    expect(await s.drafts.read('PackageDetails', 101)).not.toBeNull();
  });
});

describe('order', () => {
  test('one at a time, in the order put; a send without an answer ends the turn and goes again under its key', async () => {
    const s = employee();
    await s.outbox.put(RECEIPT);
    await s.outbox.put(PACKING);

    // Not awaited on purpose: no reply is queued, so the request hangs and the test can look at
    // the outbox in the middle of a send.
    const turn = s.outbox.run(true);
    await waitFor(() => expect(s.http.pendingCount).toBe(1));
    expect(s.http.keys('')).toEqual([RECEIPT.key]);
    expect(stateOf(s, RECEIPT.key)?.state).toBe('sending');
    // Kept as waiting: a kill now sends it again.
    expect(JSON.parse(s.store.data.get(OUTBOX_KEY)!)[0].state).toBe('waiting');
    // The failure ends the turn, so the packing is not tried. Sending it now would put it ahead of
    // the receipt it was queued behind.
    s.http.resolvePending(new Error('Network request failed'));
    await turn;
    expect(s.http.keys('')).toEqual([RECEIPT.key]);

    s.http
      .reply('package_receive', { status: 'success', msg: 'Received' })
      .reply('packageship', { status: 'error', msg: 'No' });
    // The receipt goes again under its first key and is accepted, and only then does the packing
    // go. That makes three requests for two writes.
    await s.outbox.run(true);
    expect(s.http.keys('')).toEqual([RECEIPT.key, RECEIPT.key, PACKING.key]);
    expect(s.outbox.entries.map((e) => e.state)).toEqual(['sent', 'refused']);
  });

  // Each row is a name, what is pressed while the send is still open, and all the keys sent by the
  // end. "Send now" adds no repeat after the failure; run(true) does, and the packing then follows
  // the receipt.
  test.each([
    // In order: the packing waits behind the receipt, which failed.
    ['"Send now"', (s: FakeServices): void => s.outbox.sendNow(), [RECEIPT.key]],
    // The network back while a send was failing: once more after it, past the back-off.
    ['the network back', (s: FakeServices): void => void s.outbox.run(true), [RECEIPT.key, RECEIPT.key, PACKING.key]],
  ] as const)('%s during a send that fails', async (_name, press, keys) => {
    const s = employee();
    await s.outbox.put(RECEIPT);
    const turn = s.outbox.run(true);
    await waitFor(() => expect(s.http.pendingCount).toBe(1));
    press(s);
    // wake comes during the same send in both cases and must not add a turn of its own.
    s.outbox.wake();
    await s.outbox.put(PACKING);
    // Good replies are in place before the open request fails, so any extra turn would succeed and
    // show in the list of keys.
    s.http
      .reply('package_receive', { status: 'success', msg: 'Received' })
      .reply('packageship', { status: 'success', msg: 'Packed' });
    s.http.resolvePending(new Error('Network request failed'));
    await turn;
    await waitFor(() => expect(s.http.keys('')).toEqual(keys));
    // Nothing more goes by itself before the back-off is over.
    await jest.advanceTimersByTimeAsync(SEND_EVERY_MS - 1);
    expect(s.http.keys('')).toEqual(keys);
  });

  test('what is put during a turn goes in the same run', async () => {
    const s = employee();
    await s.outbox.put(RECEIPT);
    const turn = s.outbox.run(true);
    await waitFor(() => expect(s.http.pendingCount).toBe(1));
    // Put while the receipt is still open. No further run is called, so the running one has to
    // notice the new entry once the receipt is answered.
    await s.outbox.put(PACKING);
    s.http.reply('packageship', { status: 'success', msg: 'Packed' });
    s.http.resolvePending({ status: 'success', msg: 'Received' });
    await turn;
    await waitFor(() => expect(stateOf(s, PACKING.key)?.state).toBe('sent'));
    expect(s.http.keys('')).toEqual([RECEIPT.key, PACKING.key]);
  });
});

describe('back-off', () => {
  test('every 5 minutes while anything waits, doubling after each failure; "Send now" and the network going past it', async () => {
    const s = employee();
    await s.outbox.put(RECEIPT);
    const sends = () => s.http.keys('package_receive').length;
    const fail = () => s.http.reply('package_receive', new Error('Network request failed'));
    // Four failures: three for the timer's turns, at 5, 10 and 20 minutes, and one for the forced
    // run after them.
    for (let i = 0; i < 4; i++) fail();

    // Nothing is sent at once: the timer's first turn comes in 5 minutes.
    await jest.advanceTimersByTimeAsync(SEND_EVERY_MS - 1);
    expect(sends()).toBe(0);
    // The last millisecond of the five minutes. Checking on both sides of it pins the exact moment
    // of the first turn.
    await jest.advanceTimersByTimeAsync(1);
    await waitFor(() => expect(sends()).toBe(1));

    // Failed once: the front or a sign-in sends nothing before the wait is over.
    s.outbox.wake();
    await jest.advanceTimersByTimeAsync(SEND_EVERY_MS - 1);
    expect(sends()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    await waitFor(() => expect(sends()).toBe(2));

    // Failed twice: 10 minutes.
    await jest.advanceTimersByTimeAsync(SEND_EVERY_MS);
    // Five minutes after the second failure is only half of the doubled wait, so the count stays
    // at 2.
    expect(sends()).toBe(2);
    await jest.advanceTimersByTimeAsync(SEND_EVERY_MS);
    await waitFor(() => expect(sends()).toBe(3));

    // Follows the third failure with no time passed, so only a run that ignores the back-off can
    // make this fourth send.
    await s.outbox.run(true);
    expect(sends()).toBe(4);

    // An answer ends the back-off and, with nothing left, the timer.
    s.http.reply('package_receive', { status: 'success', msg: 'Received' });
    await s.outbox.run(true);
    expect(stateOf(s, RECEIPT.key)?.state).toBe('sent');
    // No timer may be left once nothing waits; otherwise the outbox would go on waking up with an
    // empty queue.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('whose it is', () => {
  test('a 401 stops the outbox until the same person signs in again, then it goes with the new token', async () => {
    const s = employee('old-token');
    await s.outbox.put(RECEIPT);
    await s.outbox.put(PACKING);
    s.http.reply('package_receive', new WithStatus(401, { status: 'error', msg: 'Token expired' }));

    await s.outbox.run(true);
    // Even a forced run sends nothing here, because the 401 has left nobody signed in, as the next
    // test shows.
    await s.outbox.run(true);
    expect(s.http.requests).toHaveLength(1);

    // The user is a fresh copy, so the entries must be matched by the person's id and role and not
    // by object identity.
    s.session.signIn({ ...EMPLOYEE_USER }, 'new-token');
    s.http
      .reply('package_receive', { status: 'success', msg: 'Received' })
      .reply('packageship', { status: 'success', msg: 'Packed' });
    await s.outbox.run(false);
    expect(s.http.keys('')).toEqual([RECEIPT.key, RECEIPT.key, PACKING.key]);
    // Skips the first request, which carried the old token. Both later ones take the session's
    // token at the time of sending.
    expect(s.http.requests.slice(1).map((r) => r.headers.Authorization)).toEqual([
      'Bearer new-token',
      'Bearer new-token',
    ]);
  });

  test('the first 401 leads like any other: the alert, signed out, "Login" for the same kind of user; every entry stays', async () => {
    const s = employee('old-token');
    await s.outbox.put(RECEIPT);
    await s.outbox.put(PACKING);
    s.http.reply('package_receive', new WithStatus(401, { status: 'error', msg: 'Your session has ended.' }));
    await s.outbox.run(true);
    expect(s.dialogs.messages).toEqual(['Your session has ended.']);
    expect(s.session.user).toBeNull();
    expect(s.tracker.stops).toBe(1);
    expect(s.nav.calls).toEqual([{ name: 'Login', params: { usertype: EMPLOYEE_USER.role } }]);
    // Signing out does not clear the queue. The receipt that met the 401 is waiting again, still
    // ahead of the packing.
    expect(s.outbox.entries.map((e) => [e.key, e.state])).toEqual([
      [RECEIPT.key, 'waiting'],
      [PACKING.key, 'waiting'],
    ]);
    // Signed in again, a service still refusing the new token leads there again.
    s.session.signIn({ ...EMPLOYEE_USER }, 'new-token');
    // This reply has no message, so the alert falls back to "Please sign in again."
    s.http.reply('package_receive', new WithStatus(401, {}));
    await s.outbox.run(false);
    expect(s.dialogs.messages).toEqual(['Your session has ended.', 'Please sign in again.']);
  });

  // Without a token, a 401 does not show that a session has ended. There is no alert and no
  // sign-out, only a note that this person's entries wait for a sign-in.
  test('a 401 to a send that carried no token signs nobody out; Home and "Outbox" say to sign in again', async () => {
    const s = fakeServices({ user: EMPLOYEE_USER });
    await s.outbox.put(RECEIPT);
    s.http.reply('package_receive', new WithStatus(401, { status: 'error', msg: 'Sign in' }));
    // False before the first send: the outbox learns that a sign-in is needed from the 401, not
    // from the missing token.
    expect(s.outbox.waitsForSignIn(s.session.user)).toBe(false);
    await s.outbox.run(true);
    expect(s.dialogs.messages).toEqual([]);
    expect(s.session.user).not.toBeNull();
    expect(s.outbox.waitsForSignIn(s.session.user)).toBe(true);
    // The answer depends on the person asked about: the vendor has no part in the employee's
    // stopped queue.
    expect(s.outbox.waitsForSignIn({ ...VENDOR_USER })).toBe(false);
    expect(outboxLine(entriesOf(s.outbox.entries, s.session.user, Date.now()), true)).toEqual({
      text: '1 waiting to be sent',
      refused: false,
      todo: 'Sign in again to send what is waiting.',
    });
  });

  // The last column is how many more requests follow the new sign-in: one for the entry's own
  // person, none for someone else.
  test.each([
    ['the same person again, with a new token', { ...EMPLOYEE_USER }, 'token-2', 1],
    ['someone else', { ...VENDOR_USER }, 'vendor-token', 0],
  ])('a back-off met offline belongs to its sign-in: signed out and in as %s', async (_label, who, token, sent) => {
    const s = employee('token-1');
    await s.outbox.put(RECEIPT);
    s.http.reply('package_receive', new Error('Network request failed'));
    await s.outbox.run(true);
    s.session.signOut();
    s.session.signIn(who, token);
    s.http.reply('package_receive', { status: 'success', msg: 'Received' });
    // run(false) matters here: run(true) would send in spite of a back-off and so would not show
    // that signing out had ended it.
    await s.outbox.run(false);
    expect(s.http.requests.slice(1)).toHaveLength(sent);
    expect(stateOf(s, RECEIPT.key)?.state).toBe(sent ? 'sent' : 'waiting');
  });

  test('what it says of a send that ends after its person signed out is not said to the next one', async () => {
    const s = employee();
    await s.outbox.put(RECEIPT);
    const turn = s.outbox.run(true);
    await waitFor(() => expect(s.http.pendingCount).toBe(1));
    // The person leaves while the request is open. Its outcome is still recorded, but announcing
    // it could reach whoever uses the phone next, so only the opening words remain.
    s.session.signOut();
    s.http.resolvePending(new Error('Network request failed'));
    await turn;
    expect(s.announcer.said).toEqual(['Sending Receipt of PK1003']);
  });

  test('nobody else, and nobody at all, sends or sees it; its person does, however late', async () => {
    const s = employee();
    await s.outbox.put(RECEIPT);
    // Entries carry their person, so a forced run for the vendor, for the same id as a dealer or
    // for nobody finds nothing to send.
    s.session.signIn({ ...VENDOR_USER }, 'vendor-token');
    await s.outbox.run(true);
    expect(entriesOf(s.outbox.entries, s.session.user, Date.now())).toEqual([]);
    // The same id in another role is someone else.
    s.session.signIn({ ...EMPLOYEE_USER, role: 'DEALER' }, 'dealer-token');
    await s.outbox.run(true);
    s.session.signOut();
    await s.outbox.run(true);
    expect(entriesOf(s.outbox.entries, null, Date.now())).toEqual([]);
    expect(s.http.requests).toHaveLength(0);

    // Weeks later, it is still theirs.
    jest.setSystemTime(Date.now() + 30 * 24 * 60 * 60 * 1000);
    // A waiting write has no age limit: after thirty days it is still listed and goes with the new
    // token. Only sent entries drop off after a day.
    s.session.signIn({ ...EMPLOYEE_USER }, 'token-2');
    expect(entriesOf(s.outbox.entries, s.session.user, Date.now()).map((e) => e.what)).toEqual([RECEIPT.what]);
    s.http.reply('package_receive', { status: 'success', msg: 'Received' });
    await s.outbox.run(false);
    expect(s.http.requests[0].headers.Authorization).toBe('Bearer token-2');
  });
});

describe('keeping', () => {
  test('put: on the phone once it resolves, for the person signed in; the same key once', async () => {
    const s = employee();
    await s.outbox.put(RECEIPT);
    // Putting the same key again must not add a second entry, or one write could be sent twice.
    await s.outbox.put(RECEIPT);
    // Read straight after put with no further waiting, since a resolved put promises that the
    // write is already stored.
    const kept = JSON.parse(s.store.data.get(OUTBOX_KEY)!);
    expect(kept).toHaveLength(1);
    expect(kept[0]).toMatchObject({
      ...RECEIPT,
      person: { employeeid: 101, role: 'EMPLOYEE' },
      putAt: Date.now(),
      state: 'waiting',
    });
    // The token is the session's, never kept with the write.
    expect(s.store.data.get(OUTBOX_KEY)).not.toContain('token-1');
  });

  // Each row breaks one condition of put: a signed-in person, a body that is a JSON object, and a
  // store that accepts the write.
  test.each([
    ['nobody is signed in', (s: FakeServices) => s.session.signOut(), RECEIPT],
    ['the body is no JSON object', () => undefined, { ...RECEIPT, body: 'not json' }],
    [
      'the store fails',
      (s: FakeServices) => {
        s.store.setItem = () => Promise.reject(new Error('disk full'));
      },
      RECEIPT,
    ],
  ])('put rejects when %s', async (_name, arrange, write) => {
    const s = employee();
    arrange(s);
    await expect(s.outbox.put(write)).rejects.toThrow();
    // With a failing store the entry must not stay in memory either; the caller was told it was
    // not kept, yet it could still be sent.
    expect(s.outbox.entries).toEqual([]);
  });

  test('a removed write is not sent, and its draft stays', async () => {
    const s = employee();
    await s.outbox.put(RECEIPT);
    draftOf(s, RECEIPT);
    await s.outbox.remove(RECEIPT.key);
    await s.outbox.run(true);
    expect(s.http.requests).toHaveLength(0);
    expect(s.store.data.get(OUTBOX_KEY)).toBe('');
    // Removing a write says nothing about it having been accepted, so the typed values remain
    // available on the screen.
    expect(await s.drafts.read('PackageReceive', 101)).not.toBeNull();
  });

  test('sent entries are listed for a day, then go', async () => {
    const s = employee();
    await s.outbox.put(RECEIPT);
    s.http.reply('package_receive', { status: 'success', msg: 'Received' });
    await s.outbox.run(true);
    const shown = () => entriesOf(s.outbox.entries, s.session.user, Date.now()).length;
    // The limit is inclusive: at exactly 24 hours the sent entry is still listed, one millisecond
    // later it is not.
    jest.setSystemTime(Date.now() + 24 * 60 * 60 * 1000);
    expect(shown()).toBe(1);
    jest.setSystemTime(Date.now() + 1);
    expect(shown()).toBe(0);
    // entriesOf only filters what is shown. After this put the aged entry is gone from the store
    // as well.
    await s.outbox.put(PACKING);
    expect(JSON.parse(s.store.data.get(OUTBOX_KEY)!).map((e: { key: string }) => e.key)).toEqual([PACKING.key]);
  });
});

describe('reading what was kept', () => {
  const entry = (over: object = {}) => keptEntry(RECEIPT, over);

  // Each row gives the stored text, the entries expected from it and whether a warning is logged.
  // In the long list three of ten can be read: a as it stands, b with 'sending' turned back to
  // 'waiting' because its outcome is unknown, and c with its numeric message replaced by an empty
  // one.
  test.each([
    ['no entry', null, [], false],
    ['not JSON', '[{', [], true],
    ['no list', '{"key":"a"}', [], true],
    [
      'a list with unreadable entries among readable ones',
      JSON.stringify([
        entry({ key: 'a' }),
        42,
        null,
        entry({ key: 'no-endpoint', endpoint: 'mark_attendance' }),
        entry({ key: 'body-not-json', body: 'x' }),
        entry({ key: 'no-person', person: 'Asha' }),
        entry({ key: 'bad-reopen', reopen: { route: 'Home', params: {} } }),
        entry({ key: 'no-state', state: 'lost' }),
        entry({ key: 'b', state: 'sending' }),
        entry({ key: 'c', state: 'refused', msg: 7 }),
      ]),
      [
        ['a', 'waiting', ''],
        ['b', 'waiting', ''],
        ['c', 'refused', ''],
      ],
      true,
    ],
  ])('%s', async (_name, text, read, warned) => {
    const s = employee();
    // The null case leaves the key unset, as on a phone that has never stored a write; that is the
    // one case without a warning.
    if (text !== null) s.store.data.set(OUTBOX_KEY, text);
    await s.outbox.ready();
    expect(s.outbox.entries.map((e) => [e.key, e.state, e.msg])).toEqual(read);
    expect(s.log.lines.some((l) => l.startsWith('outbox:'))).toBe(warned);
    // What was read never blocks what comes next.
    await s.outbox.put(PACKING);
    // A put still works after unreadable text, and the new entry goes to the end, behind whatever
    // could be read.
    expect(s.outbox.entries.at(-1)?.key).toBe(PACKING.key);
  });

  test('an entry an earlier build named by its code name is read by its path, and sent there', async () => {
    const s = employee();
    // These entries hold the names used as keys in PATHS, where current ones hold the path.
    // Reading has to translate them, for example receivePackage to package_receive, or they would
    // count as having an unknown endpoint and be dropped.
    const earlier = [
      keptEntry(RECEIPT, { endpoint: 'receivePackage' }),
      keptEntry(PACKING, { endpoint: 'shipPackage' }),
      keptEntry(SALE, { endpoint: 'sellVehicle' }),
    ];
    s.store.data.set(OUTBOX_KEY, JSON.stringify(earlier));
    await s.outbox.ready();
    expect(s.outbox.entries.map((e) => e.endpoint)).toEqual([
      'package_receive',
      'packageship',
      'battery/add_to_vehicle',
    ]);
    for (const path of ['package_receive', 'packageship', 'battery/add_to_vehicle'])
      s.http.reply(path, { status: 'success', msg: 'OK' });
    await s.outbox.run(true);
    expect(s.http.requests.map((r) => r.url.slice(s.config.base_url.length))).toEqual([
      'package_receive',
      'packageship',
      'battery/add_to_vehicle',
    ]);
    expect(s.outbox.entries.map((e) => e.state)).toEqual(['sent', 'sent', 'sent']);
  });
});
