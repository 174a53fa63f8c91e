import * as Location from 'expo-location';
import type { LocationService, Position, PositionOptions } from '../../core/services';

/** One fix: a last known one within maximumAge, else a new one, bounded by the time-out. */
export const platformLocation: LocationService = {
  async getCurrentPosition(options: PositionOptions): Promise<Position> {
    const last = await Location.getLastKnownPositionAsync({ maxAge: options.maximumAge }).catch(() => null);
    if (last) return { latitude: last.coords.latitude, longitude: last.coords.longitude };
    const fresh = Location.getCurrentPositionAsync({
      accuracy: options.enableHighAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced,
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('Location request timed out')), options.timeout);
    });
    try {
      const fix = await Promise.race([fresh, timeout]);
      return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
    } finally {
      clearTimeout(timer);
    }
  },
};
