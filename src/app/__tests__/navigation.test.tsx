/*
 * Runs the app's navigator and back-button rules against a real native stack whose screens are
 * probes that print their name and code. Each probe registers the back handler its route has in
 * the table below, so a press travels through the registry, the handler and the navigator as one
 * path. The tests then read the stack's root state: route names show what closed, route keys show
 * whether a screen is the same instance, and the `opened` counts show whether its model was built
 * again. `setup` must run first in each test, as it clears those counts.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { type RouteName, type RouteParams, ROUTES } from '@core/routes';
import { ScreenModel } from '@core/ScreenModel';
import type { BackHandlerFn, Services } from '@core/services';
import { ServicesProvider, useServices } from '@core/ServicesContext';
import { useRouteParams } from '@core/useRouteParams';
import { useScreenModel } from '@core/useScreenModel';
import { DialogQueue } from '@ui/dialogs';

import { type FakeServices, fakeServices } from '../../testing/fakeServices';
import { makeNavigator, onBrowserBack, onHardwareBack } from '../navigation';

type Kind = 'exit' | 'home' | 'none';
// The back handlers the app's screens register, by route.
const HANDLERS: Partial<Record<RouteName, Kind>> = {
  Home: 'exit',
  UserType: 'exit',
  Login: 'exit',
  Allpackage: 'exit',
  Barcodescanner: 'home',
  PackageReceive: 'home',
  VehicleDetails: 'home',
  PackageDetails: 'home',
};

class Probe extends ScreenModel<{ code: string }> {
  constructor(
    services: Services,
    private readonly kind: Kind,
    code: string,
  ) {
    super(services, { code });
  }
  /**
   * A route of kind 'none' registers nothing, so a press there falls to a handler beneath it or,
   * failing that, to the default.
   */
  protected onOpen() {
    const handlers: Record<Kind, BackHandlerFn | null> = { exit: this.exitApp, home: this.backToHome, none: null };
    const h = handlers[this.kind];
    if (h) this.registerBackHandler(h);
  }
}

/**
 * Models built per route, shared by all tests in the file. A count still at 1 after a return means
 * the screen was kept, not mounted anew.
 */
const opened: Record<string, number> = {};
function probeScreen(name: RouteName) {
  return function ProbeScreen() {
    const services = useServices();
    const params = useRouteParams<'PackageReceive'>();
    const [, state] = useScreenModel(() => {
      opened[name] = (opened[name] ?? 0) + 1;
      // The barcode becomes model state only when the model is built; later parameters do not pass
      // through here.
      return new Probe(services, HANDLERS[name] ?? 'none', params?.barcode ?? '');
    });
    return <Text>{`${name}:${state.code}`}</Text>;
  };
}

const Stack = createNativeStackNavigator<RouteParams>();
/**
 * Built once, outside any render: a new component function on a later render would make React
 * remount the screen and lose its state.
 */
const SCREENS = Object.fromEntries(ROUTES.map((n) => [n, probeScreen(n)])) as unknown as Record<
  RouteName,
  React.ComponentType
>;

