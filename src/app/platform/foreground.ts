import { AppState } from 'react-native';

/** True while the app is in front of the person. */
export const inFront = (): boolean => AppState.currentState === 'active';

/** Calls `listener` each time the app comes to the front again. */
export function onComingToFront(listener: () => void): void {
  AppState.addEventListener('change', (s) => {
    if (s === 'active') listener();
  });
}
