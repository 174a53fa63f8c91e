import { AccessibilityInfo, type View } from 'react-native';

/** Moves the screen reader's focus onto the overlay, off the controls it covers. */
export function takeFocus(overlay: View | null): () => void {
  if (overlay) AccessibilityInfo.sendAccessibilityEvent(overlay, 'focus');
  return () => undefined;
}