function setup() {
  // Emptied in place because the probe screens write to this same object.
  Object.keys(opened).forEach((k) => delete opened[k]);
  const ref = createNavigationContainerRef<RouteParams>();
  const fakes: FakeServices = fakeServices();
  const nav = makeNavigator(ref, fakes.log);
  // The real navigator replaces the fake one, so handlers that go Home move the stack under test.
  const services = { ...fakes, nav };
  render(
    <ServicesProvider services={services}>
      <NavigationContainer ref={ref}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {ROUTES.map((n) => (
            <Stack.Screen key={n} name={n} component={SCREENS[n]} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </ServicesProvider>,
  );
  // Names here come as plain text, as they would from data, so the run-time guard is what is tested.
  const go = (name: string, params?: object) =>
    act(() => (nav.navigate as (n: string, p?: object) => void)(name, params));
  const back = () => act(() => void onHardwareBack(services.backButtons, ref, services.app.exit));
  // The root state is undefined until the container is ready, hence the empty list.
  const routes = () => ref.getRootState()?.routes ?? [];
  const stack = () => routes().map((r) => r.name);
  // Searches from the bottom of the stack. A key belongs to one screen instance, so an equal key
  // means the same screen and not another of that name.
  const keyOf = (name: string) => routes().find((r) => r.name === name)?.key;
  return { ref, services, go, back, stack, keyOf, routes };
}

describe('the navigation rule', () => {
  test('going Home from a screen the scanner opened closes it and the scanner', () => {
    const t = setup();
    t.go('Home');
    t.go('Barcodescanner', { route: 'PackageReceive' });
    t.go('PackageReceive', { barcode: 'PK1' });
    expect(t.stack()).toEqual(['Splash', 'Home', 'Barcodescanner', 'PackageReceive']);
    // Home lies second in the stack, so the navigator pops back to it and drops both screens above
    // instead of pushing a second Home.
    t.go('Home');
    expect(t.stack()).toEqual(['Splash', 'Home']);
  });

  test('signing out above a stored-user Home and back in returns to that same Home', () => {
    const t = setup();
    t.go('Home');
    const home = t.keyOf('Home');
    t.go('UserType');
    t.go('Login', { usertype: 'Employee' });
    expect(t.stack()).toEqual(['Splash', 'Home', 'UserType', 'Login']);
    t.go('Home');
    expect(t.stack()).toEqual(['Splash', 'Home']);
    // The names alone would also fit a Home that was closed and reopened; the key and the count
    // rule that out.
    expect(t.keyOf('Home')).toBe(home);
    expect(opened.Home).toBe(1);
  });

  test('a fresh sign-in keeps the four screens; signing out returns to the UserType beneath', () => {
    const t = setup();
    t.go('UserType');
    t.go('Login', { usertype: 'Employee' });
    t.go('Home');
    const userType = t.keyOf('UserType');
    // The stack is Splash, UserType, Login, Home at this point, so going to UserType closes Login
    // and Home.
    t.go('UserType');
    expect(t.stack()).toEqual(['Splash', 'UserType']);
    expect(t.keyOf('UserType')).toBe(userType);
  });

  test('the top screen with new parameters stays, its state unchanged', () => {
    const t = setup();
    t.go('Home');
    t.go('Barcodescanner', { route: 'PackageReceive' });
    t.go('PackageReceive', { barcode: 'FIRST' });
    const key = t.keyOf('PackageReceive');
    t.go('PackageReceive', { barcode: 'SECOND' });
    expect(t.stack()).toEqual(['Splash', 'Home', 'Barcodescanner', 'PackageReceive']);
    expect(t.keyOf('PackageReceive')).toBe(key);
    const route = t.routes().find((r) => r.key === key);
    // The route takes the new barcode while the model built for 'FIRST' lives on: a screen that
    // copies parameters into its state at opening does not see 'SECOND' there.
    expect(route?.params).toEqual({ barcode: 'SECOND' });
    expect(opened.PackageReceive).toBe(1);
  });

  test.each([[''], ['NoSuchRoute']])('an unknown route name %p does nothing', (name) => {
    const t = setup();
    t.go('Home');
    t.go(name);
    expect(t.stack()).toEqual(['Splash', 'Home']);
  });
});

describe('the back button', () => {
  // SellVehicle has no entry in `HANDLERS`, so the latest handler still registered is that of
  // VehicleDetails, which is mounted beneath it.
  test('on SellVehicle it reaches the handler beneath and leads Home', () => {
    const t = setup();
    t.go('Home');
    t.go('Barcodescanner', { route: 'VehicleDetails' });
    t.go('VehicleDetails', { barcode: 'VH1' });
    t.go('SellVehicle', { vehicle_details: {} });
    t.back();
    expect(t.stack()).toEqual(['Splash', 'Home']);
    expect(t.services.app.exit).not.toHaveBeenCalled();
  });

  test('a closed screen no longer answers: Home then closes the app', () => {
    const t = setup();
    t.go('Home');
    t.go('Barcodescanner', { route: 'PackageReceive' });
    t.go('PackageReceive', { barcode: 'PK1' });
    // The first press runs PackageReceive's handler, which goes Home and unmounts it. The second
    // must find Home's own handler, which exits; a handler left behind would go Home again and
    // never call `exit`.
    t.back();
    expect(t.stack()).toEqual(['Splash', 'Home']);
    expect(t.services.app.exit).not.toHaveBeenCalled();
    t.back();
    expect(t.services.app.exit).toHaveBeenCalledTimes(1);
    expect(t.stack()).toEqual(['Splash', 'Home']);
  });

  // Neither Holiday nor Splash registers a handler, so the default decides: Holiday has a screen
  // beneath and closes, Splash has none and the app exits.
  test('with no handler the top screen closes, and the last one closes the app', () => {
    const t = setup();
    t.go('Holiday');
    expect(t.stack()).toEqual(['Splash', 'Holiday']);
    t.back();
    expect(t.stack()).toEqual(['Splash']);
    expect(t.services.app.exit).not.toHaveBeenCalled();
    t.back();
    expect(t.services.app.exit).toHaveBeenCalledTimes(1);
  });
});

describe("the browser's Back", () => {
  test.each([
    ["no dialog: the top screen's rule runs", null, [], ['Splash', 'Home']],
    ['a cancelable dialog in front: it closes, the screen stays', true, [], ['Splash', 'Home', 'PackageReceive']],
    ['a dialog that is not cancelable: nothing happens', false, ['Retry?'], ['Splash', 'Home', 'PackageReceive']],
    ['one that is not cancelable with a way out: it is pressed', 'back', [], ['Splash', 'Home']],
  ] as const)('%s', (_label, cancelable, left, stack) => {
    const t = setup();
    // `onBrowserBack` takes its queue as an argument, so a fresh one is enough and no dialog needs
    // to be rendered.
    const dialogs = new DialogQueue();
    t.go('Home');
    t.go('PackageReceive', { barcode: 'PK1' });
    // In the 'back' case the dialog cannot be cancelled, but its second button is marked as the
    // way out. Pressing it closes the dialog and goes Home, which is why both the queue and the
    // stack shrink.
    if (cancelable === 'back')
      dialogs.show('Alert', 'Retry?', [{ text: 'Retry' }, { text: 'Back', onPress: () => t.go('Home'), back: true }], {
        cancelable: false,
      });
    else if (cancelable !== null) dialogs.show('Alert', 'Retry?', [{ text: 'Retry' }], { cancelable });
    act(() => onBrowserBack(dialogs, t.services.backButtons, t.ref, t.services.app.exit));
    expect(dialogs.all.map((d) => d.message)).toEqual(left);
    expect(t.stack()).toEqual(stack);
    expect(t.services.app.exit).not.toHaveBeenCalled();
  });
});
