/*
 * Runs attendance marking on the Home model itself and checks the requests, state and dialogs it
 * leaves. A marking asks for one fix, posts it with the employee id and shows the reply's msg;
 * loading stays on from the call until an answer or a failure. The two Retry buttons differ: after
 * a location error it asks for a new fix, after a failed request it resends the same body. Tests
 * await settled() between steps so that pending promises can finish.
 */
import { endpoints } from '@contract/endpoints';

import { settled } from '../../../testing/fakeServices';
import { openHome } from '../__fixtures__/openHome';

/**
 * Spread into the expected bodies and state below, so its field names must stay those of the
 * request.
 */
const FIX = { latitude: 12.9716, longitude: 77.5946 };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('marking attendance', () => {
  test('one fix with the attendance options, sent as numbers with the employee id', async () => {
    const { services, model } = await openHome();
    services.location.answers.push(FIX);
    model.mark_attendance();
    // Set before the fix arrives, in the same call, so the overlay covers the wait for the
    // position too.
    expect(model.state.loading).toBe(true);
    await settled();
    // The times are in milliseconds: the phone gets 2 seconds to answer, and a cached position up
    // to an hour old (3,600,000 ms) will do.
    expect(services.location.calls).toEqual([{ enableHighAccuracy: true, timeout: 2000, maximumAge: 3600000 }]);
    // Compares the JSON text itself, which pins the field order and that id and coordinates go out
    // unquoted.
    expect(services.http.rawBodies(endpoints.markAttendance)).toEqual([
      '{"employeeid":101,"latitude":12.9716,"longitude":77.5946}',
    ]);
    // No reply was queued, so the request is still pending: the position is already in the state
    // while loading stays true.
    expect(model.state).toMatchObject({ loading: true, latitude: 12.9716, longitude: 77.5946 });

    services.http.resolvePending({ status: 'success', msg: 'Attendance marked at 09:41', data: { in_time: '09:41' } });
    await settled();
    expect(model.state.loading).toBe(false);
    expect(services.dialogs.shown).toEqual([
      { title: 'Alert', message: 'Attendance marked at 09:41', buttons: [{ text: 'OK' }], cancelable: true },
    ]);
  });

  // Only `msg` is read, whatever the status or the rest of the reply.
  test.each([
    ['a refusal', { status: 'failed', msg: 'Attendance already marked today' }, 'Attendance already marked today'],
    ['a number for msg', { msg: 42 }, '42'],
    ['no msg', { status: 'success' }, ''],
    ['a JSON list', [], ''],
    ['JSON null', 'null', ''],
  ])('%s: one plain alert, overlay down', async (_label, reply, message) => {
    const { services, model } = await openHome();
    services.location.answers.push(FIX);
    // A string is taken as the raw body, so the text null arrives as JSON null. A msg of 42 is
    // shown as text, and a reply without a msg still brings up the alert, with an empty message.
    services.http.reply(endpoints.markAttendance, reply);
    model.mark_attendance();
    await settled();
    expect(model.state.loading).toBe(false);
    expect(services.dialogs.shown).toEqual([{ title: 'Alert', message, buttons: [{ text: 'OK' }], cancelable: true }]);
  });

  test('a location error: "Try Again" with its own text, nothing sent; "Retry" takes a new fix', async () => {
    const { services, model } = await openHome();
    services.location.answers.push(new Error('Location request timed out'));
    model.mark_attendance();
    await settled();
    expect(model.state.loading).toBe(false);
    expect(services.dialogs.last).toMatchObject({
      title: 'Try Again',
      message: 'Location request timed out',
      cancelable: false,
    });
    expect(services.dialogs.last?.buttons.map((b) => b.text)).toEqual(['Retry', 'OK']);
    // Without a fix there is nothing to send, so no request may have gone out.
    expect(services.http.requests).toEqual([]);

    services.location.answers.push(FIX);
    services.dialogs.press('Retry');
    // This Retry starts the marking over, so loading comes on again and a second position is asked
    // for.
    expect(model.state.loading).toBe(true);
    await settled();
    expect(services.location.calls).toHaveLength(2);
    expect(services.http.bodies(endpoints.markAttendance)).toEqual([{ employeeid: 101, ...FIX }]);
  });

  test('"OK" on "Try Again" leaves Home as it was', async () => {
    const { services, model } = await openHome();
    model.mark_attendance(); // the fake has no fix to give
    await settled();
    const before = model.state;
    services.dialogs.press('OK');
    await settled();
    // Compares identity, not content: any update would put a new state object in place, so OK must
    // cause none.
    expect(model.state).toBe(before);
    expect(services.location.calls).toHaveLength(1);
    expect(services.http.requests).toEqual([]);
  });

  // A body that cannot be parsed is handled just like no answer at all.
  test.each([
    ['no answer', new Error('Network request failed')],
    ['a body that is not JSON', 'Internal Server Error'],
  ])('%s: the connection dialog; "Retry" resends the same body without the overlay', async (_label, answer) => {
    const { services, model } = await openHome();
    services.location.answers.push(FIX);
    services.http.reply(endpoints.markAttendance, answer);
    model.mark_attendance();
    await settled();
    expect(model.state).toMatchObject({ loading: false, ...FIX });
    expect(services.dialogs.last).toMatchObject({
      title: 'Alert',
      message: 'Please check your internet connection',
      cancelable: false,
    });
    expect(services.dialogs.last?.buttons.map((b) => b.text)).toEqual(['Retry', 'OK']);

    services.dialogs.press('Retry');
    // Unlike the location Retry, this one leaves loading off while the resend is under way.
    expect(model.state.loading).toBe(false);
    await settled();
    const [first, again] = services.http.rawBodies(endpoints.markAttendance);
    // The text matches exactly and the location was asked once, so the resend reuses the first
    // fix.
    expect(again).toBe(first);
    expect(services.location.calls).toHaveLength(1);

    // The one queued reply went to the first try, so the resend hangs until it is answered here.
    services.http.resolvePending({ msg: 'Marked' });
    await settled();
    expect(services.dialogs.last).toMatchObject({ title: 'Alert', message: 'Marked' });
  });

  test('"Retry" after no answer carries the first marking\'s key; a marking after an answer gets a new one', async () => {
    const { services, model } = await openHome();
    // Two fixes for three requests, as Retry takes none. The failed try and its Retry share key-1;
    // after an answer, the next marking gets key-2.
    services.location.answers.push(FIX, FIX);
    services.http.reply(endpoints.markAttendance, new Error('Network request failed'));
    services.http.reply(endpoints.markAttendance, { msg: 'Marked' });
    services.http.reply(endpoints.markAttendance, { msg: 'Marked again' });
    model.mark_attendance();
    await settled();
    services.dialogs.press('Retry');
    await settled();
    model.mark_attendance();
    await settled();
    expect(services.http.keys(endpoints.markAttendance)).toEqual(['key-1', 'key-1', 'key-2']);
  });

  test('a fix that lands after Home has closed still sends that fix', async () => {
    const { services, model } = await openHome();
    let give: (p: typeof FIX) => void = () => undefined;
    // The promise hands its resolver to give when the position is asked for. mark_attendance must
    // therefore ask at once; if it asked later, give(FIX) would still call the empty function.
    services.location.getCurrentPosition = () => new Promise((resolve) => (give = resolve));
    model.mark_attendance();
    // Closed while the position is still awaited: closing must not drop a marking already begun.
    model.close();
    give(FIX);
    await settled();
    expect(services.http.bodies(endpoints.markAttendance)).toEqual([{ employeeid: 101, ...FIX }]);
  });
});
