/*
 * Leaves the app and opens links through React Native, ignoring links that fail; the rest is
 * inert.
 */
import { BackHandler, Linking } from 'react-native';

import type { AppControl } from '@core/services';

export const platformApp: AppControl = {
  exit: () => BackHandler.exitApp(),
  openUrl: (url) => {
    Linking.openURL(url).catch(() => undefined);
  },
  startScreenShownFor: () => 0,
  forgetKeptFiles: () => undefined,
  saysWhatStaysAtSignOut: false,
};
