/** The part of the browser window the back trap uses. */
export interface BrowserHistoryWindow {
  history: Pick<History, 'state' | 'length' | 'pushState' | 'back'>;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

const TRAP = { karvoBack: true };
const isTrap = (state: unknown) => typeof state === 'object' && state !== null && 'karvoBack' in state;

/**
 * The browser's Back as the phone's back button: one history entry of the app's own lies above the page,
 * so Back lands on the page itself and the app decides. Unless the app leaves during the press (its exit),
 * the entry is put back for the next one; leaving goes on to the page before the app, if there is one.
 */
export function createBrowserBack(win: BrowserHistoryWindow) {
  let pressing = false;
  let leaving = false;
  return {
    listen(onBack: () => void): () => void {
      // A reload finds the entry already in place.
      const trapped = isTrap(win.history.state);
      const pageBefore = win.history.length > (trapped ? 2 : 1);
      if (!trapped) win.history.pushState(TRAP, '');
      const onPop = () => {
        pressing = true;
        leaving = false;
        try {
          onBack();
        } finally {
          pressing = false;
        }
        // A fresh tab has nothing to go back to and cannot close itself: there the app stays.
        if (leaving && pageBefore) win.history.back();
        else win.history.pushState(TRAP, '');
      };
      win.addEventListener('popstate', onPop);
      return () => win.removeEventListener('popstate', onPop);
    },
    /** The app's exit: leaves by the Back being handled, and only then. */
    leave(): void {
      if (pressing) leaving = true;
    },
  };
}

let shared: ReturnType<typeof createBrowserBack> | undefined;
const tab = () => (shared ??= createBrowserBack(window));

export function listenBrowserBack(onBack: () => void): () => void {
  return tab().listen(onBack);
}

export function leaveApp(): void {
  tab().leave();
}
