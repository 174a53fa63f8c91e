/**
 * Installs the build's service worker (made by scripts/serviceWorker.mjs), which keeps the app's files so a
 * later start opens with no network. Development servers have none to install.
 */
export function keepForOffline(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js').catch((e: unknown) => {
    // The app works as before; it just won't start offline.
    console.warn('[karvo] the app is not kept for offline starts', e);
  });
}
