import { BackgroundLocationTracker } from '@user/LocationTracker';

import { platformBackgroundLocation } from './backgroundLocation';
import { platformKeys } from './keys';
import { platformStore } from './store';
import { consoleLog, systemClock } from './system';

/** The browser's tracker, in a chunk of its own with what only it uses. */
export const webTracker = (): BackgroundLocationTracker =>
  new BackgroundLocationTracker({
    store: platformStore,
    clock: systemClock,
    log: consoleLog,
    location: platformBackgroundLocation,
    // Nothing is recorded here, so nothing is ever sent.
    upload: async () => 'retry',
    newKey: platformKeys.newKey,
  });
