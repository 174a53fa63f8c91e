import { AccessibilityInfo, type View } from 'react-native';

/** Moves the screen reader's focus onto the overlay, off the controls it covers. */
export function takeFocus(overlay: View | null): () => void {
  if (overlay) AccessibilityInfo.sendAccessibilityEvent(overlay, 'focus');
  return () => undefined;
}

// On a phone the screen reader moves to a new screen and back from a closed window by itself.

export function focusScreenTitle(_id: string): void {}

export function focusReturn(): () => void {
  return () => undefined;
}
