import type { KeyValueStore } from '@core/services';

/** Runs `op` now; a throw (storage switched off, quota full) comes back as a rejected promise. */
const settled = <T>(op: () => T): Promise<T> => new Promise((resolve) => resolve(op()));

// What AsyncStorage does on the web, localStorage under the key itself (so entries stored by earlier
// builds are read as before), without the library's other operations and merge helper in the start-up script.
export const platformStore: KeyValueStore = {
  getItem: (key) => settled(() => localStorage.getItem(key)),
  setItem: (key, value) => settled(() => localStorage.setItem(key, value)),
};
