import { StatusBar } from 'expo-status-bar';
import React from 'react';

/** The phone's status bar in light text over the app's dark header. */
export function AppStatusBar() {
  return <StatusBar style="light" />;
}
