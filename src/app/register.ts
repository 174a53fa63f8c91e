/* eslint-disable simple-import-sort/imports -- the start runs in the order written: expo and the app, then the task */
import { startTransition } from 'react';
import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import App from './App';
// Defines the background tasks (location, the outbox) at the top level of the start, as the task manager requires.
import './platform/trackerTask';
import './platform/outboxTask';

// Expo Go and development builds start "main"; the platform name of the app is "KarvoEvehicle". In a
// browser the first render is one React may pause and resume (a transition), so it takes the page's own
// "Splash" over in short tasks rather than one long one.
startTransition(() => registerRootComponent(App));
AppRegistry.registerComponent('KarvoEvehicle', () => App);
