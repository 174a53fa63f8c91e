import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from '@core/services';

import { platformStore } from './store';
import { consoleLog } from './system';

/** Entries written since the app started: what an earlier build left behind never overwrites them. */
const written = new Set<string>();

/**
 * The phone's secure store: values encrypted with a key the Android Keystore holds, left out of backups.
 * An empty value is no value: the entry goes. An entry earlier builds kept in the plain store under the
 * same name is moved here on its first read, and the plain one emptied.
 */
export const platformSecrets: KeyValueStore = {
  async getItem(key) {
    const kept = await SecureStore.getItemAsync(key);
    if (kept) return kept;
    const old = await platformStore.getItem(key);
    if (!old) return null;
    if (!written.has(key)) {
      try {
        await SecureStore.setItemAsync(key, old);
      } catch (e) {
        consoleLog.warn('moving an entry to the secure store failed', e);
        return old;
      }
    }
    await platformStore.setItem(key, '');
    return old;
  },
  setItem(key, value) {
    written.add(key);
    return value ? SecureStore.setItemAsync(key, value) : SecureStore.deleteItemAsync(key);
  },
};
