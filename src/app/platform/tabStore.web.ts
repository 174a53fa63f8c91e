import type { KeyValueStore } from '@core/services';

const settled = <T>(op: () => T): Promise<T> => new Promise((resolve) => resolve(op()));

/** The tab's own storage, gone when the tab closes: a sign-in on a shared computer lives here. */
export const platformTabStore: KeyValueStore | undefined = {
  getItem: (key) => settled(() => sessionStorage.getItem(key)),
  setItem: (key, value) => settled(() => sessionStorage.setItem(key, value)),
};
