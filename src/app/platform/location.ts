import { t } from '@lingui/core/macro';
import * as Location from 'expo-location';

import type { LocationService, Position, PositionOptions } from '@core/services';

/** One fix: a last known one within maximumAge, else a new one; the whole request is bounded by the time-out. */
export const platformLocation: LocationService = {
  async getCurrentPosition(options: PositionOptions): Promise<Position> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(t`Location request timed out`)), options.timeout);
    });
    const fix = (async () => {
      const last = await Location.getLastKnownPositionAsync({ maxAge: options.maximumAge }).catch(() => null);
      return (
        last ??
        (await Location.getCurrentPositionAsync({
          accuracy: options.enableHighAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced,
        }))
      );
    })();
    // Once the time-out has won, nobody waits for the fix any more: what it ends in goes nowhere.
    fix.catch(() => undefined);
    try {
      const { coords } = await Promise.race([fix, timeout]);
      return { latitude: coords.latitude, longitude: coords.longitude };
    } finally {
      clearTimeout(timer);
    }
  },
};
