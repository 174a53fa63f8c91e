/** A browser has no status bar: expo-status-bar does nothing there, so its code stays out of the bundle. */
export function AppStatusBar() {
  return null;
}
