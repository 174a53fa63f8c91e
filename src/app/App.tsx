import React, { useState } from 'react';
import { Platform } from 'react-native';
import { createRuntime } from './createServices';
import { initialRouteFromPath, Root } from './Root';

export default function App() {
  const [runtime] = useState(createRuntime);
  const [initialRoute] = useState(() =>
    Platform.OS === 'web' && typeof window !== 'undefined' ? initialRouteFromPath(window.location.pathname) : undefined,
  );
  return <Root runtime={runtime} initialRoute={initialRoute} />;
}
