import { t } from '@lingui/core/macro';
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { colors } from '@ui/theme';
import type { BackgroundLocation, TrackedPosition } from '@user/LocationTracker';

export const TRACKER_TASK = 'karvo-location-tracker';

/**
 * A fix every two minutes, moving or not, so a stationary phone still notices closing time; balanced
 * accuracy (Wi-Fi and cell, about 100 m) spares the battery. Once the app is in the background, fixes
 * reach the task in batches of five minutes.
 */
export const TRACKING_OPTIONS: Location.LocationTaskOptions = {
  accuracy: Location.Accuracy.Balanced,
  timeInterval: 2 * 60 * 1000,
  distanceInterval: 0,
  deferredUpdatesInterval: 5 * 60 * 1000,
  // Worded when the tracker starts, in the language shown then.
  get foregroundService() {
    return {
      notificationTitle: 'Karvo E-Vehicle',
      notificationBody: t`Recording your position during office hours.`,
      notificationColor: colors.primary,
      killServiceOnDestroy: false,
    };
  },
};

export const platformBackgroundLocation: BackgroundLocation = {
  available: () => TaskManager.isAvailableAsync(),
  async requestFineLocation() {
    const answer = await Location.requestForegroundPermissionsAsync();
    // Android lets the user grant approximate location only; that is not enough to track.
    return answer.granted && answer.android?.accuracy !== 'coarse';
  },
  async requestBackgroundLocation() {
    return (await Location.requestBackgroundPermissionsAsync()).granted;
  },
  async hasBackgroundLocation() {
    return (await Location.getBackgroundPermissionsAsync()).granted;
  },
  isStarted: () => Location.hasStartedLocationUpdatesAsync(TRACKER_TASK),
  start: () => Location.startLocationUpdatesAsync(TRACKER_TASK, TRACKING_OPTIONS),
  stop: () => Location.stopLocationUpdatesAsync(TRACKER_TASK),
};

/** The task's data as the platform gives it, read loosely: anything without coordinates is left out. */
export function positionsOf(data: unknown): TrackedPosition[] {
  const list = (data as { locations?: unknown } | null)?.locations;
  if (!Array.isArray(list)) return [];
  const out: TrackedPosition[] = [];
  for (const item of list as Partial<Location.LocationObject>[]) {
    const c = item?.coords;
    if (!c || typeof c.latitude !== 'number' || typeof c.longitude !== 'number') continue;
    if (typeof item.timestamp !== 'number') continue;
    out.push({
      latitude: c.latitude,
      longitude: c.longitude,
      accuracy: typeof c.accuracy === 'number' ? c.accuracy : null,
      mocked: item.mocked === true,
      timestamp: item.timestamp,
    });
  }
  return out;
}
