// The page's own visibility, as react-native-web's AppState reads it, without that module at start.

/** True while the page is shown. */
export const inFront = (): boolean => document.visibilityState !== 'hidden';

/** Calls `listener` each time the page is shown again. */
export function onComingToFront(listener: () => void): void {
  document.addEventListener('visibilitychange', () => {
    if (inFront()) listener();
  });
}
