import { t } from '@lingui/core/macro';
import { useRoute } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';

import { useServices } from '@core/ServicesContext';
import { CONNECTION_MESSAGES } from '@ui/dialogs';
import { StandInScreen } from '@ui/StandInScreen';

import { reloadIfNewBuild } from './platform/newBuild';

type View = React.ComponentType<object>;

/** A route's view whose code is fetched when the route first opens (or when preloaded). */
export interface LazyScreen extends React.FunctionComponent<object> {
  /** Fetches and runs the view's code without showing it; resolves, with the view, once it can render at once. */
  preload(): Promise<View>;
}

/**
 * Wraps `load` (typically `() => import('@screens/area').then((m) => m.SomeScreen)`) as a route's view.
 * Until the code is there a light stand-in shows; once it is, the view renders straight away, with no
 * Suspense round trip, so a preloaded screen opens in the same frame as a built-in one.
 */
export function lazyScreen(load: () => Promise<View>): LazyScreen {
  let loaded: View | undefined;
  let pending: Promise<View> | undefined;
  const fetchView = (): Promise<View> =>
    (pending ??= load().then(
      (view) => (loaded = view),
      (e: unknown) => {
        // The next attempt fetches afresh rather than repeating a failure.
        pending = undefined;
        throw e;
      },
    ));

  function Lazy(props: object) {
    const [view, setView] = useState<{ View: View } | undefined>(() => (loaded ? { View: loaded } : undefined));
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    const services = useServices();
    const route = useRoute();

    useEffect(() => {
      if (view) return;
      let live = true;
      fetchView().then(
        (View) => live && setView({ View }),
        (e: unknown) => {
          services.log.warn(`the code of ${route.name} did not load`, e);
          // After a deploy the old build's chunks are gone: the new build opens in place of a failure.
          void reloadIfNewBuild().then((reloading) => live && !reloading && setFailed(true));
        },
      );
      return () => {
        live = false;
      };
    }, [view, attempt, services, route.name]);

    if (view) return <view.View {...props} />;
    const retry = () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    };
    const home = () => services.nav.navigate('Home');
    return (
      <StandInScreen
        testID={`loading-${route.name}`}
        message={failed ? CONNECTION_MESSAGES.capitalised : undefined}
        actions={[
          { title: t`Retry`, onPress: retry, testID: 'loading-retry' },
          { title: t`Home`, onPress: home, testID: 'loading-home' },
        ]}
      />
    );
  }
  Lazy.preload = fetchView;
  return Lazy;
}

/** A route's view that is in the start-up bundle but whose modules run only when it is first needed. */
export interface DeferredScreen extends React.FunctionComponent<object> {
  /** Runs the view's modules now, so that its first showing has nothing left to do. */
  warm(): void;
}

/** Wraps `get` (typically a `require` of the area) as a route's view that renders at once. */
export function deferredScreen(get: () => View): DeferredScreen {
  let loaded: View | undefined;
  const view = () => (loaded ??= get());
  function Deferred(props: object) {
    const View = view();
    return <View {...props} />;
  }
  Deferred.warm = () => void view();
  return Deferred;
}

/** Runs `task` once the page (or the JS thread) has nothing better to do. */
export function whenIdle(task: () => void): void {
  const idle = globalThis.requestIdleCallback;
  if (typeof idle === 'function') idle(task, { timeout: 2000 });
  else setTimeout(task, 300);
}
