/*
 * Runs one set of tests over two profile models that behave alike but name their state
 * differently. Each SCREENS entry brings a factory, a user, a record and a fields function that
 * maps the model's state to busy, record and picture, so the tests never touch the real names. The
 * opened helper queues the answer, opens the model and lets it settle; it returns state as a
 * function, because a test may need to read it again after a further step.
 */
import { endpoints } from '@contract/endpoints';

import { EMPLOYEE_USER, fakeServices, settled, VENDOR_USER } from '../../../testing/fakeServices';
import { EMPLOYEE, PARTNER, profileReply } from '../__fixtures__/records';
import { Emp_Profile } from '../Emp_Profile';
import { Profile } from '../Profile';
import { noProfileRecord } from '../ProfileModel';

/** Both profile screens, each with its own field names, picture member and user. */
const SCREENS = [
  {
    name: 'Profile',
    create: (s: ReturnType<typeof fakeServices>) => new Profile(s),
    user: VENDOR_USER,
    record: PARTNER,
    pictureMember: 'barcodeimg',
    picture: '/Images/barcodes/VN0002.png',
    // The cast is sound as long as this entry's fields function only gets models from this entry's
    // create, which is how opened pairs them.
    fields: (m: Profile | Emp_Profile) => {
      const s = (m as Profile).state;
      return { busy: s.open, record: s.response, picture: s.barcode };
    },
  },
  {
    name: 'Emp_Profile',
    create: (s: ReturnType<typeof fakeServices>) => new Emp_Profile(s),
    user: EMPLOYEE_USER,
    record: EMPLOYEE,
    pictureMember: 'employeeimagefilename',
    picture: '/Images/employees/17.png',
    // Same three results as the other entry, read from this model's own members.
    fields: (m: Profile | Emp_Profile) => {
      const s = (m as Emp_Profile).state;
      return { busy: s.loading, record: s.personal_data, picture: s.emp_img };
    },
  },
] as const;

/**
 * Passing null for the user really means no user; leaving it out or passing undefined brings in
 * the screen's own one.
 */
async function opened(
  screen: (typeof SCREENS)[number],
  answer?: object | string | Error,
  user: object | null = screen.user,
) {
  const services = fakeServices({ user });
  if (answer !== undefined) services.http.reply(endpoints.profile, answer);
  const model = screen.create(services);
  // Checked between construction and open(), so the busy state is part of the starting state and
  // not set by the request.
  expect(screen.fields(model).busy).toBe(true);
  model.open();
  await settled();
  return { services, model, state: () => screen.fields(model) };
}

