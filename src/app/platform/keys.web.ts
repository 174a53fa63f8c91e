import type { KeySource } from '@core/services';

/**
 * A UUID v4 from the browser's random source. `crypto.randomUUID` exists only on https and localhost,
 * and the app is also served over plain http on a local network; `getRandomValues` works on both.
 */
export function uuidFrom(random: (bytes: Uint8Array) => Uint8Array): string {
  const b = random(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export const platformKeys: KeySource = { newKey: () => uuidFrom((bytes) => crypto.getRandomValues(bytes)) };
