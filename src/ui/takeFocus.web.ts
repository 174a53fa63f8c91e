/**
 * Makes everything beside the overlay inert while it shows: no focus, no key, no click and nothing for a
 * screen reader beneath it; a control focused there loses its focus to the overlay.
 */
export function takeFocus(overlay: unknown): () => void {
  if (!(overlay instanceof HTMLElement) || !overlay.parentElement) return () => undefined;
  const made = Array.from(overlay.parentElement.children).filter(
    (el): el is HTMLElement => el !== overlay && el instanceof HTMLElement && !el.inert,
  );
  made.forEach((el) => (el.inert = true));
  overlay.tabIndex = -1;
  overlay.focus({ preventScroll: true });
  return () => made.forEach((el) => (el.inert = false));
}
