/*
 * Renders the whole `Root` with two screens that can be made to throw, and checks what the
 * boundary around a screen shows, what it logs and where its button leads. `start` mounts the app
 * on a real navigation container with fake services and returns once the splash has put a second
 * screen on the stack. The tests break or mend a screen through one shared set of names, which is
 * read at render, so a change to it shows at the screen's next render.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import type { RouteParams } from '@core/routes';
import { DialogQueue } from '@ui/dialogs';

import { EMPLOYEE_USER, fakeServices } from '../../testing/fakeServices';
import { makeNavigator } from '../navigation';
import { Root } from '../Root';

// Screens that fail to render while `mockFaulty` names them.
const mockFaulty = new Set<string>();
/**
 * Jest lifts `jest.mock` above the imports, so the factory below runs before `mockFaulty` has its
 * value: this must be a hoisted function declaration, and may read the set only while rendering.
 * Jest also lets a factory use this module's own names only when they begin with `mock`.
 */
function mockFailing(name: string, Real: React.ComponentType): React.ComponentType {
  return function MaybeFailing() {
    if (mockFaulty.has(name)) {
      throw new Error(`${name} could not draw`);
    }
    return <Real />;
  };
}
jest.mock('../screens', () => {
  const actual = jest.requireActual('../screens');
  const { SCREENS } = actual;
  return {
    ...actual,
    SCREENS: {
      ...SCREENS,
      UserType: mockFailing('UserType', SCREENS.UserType),
      Holiday: mockFailing('Holiday', SCREENS.Holiday),
    },
  };
});
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

beforeEach(() => {
  jest.useFakeTimers();
  mockFaulty.clear();
  // React reports a caught render error on the console too; that output is expected here.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function start(user: object | null) {
  const services = fakeServices({ user });
  const navigationRef = createNavigationContainerRef<RouteParams>();
  const app = { ...services, nav: makeNavigator(navigationRef, services.log) };
  render(
    <Root runtime={{ services: app, dialogs: new DialogQueue(), backButtons: services.backButtons, navigationRef }} />,
  );
  // The splash gives way after its second.
  await waitFor(() => expect(navigationRef.getRootState()?.routes).toHaveLength(2), { timeout: 2000 });
  // A function, so that a test reads the stack as it is at that moment.
  const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name);
  return { services, nav: app.nav, stack };
}

describe('a screen that fails to render', () => {
  test('shows the fault, logs it, and leads Home with the rest of the app intact', async () => {
    const t = await start(EMPLOYEE_USER);
    mockFaulty.add('Holiday');
    act(() => t.nav.navigate('Holiday'));
    expect(screen.getByTestId('fault-screen')).toBeTruthy();
    expect(screen.getByText('Holiday could not draw')).toBeTruthy();
    expect(t.services.log.lines.some((l) => l.includes('render fault in Holiday'))).toBe(true);
    mockFaulty.clear();

    fireEvent.press(screen.getByText('Go back'));
    expect(t.stack()).toEqual(['Splash', 'Home']);
    expect(screen.getByText('Mark My Attendance')).toBeTruthy();

    // The route works again once it draws.
    act(() => t.nav.navigate('Holiday'));
    expect(screen.queryByTestId('fault-screen')).toBeNull();
  });

  test('with nobody signed in it starts the app afresh from "Splash"', async () => {
    // Named before `start`: with no user the splash opens this screen itself, so it fails on its
    // first render.
    mockFaulty.add('UserType');
    const t = await start(null);
    expect(screen.getByText('UserType could not draw')).toBeTruthy();
    mockFaulty.clear();

    fireEvent.press(screen.getByText('Go back'));
    expect(t.stack()).toEqual(['Splash']);
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(t.stack()).toEqual(['Splash', 'UserType']);
    expect(screen.getByText('Who are you?')).toBeTruthy();
  });
});
