import { parseStoredUser } from '@user/storedUser';

import { EMPLOYEE_USER, fakeServices, settled } from '../../../testing/fakeServices';
import { Splash } from '../Splash';

describe('stored user presence', () => {
  // Presence depends on the text parsing to a plain object, not on its fields: '{}' counts as a
  // user, while a list holding a valid-looking record does not.
  test.each([
    ['no entry', null, false],
    ['the empty text', '', false],
    ['JSON null', 'null', false],
    ['a JSON number', '42', false],
    ['a JSON text', '"user"', false],
    ['a JSON list', '[{"role":"VENDOR"}]', false],
    ['text that is not JSON', '{"name":', false],
    ['an empty object', '{}', true],
    ['a record', JSON.stringify(EMPLOYEE_USER), true],
  ])('%s: present is %p', (_label, text, present) => {
    expect(parseStoredUser(text) !== null).toBe(present);
  });
});

describe('Splash', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function start(user?: object | string) {
    const services = fakeServices({ user });
    new Splash(services).open();
    await settled();
    return services;
  }

  // Stopping at 999 ms and then adding 1 pins the delay to exactly 1000 ms. The route depends only
  // on whether a user exists; the role decides just the tracker call, and does so by exact case.
  test.each([
    ['no entry', undefined, 'UserType', false],
    ['after sign-out', '', 'UserType', false],
    ['a vendor', { ...EMPLOYEE_USER, role: 'VENDOR' }, 'Home', false],
    ['a dealer', { ...EMPLOYEE_USER, role: 'DEALER' }, 'Home', false],
    ['a lower-case dealer is an employee', { ...EMPLOYEE_USER, role: 'dealer' }, 'Home', true],
    ['an employee', EMPLOYEE_USER, 'Home', true],
    ['an empty role is an employee', { ...EMPLOYEE_USER, role: '' }, 'Home', true],
  ])('%s goes to %s after 1000 ms (tracker called: %p)', async (_label, user, route, tracked) => {
    const services = await start(user);
    jest.advanceTimersByTime(999);
    expect(services.nav.calls).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(services.nav.calls).toEqual([{ name: route }]);
    expect(services.tracker.calls).toEqual(
      tracked ? [[EMPLOYEE_USER.employeeid, EMPLOYEE_USER.track_start, EMPLOYEE_USER.track_end]] : [],
    );
  });

  test.each<[string, object, unknown[]]>([
    ['numbers stay numbers', { track_start: 9, track_end: 18 }, [9, 18]],
    ['null stays null', { track_start: null, track_end: '18:00' }, [null, '18:00']],
    ['absent stays absent', {}, [undefined, undefined]],
    ['a list stays the list', { track_start: ['09:00'], track_end: '' }, [['09:00'], '']],
  ])('the office times go to the tracker as stored: %s', async (_label, times, expected) => {
    const { track_start: _s, track_end: _e, ...rest } = EMPLOYEE_USER;
    const services = await start({ ...rest, ...times });
    expect(services.tracker.calls).toEqual([[EMPLOYEE_USER.employeeid, ...expected]]);
  });

  test('the tracker is given the stored token with the employee', async () => {
    const services = fakeServices({ user: EMPLOYEE_USER, token: 'tok-stored' });
    new Splash(services).open();
    await settled();
    expect(services.tracker.tokens).toEqual(['tok-stored']);
  });

  test('the tracker is told before the wait, and only once', async () => {
    const services = await start(EMPLOYEE_USER);
    expect(services.tracker.calls).toHaveLength(1);
    jest.advanceTimersByTime(5000);
    expect(services.tracker.calls).toHaveLength(1);
    expect(services.nav.calls).toHaveLength(1);
  });

  test('a store that fails to read counts as nobody signed in', async () => {
    const services = fakeServices();
    services.store.getItem = () => Promise.reject(new Error('disk'));
    new Splash(services).open();
    await settled();
    jest.advanceTimersByTime(1000);
    expect(services.nav.calls).toEqual([{ name: 'UserType' }]);
  });
});

describe('Splash after the page has already shown it', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    ['for 300 ms', 300, 700],
    ['for longer than the wait', 1400, 0],
  ])('shown %s: it goes on after the rest of the 1000 ms', async (_label, shown, wait) => {
    const services = fakeServices();
    services.app.startScreenShownFor.mockReturnValue(shown);
    new Splash(services).open();
    await settled();
    jest.advanceTimersByTime(Math.max(0, wait - 1));
    expect(services.nav.calls).toEqual(wait > 0 ? [] : [{ name: 'UserType' }]);
    jest.advanceTimersByTime(1);
    expect(services.nav.calls).toEqual([{ name: 'UserType' }]);
  });
});
