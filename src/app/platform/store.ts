import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from '@core/services';

// On the web AsyncStorage keeps entries in localStorage under the key itself.
export const platformStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
};
