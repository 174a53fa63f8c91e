/*
 * Wraps the browser's callback geolocation in a promise. The options go through unchanged, so the
 * browser itself applies the time-out, and an error without a message still gets a readable one.
 */
import type { LocationService, Position, PositionOptions } from '@core/services';

export const platformLocation: LocationService = {
  getCurrentPosition(options: PositionOptions): Promise<Position> {
    return new Promise((resolve, reject) => {
      if (!navigator.geolocation) return reject(new Error('Location is not available'));
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) => reject(new Error(e.message || 'Location is not available')),
        options,
      );
    });
  },
};
