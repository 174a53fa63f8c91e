/**
 * Props that let Space press a control whose role is not a button (a radio), as Enter already does.
 * Phones have no such key: nothing to add.
 */
export function spaceActivates(_onPress: () => void): object {
  return {};
}

/** Props that let a keyboard reach a scrolling list with nothing focusable in it. None on a phone. */
export function keyboardScrollable(): object {
  return {};
}
