// The app's open windows, lowest first, and what the back button does to each: close it, or nothing.
// Apart from the window itself so that the back button's path reads it without loading any window.

type Closer = { current: (() => void) | undefined };

let open: readonly string[] = [];
const closers = new Map<string, Closer>();
const listeners = new Set<() => void>();

export const subscribeWindows = (l: () => void) => {
  listeners.add(l);
  return () => void listeners.delete(l);
};

export const topWindow = (): string | undefined => open[open.length - 1];

export function addWindow(id: string, closer: Closer): () => void {
  closers.set(id, closer);
  open = [...open, id];
  listeners.forEach((l) => l());
  return () => {
    closers.delete(id);
    open = open.filter((o) => o !== id);
    listeners.forEach((l) => l());
  };
}

/**
 * The browser's Back for the window on top, as the phone's back button is: it closes the window where
 * `onRequestClose` says so, and is taken (doing nothing) by one that closes only from its own buttons.
 * False when no window is open.
 */
export function backToTopWindow(): boolean {
  const id = topWindow();
  if (id === undefined) return false;
  closers.get(id)?.current?.();
  return true;
}
