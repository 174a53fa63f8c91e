import { type InitialState, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { BackHandler, Dimensions } from 'react-native';
import { initialWindowMetrics, type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { type RouteName, type RouteParams, ROUTES } from '@core/routes';
import type { Announcer, DebugLog } from '@core/services';
import { ServicesProvider } from '@core/ServicesContext';
import type { Session } from '@core/session';
import type { DialogQueue } from '@ui/dialogs';

import type { AppRuntime } from './createServices';
import { ErrorBoundary } from './ErrorBoundary';
import { whenIdle } from './lazyScreen';
import { onBrowserBack, onHardwareBack } from './navigation';
import { listenBrowserBack } from './platform/browserBack';
import { keepForOffline } from './platform/offline';
import { AppStatusBar } from './platform/statusBar';
import { loadDialogHost, preloadScreens, SCREENS, warmStartScreens } from './screens';

const Stack = createNativeStackNavigator<RouteParams>();

/** The stack can start elsewhere than "Splash" only on the web, from a screen's own address. */
export function initialRouteFromPath(pathname: string): RouteName | undefined {
  return /\/Allpackage\/?$/.test(pathname) ? 'Allpackage' : undefined;
}

/**
 * Where the stack starts for an address: a screen's own address opens that screen only for a signed-in
 * user (its menu leads to "Home", which must not open for nobody); otherwise "Splash", as always.
 */
export async function initialRouteFor(pathname: string, session: Session): Promise<RouteName | undefined> {
  const route = initialRouteFromPath(pathname);
  if (!route) return undefined;
  return (await session.ready()) ? route : undefined;
}

/**
 * Without metrics to start from the provider renders nothing until it has measured, a frame or more later.
 * The browser has none before measuring: the window and no insets do until the measured ones arrive.
 */
function startingMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

type Host = Awaited<ReturnType<typeof loadDialogHost>>;
let loadedHost: Host | undefined;

// The dialogs' modal and styles are not in the start-up bundle: they come with the first dialog, which
// waits in the queue meanwhile (fetched already, as a rule, while "Splash" waited).
function Dialogs({ queue, announcer, log }: { queue: DialogQueue; announcer: Announcer; log: DebugLog }) {
  const entries = useSyncExternalStore(queue.subscribe, queue.getSnapshot, queue.getSnapshot);
  const [DialogHost, setHost] = useState(() => loadedHost);
  const [attempt, setAttempt] = useState(0);
  const wanted = entries.length > 0;
  useEffect(() => {
    if (DialogHost || !wanted) return;
    let live = true;
    loadDialogHost().then(
      (host) => {
        loadedHost = host;
        if (live) setHost(() => host);
      },
      (e: unknown) => {
        log.warn('the code of the dialogs did not load', e);
        // Asked again a moment later: the dialog waits in the queue.
        if (live) setTimeout(() => live && setAttempt((n) => n + 1), 2000);
      },
    );
    return () => {
      live = false;
    };
  }, [DialogHost, wanted, attempt, log]);
  return wanted && DialogHost ? <DialogHost queue={queue} announcer={announcer} /> : null;
}

/**
 * Once "Home" first shows, the rest of the app's code is fetched while the user looks at the tiles; then the
 * web app keeps its files for a start with no network (from the browser's cache by then, not fetched twice).
 */
function preloadOnceHomeShows(): (state: { index: number; routes: { name: string }[] } | undefined) => void {
  let done = false;
  return (state) => {
    if (done || state?.routes[state.index]?.name !== 'Home') return;
    done = true;
    whenIdle(() => void preloadScreens().then(keepForOffline));
  };
}

export function Root({ runtime, initialRoute }: { runtime: AppRuntime; initialRoute?: RouteName }) {
  const { services, dialogs, backButtons, navigationRef } = runtime;

  useEffect(() => whenIdle(warmStartScreens), []);

  // Registered after the navigator's own listener, so it is asked first and decides alone.
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () =>
      onHardwareBack(backButtons, navigationRef, services.app.exit),
    );
    return () => sub.remove();
  }, [backButtons, navigationRef, services]);

  useEffect(
    () => listenBrowserBack(() => onBrowserBack(dialogs, backButtons, navigationRef, services.app.exit)),
    [dialogs, backButtons, navigationRef, services],
  );

  const [onStateChange] = useState(preloadOnceHomeShows);
  const [metrics] = useState(startingMetrics);
  const initialState: InitialState | undefined = initialRoute ? { routes: [{ name: initialRoute }] } : undefined;

  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <ServicesProvider services={services}>
        <ErrorBoundary where="the app" services={services} navigationRef={navigationRef}>
          <NavigationContainer ref={navigationRef} initialState={initialState} onStateChange={onStateChange}>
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
        <Dialogs queue={dialogs} announcer={services.announcer} log={services.log} />
        <AppStatusBar />
      </ServicesProvider>
    </SafeAreaProvider>
  );
}
