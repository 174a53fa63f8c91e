// Where the keyboard's focus goes on the web as screens and windows come and go: onto a new screen's
// title, back to the control that opened a window or a busy spell, or, when that control is gone, onto
// the title of the screen on top. Without this the focus falls to the page and a keyboard or screen
// reader user starts again from the top.

/** What each busy overlay took the focus from, so a window opened over it returns there. */
const takenFrom = new WeakMap<HTMLElement, HTMLElement>();
/** The id of the element holding the title of the screen on top. */
let screenTitle: string | null = null;
const titleElement = () => (screenTitle === null ? null : document.getElementById(screenTitle));

const isElement = (el: unknown): el is HTMLElement => typeof HTMLElement !== 'undefined' && el instanceof HTMLElement;

/** In the page, drawn, and not made inert by an overlay or a window over it. */
function canTakeFocus(el: HTMLElement): boolean {
  return (
    el.isConnected && el.getClientRects().length > 0 && !el.closest('[inert]') && !el.closest('[aria-hidden="true"]')
  );
}

/** The control the focus is on, seen through a busy overlay to the control it came from. */
function focusedControl(): HTMLElement | null {
  const active = document.activeElement;
  if (!isElement(active) || active === document.body) return null;
  return takenFrom.get(active) ?? active;
}

function focus(el: HTMLElement): boolean {
  if (!canTakeFocus(el)) return false;
  el.focus({ preventScroll: true });
  return document.activeElement === el;
}

/** Lost to the page: nothing, or an element no longer there, holds it. */
const focusLost = () => {
  const active = document.activeElement;
  return !active || active === document.body || !active.isConnected;
};

/**
 * Makes everything beside the overlay inert while it shows: no focus, no key, no click and nothing for a
 * screen reader beneath it; a control focused there loses its focus to the overlay, and has it back when
 * the overlay goes, if nothing else has taken it meanwhile.
 */
export function takeFocus(overlay: unknown): () => void {
  if (!isElement(overlay) || !overlay.parentElement) return () => undefined;
  const from = focusedControl();
  const made = Array.from(overlay.parentElement.children).filter(
    (el): el is HTMLElement => el !== overlay && isElement(el) && !el.inert,
  );
  made.forEach((el) => (el.inert = true));
  overlay.tabIndex = -1;
  if (from) takenFrom.set(overlay, from);
  overlay.focus({ preventScroll: true });
  return () => {
    made.forEach((el) => (el.inert = false));
    if (document.activeElement === overlay || focusLost()) returnFocus(from);
  };
}

/** Makes the element `id` the title of the screen on top, and puts the focus on it. */
export function focusScreenTitle(id: string): void {
  screenTitle = id;
  // Not from under a window or an overlay: those hand the focus back themselves when they go.
  const el = titleElement();
  if (!el || !canTakeFocus(el)) return;
  focus(asFocusTarget(el));
}

/** A title takes the focus from the code alone, never from Tab, so it draws no ring around it. */
function asFocusTarget(el: HTMLElement): HTMLElement {
  el.tabIndex = -1;
  el.style.outline = 'none';
  return el;
}

/** Focus on `control` if it can still take it, else on the title of the screen on top. */
function returnFocus(control: HTMLElement | null): void {
  if (control && focus(control)) return;
  const title = titleElement();
  if (title) focus(asFocusTarget(title));
}

/**
 * Called as a window opens: what had the focus then. The returned function, called once the window is
 * gone, puts the focus back there, or on the screen's title when that control is gone. It does nothing
 * when something else has taken the focus meanwhile (another window, a new screen's title).
 */
export function focusReturn(): () => void {
  const from = focusedControl();
  return () =>
    // After the platform's modal has put back what it could.
    void setTimeout(() => {
      const active = document.activeElement;
      if (focusLost() || !isElement(active) || !canTakeFocus(active)) returnFocus(from);
    }, 0);
}
