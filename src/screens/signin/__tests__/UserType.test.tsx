/*
 * Checks the "Who are you?" screen through its rendered buttons and the recorded navigation. The
 * labels double as the usertype parameter, so each row expects the same text in both places.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { fakeServices } from '../../../testing/fakeServices';
import { renderScreen } from '../../../testing/renderScreen';
import { UserTypeScreen } from '../UserTypeScreen';

describe('UserType', () => {
  test.each([
    ['Vendor/Dealer', 'Vendor/Dealer'],
    ['Employee', 'Employee'],
  ])('"%s" opens Login with its usertype', async (button, usertype) => {
    const services = fakeServices();
    renderScreen('UserType', UserTypeScreen, services);
    expect(await screen.findByText('Who are you?')).toBeTruthy();
    fireEvent.press(screen.getByText(button));
    expect(services.nav.calls).toEqual([{ name: 'Login', params: { usertype } }]);
  });

  test('a back press closes the app', async () => {
    const services = fakeServices();
    renderScreen('UserType', UserTypeScreen, services);
    await screen.findByText('Who are you?');
    // True means the press was handled; the exit count then ties it to closing the app.
    expect(services.backButtons.dispatch()).toBe(true);
    expect(services.app.exit).toHaveBeenCalledTimes(1);
  });
});
