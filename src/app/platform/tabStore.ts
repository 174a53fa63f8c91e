import type { KeyValueStore } from '@core/services';

/** The phone has no tab: a sign-in is kept as the stored user always is. */
export const platformTabStore: KeyValueStore | undefined = undefined;
