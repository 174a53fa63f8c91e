import type { BackgroundLocation, TrackedPosition } from '@user/LocationTracker';

export const TRACKER_TASK = 'karvo-location-tracker';

/** A browser has no background: nothing is ever asked, started or recorded. */
export const platformBackgroundLocation: BackgroundLocation = {
  available: async () => false,
  requestFineLocation: async () => false,
  requestBackgroundLocation: async () => false,
  hasBackgroundLocation: async () => false,
  isStarted: async () => false,
  start: async () => undefined,
  stop: async () => undefined,
};

export function positionsOf(): TrackedPosition[] {
  return [];
}
