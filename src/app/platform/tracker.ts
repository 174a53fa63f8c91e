import { AppState } from 'react-native';

import { call } from '@api/call';
import type { RequestServices } from '@api/request';
import { endpoints } from '@contract/endpoints';
import { BackgroundLocationTracker, type Upload } from '@user/LocationTracker';

import { platformBackgroundLocation } from './backgroundLocation';
import { platformKeys } from './keys';
import { platformRequestServices } from './requestServices';
import { platformSecrets } from './secretStore';
import { platformStore } from './store';
import { consoleLog, systemClock } from './system';

/**
 * Sends one batch to `track_location`: stored on "success", dropped on a refusal for good, kept for the
 * next sign-in when the service no longer knows its token (401), else kept.
 */
export function trackUpload(services: RequestServices): Upload {
  return async (body, key) => {
    const { token = null, ...batch } = body;
    const result = await call(services, endpoints.trackLocation, batch, { key, token });
    if (result.kind === 'ok') return 'stored';
    if (result.status === 401) return 'signedOut';
    // An HTTP refusal no resend can change ends the batch; a busy service or a word in a 2xx body may pass later.
    return !result.temporary && result.status !== undefined && result.status >= 400 ? 'refused' : 'retry';
  };
}

let shared: BackgroundLocationTracker | null = null;

/**
 * The one tracker of this JavaScript runtime, for the screens and the background task alike, so
 * that its steps never overlap. The task runs without React: it gets only what requests need.
 */
export function sharedTracker(): BackgroundLocationTracker {
  if (shared) return shared;
  const tracker = new BackgroundLocationTracker({
    store: platformStore,
    secrets: platformSecrets,
    clock: systemClock,
    log: consoleLog,
    location: platformBackgroundLocation,
    upload: trackUpload(platformRequestServices),
    newKey: platformKeys.newKey,
  });
  // Timers may sleep while the app is in the background: coming back to the front checks the hours.
  AppState.addEventListener('change', (s) => {
    if (s === 'active') void tracker.refresh();
  });
  shared = tracker;
  return tracker;
}
