import * as SecureStore from 'expo-secure-store';
import type { KeyValueStore } from '@core/services';

// The phone's secure store: values encrypted with a key the Android Keystore holds, left out of backups.
// An empty value is no value: the entry goes.
export const platformSecrets: KeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => (value ? SecureStore.setItemAsync(key, value) : SecureStore.deleteItemAsync(key)),
};
