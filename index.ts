/* eslint-disable simple-import-sort/imports -- expo sets up before the background task is defined */
import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import App from './src/app/App';
// Defines the background location task at the top level, as the task manager requires.
import './src/app/platform/trackerTask';

// Expo Go and development builds start "main"; the platform name of the app is "KarvoEvehicle".
registerRootComponent(App);
AppRegistry.registerComponent('KarvoEvehicle', () => App);
