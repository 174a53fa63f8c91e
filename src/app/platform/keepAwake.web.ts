import type { KeepAwake } from '@core/services';

// Only a camera keeps the screen lit, and no camera is on the way to "Home": its code comes with the first.
// Calls run in the order made, as they all wait for the one fetch.
const module = () => import('expo-keep-awake');

export const platformKeepAwake: KeepAwake = {
  activate: (tag) => module().then((m) => m.activateKeepAwakeAsync(tag)),
  deactivate: (tag) => module().then((m) => m.deactivateKeepAwake(tag)),
};
