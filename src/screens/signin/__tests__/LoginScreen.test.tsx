/*
 * Renders the sign-in screen over fake services and works it as a user would, by placeholder, text
 * and press. It checks what the model's tests cannot see: that the fields, the submit key and
 * LOGIN are wired to the model, and that the busy overlay follows its state. Each test starts with
 * showLogin, which returns once the tracking rule has been answered.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { endpoints } from '@contract/endpoints';

import { fakeServices } from '../../../testing/fakeServices';
import { renderScreen } from '../../../testing/renderScreen';
import { answered, sentAndAnswered } from '../../../testing/waits';
import { LoginScreen } from '../LoginScreen';

const RULE = { status: 'success', data: [{ ofc_open_time: '09:30:00', ofc_close_time: '18:30:00' }] };

/**
 * The rule's reply is prepared before rendering, since the screen starts its opening steps as soon
 * as it is mounted.
 */
async function showLogin(rule: object | string | Error = RULE) {
  const services = fakeServices();
  services.http.reply(endpoints.trackRule, rule);
  renderScreen('Login', LoginScreen, services, { usertype: 'Employee' });
  // The tracking rule is asked once the location permission is answered.
  await sentAndAnswered(services);
  return services;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Login view', () => {
  test('the form: a welcome over a card with the two fields and LOGIN', async () => {
    await showLogin();
    expect(screen.getByText('Welcome Back!')).toBeTruthy();
    // Text matches are exact and case-sensitive, so the title "Login" and the button "LOGIN" are
    // told apart, and each must be found exactly once.
    expect(screen.getByText('Login')).toBeTruthy();
    expect(screen.getByPlaceholderText('Username').props).toMatchObject({
      keyboardType: 'email-address',
      autoCapitalize: 'none',
    });
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(true);
    expect(screen.getByText('LOGIN')).toBeTruthy();
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
  });

  test('typed fields go out on LOGIN under the overlay', async () => {
    const services = await showLogin();
    fireEvent.changeText(screen.getByPlaceholderText('Username'), 'ravi@demo.test');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'demo-pass');
    fireEvent.press(screen.getByText('LOGIN'));
    expect(services.http.bodies(endpoints.login)).toEqual([{ email: 'ravi@demo.test', password: 'demo-pass' }]);
    // The login has no prepared reply, so the request is still open and the overlay must be
    // showing.
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
  });

  // The key must run the same checks as the button: with an empty user name it raises the alert
  // and sends nothing.
  test.each([
    ['filled', 'ravi@demo.test', [{ email: 'ravi@demo.test', password: 'demo-pass' }], []],
    ['without a user name', '', [], ['Please enter emailid !']],
  ])('submitting the password field %s is LOGIN', async (_label, id, sent, alerts) => {
    const services = await showLogin();
    fireEvent.changeText(screen.getByPlaceholderText('Username'), id);
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'demo-pass');
    expect(screen.getByPlaceholderText('Password').props.returnKeyType).toBe('go');
    fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');
    expect(services.http.bodies(endpoints.login)).toEqual(sent);
    expect(services.dialogs.messages).toEqual(alerts);
  });

  // Whatever shape the reply has, the user gets exactly one dialog, the overlay goes and the typed
  // name stays. Only the number of dialogs is checked, so this holds for the refusal without msg
  // too.
  test.each([
    ['a body that is not JSON', 'Bad Gateway'],
    ['a JSON list', '[]'],
    ['JSON null', 'null'],
    ['data of the wrong type', { status: 'success', data: 'Ravi' }],
    ['an element of the wrong type', { status: 'success', data: [7] }],
    ['a refusal with no msg', { status: 'failed' }],
  ])('a sign-in reply that is %s leaves the form usable', async (_label, reply) => {
    const services = await showLogin();
    services.http.reply(endpoints.login, reply);
    fireEvent.changeText(screen.getByPlaceholderText('Username'), 'ravi@demo.test');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'demo-pass');
    fireEvent.press(screen.getByText('LOGIN'));
    await answered();
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(screen.getByPlaceholderText('Username').props.value).toBe('ravi@demo.test');
    expect(services.dialogs.shown).toHaveLength(1);
    expect(services.nav.calls).toEqual([]);
  });

  // The overlay must go after a poor answer as well, or it would cover the form for good.
  test.each([
    ['a refusal', { status: 'failed', msg: 'closed' }],
    ['a success without data', { status: 'success' }],
    ['not JSON', '<html>'],
  ])('a tracking rule reply that is %s takes the overlay down', async (_label, rule) => {
    await showLogin(rule);
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
  });
});