describe.each(SCREENS)('$name', (screen) => {
  test.each<[string, object, string]>([
    ['a record written at sign-in', { employeeid: 7, role: 'DEALER' }, '{"employeeid":7,"user_type":"DEALER"}'],
    ['an id stored as text', { employeeid: 'E-7', role: 'EMPLOYEE' }, '{"employeeid":"E-7","user_type":"EMPLOYEE"}'],
    ['no role stored', { employeeid: 7 }, '{"employeeid":7}'],
    ['neither stored', { name: 'x' }, '{}'],
    ['a null role is sent as null', { employeeid: 7, role: null }, '{"employeeid":7,"user_type":null}'],
  ])('asks once on opening: %s', async (_label, user, body) => {
    const { services } = await opened(screen, profileReply(screen.record), user);
    // JSON leaves out an undefined member but writes a null one, so the raw text tells "no role
    // stored" from "a null role". It also fixes the member order and that an id stored as text
    // stays text.
    expect(services.http.rawBodies(endpoints.profile)).toEqual([body]);
  });

  test('shows the first of several records and keeps its picture path without the "~"', async () => {
    // The second record differs only in its emailid, so taking the wrong one would show in the
    // comparison.
    const { state } = await opened(screen, profileReply(screen.record, { ...screen.record, emailid: 'other' }));
    expect(state()).toEqual({
      busy: false,
      record: screen.record,
      picture: screen.picture,
    });
  });

  test('a picture path that does not begin with "~" still loses its first character', async () => {
    const { state } = await opened(screen, profileReply({ ...screen.record, [screen.pictureMember]: 'Images/x.png' }));
    // The first character goes whatever it is: "Images/x.png" becomes "mages/x.png".
    expect(state().picture).toBe('mages/x.png');
  });

  test('a refusal shows its msg alone and leaves the rows empty', async () => {
    const { services, state } = await opened(screen, { status: 'failed', msg: 'No such user', data: null });
    expect(services.dialogs.shown).toEqual([
      { title: 'Alert', message: 'No such user', buttons: [{ text: 'OK' }], cancelable: true },
    ]);
    // The empty list is the record's starting value, so a refusal leaves the state as if nothing
    // had arrived.
    expect(state()).toEqual({ busy: false, record: [], picture: '' });
  });

  test.each<[string, object | string | Error, string]>([
    ['no answer', new Error('Network request failed'), 'Network request failed'],
    ['a body that is not JSON', '<html>', 'JSON Parse error'],
    ['an empty personal_details', profileReply(), noProfileRecord()],
    ['no personal_details', { status: 'success', data: {} }, noProfileRecord()],
    ['a first element that is no record', profileReply(null, screen.record), noProfileRecord()],
    [
      'a picture path that is not a text',
      profileReply({ ...screen.record, [screen.pictureMember]: null }),
      noProfileRecord(),
    ],
  ])('%s: the failure dialog with its description', async (_label, answer, description) => {
    const { services, state } = await opened(screen, answer);
    expect(state()).toEqual({ busy: false, record: [], picture: '' });
    const dialog = services.dialogs.last!;
    // Exactly one dialog: a failure must not be reported twice.
    expect(services.dialogs.shown).toHaveLength(1);
    expect(dialog).toMatchObject({ title: 'Alert', cancelable: false });
    // Only a part of the message is matched, so the words around the description may change
    // freely.
    expect(dialog.message).toContain(description);
    expect(dialog.buttons.map((b) => b.text)).toEqual(['Retry', 'Back']);
  });

  test('"Retry" is busy again and sends the same body; "Back" goes to UserType', async () => {
    const { services, state } = await opened(screen, new Error('Network request failed'));
    // No second answer is queued, so the retried request stays pending and the busy state can be
    // seen before resolvePending ends it.
    services.dialogs.press('Retry');
    expect(state().busy).toBe(true);
    services.http.resolvePending(profileReply(screen.record));
    await settled();
    const [first, again] = services.http.rawBodies(endpoints.profile);
    expect(again).toBe(first);
    expect(state()).toMatchObject({ busy: false, record: screen.record });

    // A fresh set of services, because the first one has already recovered through "Retry".
    const failed = await opened(screen, 'not json');
    failed.services.dialogs.press('Back');
    expect(failed.services.nav.calls).toEqual([{ name: 'UserType' }]);
    // "Back" only navigates; the stored user is left as it was.
    expect(failed.services.store.data.get('user')).toBe(JSON.stringify(screen.user));
  });

  test.each([
    ['no entry', null],
    ['signed out', ''],
  ])('%s: nothing is asked and the overlay comes down', async (_label, user) => {
    // The cast lets the empty text past the parameter type, which allows an object or null.
    const { services, state } = await opened(screen, undefined, user as never);
    expect(services.http.requests).toEqual([]);
    expect(state().busy).toBe(false);
  });

  test('the back button goes Home and is consumed; once closed, it no longer answers', async () => {
    const { services, model } = await opened(screen, profileReply(screen.record));
    expect(services.backButtons.dispatch()).toBe(true);
    expect(services.nav.calls).toEqual([{ name: 'Home' }]);
    model.close();
    // False means no handler took the press, so close() has to remove the one that opening
    // registered.
    expect(services.backButtons.dispatch()).toBe(false);
  });
});
