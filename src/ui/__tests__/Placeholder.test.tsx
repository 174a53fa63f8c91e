/*
 * Mounts placeholder screens over fake services and checks how each answers a back press, reading
 * the result from the handler registry and the recorded navigation calls.
 */
import { screen } from '@testing-library/react-native';

import type { RouteName } from '@core/routes';

import { fakeServices } from '../../testing/fakeServices';
import { renderScreen } from '../../testing/renderScreen';
import { placeholder } from '../Placeholder';

async function shown(route: RouteName) {
  const services = fakeServices();
  const view = renderScreen(route, placeholder(route), services);
  // The tests press back only after this text appears, so they act on a screen that has rendered.
  await screen.findByText('This screen is on its way.');
  return { services, view };
}

describe("a screen still standing in keeps its route's back rule", () => {
  test.each<RouteName>([
    'Profile',
    'Emp_Profile',
    'Emp_Attendance',
    'Emp_Avl_Leave',
    'Holiday',
    'NoticeBoard',
    'VehicleDetails',
    'BatteryDetails',
  ])('%s: a back press goes Home and is consumed; none once it is closed', async (route) => {
    const { services, view } = await shown(route);
    expect(services.backButtons.dispatch()).toBe(true);
    // The whole call list is compared, so a second navigation from the same press would fail too.
    expect(services.nav.calls).toEqual([{ name: 'Home' }]);
    expect(services.app.exit).not.toHaveBeenCalled();
    // The handler must go with its screen; one left registered would still take later presses.
    view.unmount();
    expect(services.backButtons.size).toBe(0);
  });

  test('SellVehicle registers none: a press goes on to the screen beneath', async () => {
    const { services } = await shown('SellVehicle');
    expect(services.backButtons.size).toBe(0);
    expect(services.backButtons.dispatch()).toBe(false);
  });
});
