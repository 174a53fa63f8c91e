import React, { useEffect } from 'react';
import { BackHandler } from 'react-native';
import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';
import { DialogHost } from '../ui/DialogHost';
import { ErrorBoundary } from './ErrorBoundary';
import type { AppRuntime } from './createServices';
import { onHardwareBack } from './navigation';
import { ROUTES, type RouteName, type RouteParams } from '../core/routes';
import { SCREENS } from './screens';
import { ServicesProvider } from '../core/ServicesContext';
import type { DebugLog, KeyValueStore } from '../core/services';
import { readStoredUser } from '../user/storedUser';

const Stack = createNativeStackNavigator<RouteParams>();

/** The stack can start elsewhere than "Splash" only on the web, from a screen's own address. */
export function initialRouteFromPath(pathname: string): RouteName | undefined {
  return /\/Allpackage\/?$/.test(pathname) ? 'Allpackage' : undefined;
}

/**
 * Where the stack starts for an address: a screen's own address opens that screen only for a signed-in
 * user (its menu leads to "Home", which must not open for nobody); otherwise "Splash", as always.
 */
export async function initialRouteFor(
  pathname: string,
  store: KeyValueStore,
  log?: DebugLog,
): Promise<RouteName | undefined> {
  const route = initialRouteFromPath(pathname);
  if (!route) return undefined;
  return (await readStoredUser(store, log)) ? route : undefined;
}

export function Root({ runtime, initialRoute }: { runtime: AppRuntime; initialRoute?: RouteName }) {
  const { services, dialogs, backButtons, navigationRef } = runtime;

  // Registered after the navigator's own listener, so it is asked first and decides alone.
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () =>
      onHardwareBack(backButtons, navigationRef, services.app.exit),
    );
    return () => sub.remove();
  }, [backButtons, navigationRef, services]);

  const initialState: InitialState | undefined = initialRoute ? { routes: [{ name: initialRoute }] } : undefined;

  return (
    <SafeAreaProvider>
      <ServicesProvider services={services}>
        <ErrorBoundary where="the app" services={services} navigationRef={navigationRef}>
          <NavigationContainer ref={navigationRef} initialState={initialState}>
            <Stack.Navigator
              screenOptions={{ headerShown: false }}
              // A fault in one screen leaves the screens beneath it and their state alone.
              screenLayout={({ children, route }) => (
                <ErrorBoundary where={route.name} services={services} navigationRef={navigationRef}>
                  {children}
                </ErrorBoundary>
              )}
            >
              {ROUTES.map((name) => (
                <Stack.Screen key={name} name={name} component={SCREENS[name]} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </ErrorBoundary>
        <DialogHost queue={dialogs} />
        <StatusBar style="light" />
      </ServicesProvider>
    </SafeAreaProvider>
  );
}
