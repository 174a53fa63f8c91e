/** Props that let Space press a control whose role is not a button (a radio), as Enter already does. */
export function spaceActivates(onPress: () => void): object {
  return {
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key !== ' ' && e.key !== 'Spacebar') return;
      // Not a scroll of the page.
      e.preventDefault();
      onPress();
    },
  };
}

/** Props that let a keyboard reach, and so scroll, a list with nothing focusable in it. */
export function keyboardScrollable(): object {
  return { tabIndex: 0 };
}
