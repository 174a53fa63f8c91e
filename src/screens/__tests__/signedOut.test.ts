import { waitFor } from '@testing-library/react-native';

import { endpoints } from '@contract/endpoints';

import { type FakeServices, fakeServices, WithStatus } from '../../testing/fakeServices';
import { NoticeBoard } from '../employee/NoticeBoard';
import { item, lookupReply, PACKAGE, STAFF } from '../packages/__fixtures__/packages';
import { PackageReceive } from '../packages/PackageReceive';
import { Login } from '../signin/Login';

/**
 * Same record as STAFF apart from name and employeeid, so only the identity tells the two people
 * apart.
 */
const OTHER = { ...STAFF, name: 'Ravi', employeeid: 202 };

/** The service's answer to a token it no longer knows. */
function ended(msg?: string): WithStatus {
  // Without a msg the member is left out altogether, which is the case where the alert falls back
  // to its own text.
  return new WithStatus(401, msg === undefined ? { status: 'failed', data: [] } : { status: 'failed', msg, data: [] });
}

/**
 * The token matters: the test further down signs in without one, and there a 401 does not end the
 * session.
 */
function signedIn(): FakeServices {
  return fakeServices({ user: STAFF, token: 'tok-1' });
}

describe('a request the service answers with 401', () => {
  test.each<[string, string | undefined, string]>([
    ['its msg', 'Your session has ended.', 'Your session has ended.'],
    ['no msg', undefined, 'Please sign in again.'],
  ])('with %s: the alert, signed out on the phone, "Login" for the same kind of user', async (_l, msg, text) => {
    const s = signedIn();
    s.http.reply(endpoints.notices, ended(msg));
    const model = new NoticeBoard(s);
    await model.fetch_notice(3);
    expect(s.dialogs.shown).toEqual([expect.objectContaining({ title: 'Alert', message: text })]);
    expect(s.session.user).toBeNull();
    expect(s.session.token).toBeNull();
    expect(s.tracker.stops).toBe(1);
    // Comparing the whole list proves there was exactly one move. The usertype is carried along so
    // that Login opens for the same kind of user.
    expect(s.nav.calls).toEqual([{ name: 'Login', params: { usertype: 'EMPLOYEE' } }]);
    expect(model.state.open).toBe(false);
  });

  test.each<[string, (s: FakeServices) => void]>([
    ['nobody is signed in any more', (s) => s.session.signOut()],
    [
      'someone else has signed in since',
      (s) => s.session.signIn({ ...OTHER, email: '', track_start: '', track_end: '', departmentid: 3 }, 'tok-2'),
    ],
  ])('that lands once %s changes nothing but the overlay', async (_l, meanwhile) => {
    const s = signedIn();
    const model = new NoticeBoard(s);
    // Deliberately not awaited: no reply is queued, so the request stays pending while the session
    // changes underneath it.
    const asked = model.fetch_notice(3);
    meanwhile(s);
    // Read after the change, so the later check compares with null in the first case and with the
    // new person in the second.
    const who = s.session.user;
    s.http.resolvePending(ended('Your session has ended.'));
    await asked;
    expect(s.dialogs.shown).toEqual([]);
    expect(s.nav.calls).toEqual([]);
    expect(s.tracker.stops).toBe(0);
    expect(s.session.user).toBe(who);
    expect(model.state.open).toBe(false);
  });

  test("a 401 to a request that carried no token is the screen's own failure", async () => {
    const s = fakeServices({ user: STAFF });
    s.http.reply(endpoints.notices, ended('No token'));
    await new NoticeBoard(s).fetch_notice(3);
    expect(s.nav.calls).toEqual([]);
    expect(s.session.user).not.toBeNull();
  });

  test('the typed receipt is kept and comes back, to be sent under its key, when the same person signs in again', async () => {
    const s = signedIn();
    const items = [item(), item({ package_item_id: 43, itemid: 18, qty: 5 })];
    s.http.reply(endpoints.lookupPackage, lookupReply(PACKAGE, items));
    const first = new PackageReceive(s, { barcode: 'PK1003' });
    first.open();
    await waitFor(() => expect(first.state.itemdetails).toHaveLength(2));
    first.onRec_qty_change(42, '8');
    first.onDamage_qty_change(42, '1');
    first.onRej_qty_change(42, '1');
    // Received, damaged and rejected add up to 5 + 0 + 0 = 5, the quantity of item 43.
    first.onRec_qty_change(43, '5');
    first.onDamage_qty_change(43, '0');
    first.onRej_qty_change(43, '0');
    s.http.reply(endpoints.receivePackage, ended());
    await first.receivePackage();
    expect(s.nav.last).toEqual({ name: 'Login', params: { usertype: 'EMPLOYEE' } });
    // Closes the first model, so the second one can get the amounts only from what was stored.
    first.close();

    const login = new Login(s, { usertype: 'EMPLOYEE' });
    login.onIdChange('asha@demo.test');
    login.onPasswordChange('right');
    s.http.reply(endpoints.login, {
      status: 'success',
      token: 'tok-2',
      data: [{ ...STAFF, fullname: 'Asha', emailid: 'asha@demo.test' }],
    });
    // The call is not awaited; the move to Home is what shows that the sign-in went through.
    login.login();
    await waitFor(() => expect(s.nav.last).toEqual({ name: 'Home' }));
    expect(s.session.token).toBe('tok-2');

    s.http.reply(endpoints.lookupPackage, lookupReply(PACKAGE, items));
    const again = new PackageReceive(s, { barcode: 'PK1003' });
    again.open();
    await waitFor(() => expect(again.state.restored).toBe(true));
    expect(again.typedAt(0, 'received_qty')).toBe('8');
    s.http.reply(endpoints.receivePackage, { status: 'success', msg: 'Received' });
    await again.receivePackage();
    // Requests are kept in the order sent: the first was refused with the 401, the second follows
    // the new sign-in.
    const [lost, sent] = s.http.requests.filter((r) => r.url.endsWith('package_receive'));
    // An unchanged key and body let the service recognise the second sending as the same receipt
    // rather than a new one. Only the token differs.
    expect(sent!.headers['Idempotency-Key']).toBe(lost!.headers['Idempotency-Key']);
    expect(sent!.body).toBe(lost!.body);
    expect(sent!.headers.Authorization).toBe('Bearer tok-2');
  });
});
