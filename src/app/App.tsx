import React, { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import type { RouteName } from '@core/routes';

import { createRuntime } from './createServices';
import { initialRouteFor, initialRouteFromPath, Root } from './Root';

const pathname = Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.pathname : '';

export default function App() {
  const [runtime] = useState(createRuntime);
  // Only a screen's own address waits for the stored user; every other start shows "Splash" at once.
  const [start, setStart] = useState<{ route?: RouteName } | null>(() => (initialRouteFromPath(pathname) ? null : {}));
  useEffect(() => {
    if (start) return;
    void initialRouteFor(pathname, runtime.services.session).then((route) => setStart({ route }));
  }, [start, runtime]);
  if (!start) return null;
  return <Root runtime={runtime} initialRoute={start.route} />;
}
