/** Only the web has a browser's Back; the phone's back button comes through BackHandler. */
export function listenBrowserBack(_onBack: () => void): () => void {
  return () => undefined;
}
