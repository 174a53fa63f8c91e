/*
 * Renders the overlay hidden, shown and hidden again, with a spy on React Native's accessibility
 * events standing in for the screen reader.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo } from 'react-native';

import { BusyOverlay } from '../BusyOverlay';

test('showing, it moves the screen reader off the controls beneath onto itself; hidden, it is gone', () => {
  const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
  const { rerender } = render(<BusyOverlay visible={false} />);
  // Mounting hidden must not move the focus; the single call counted below therefore comes from
  // the change to visible.
  expect(focus).not.toHaveBeenCalled();
  rerender(<BusyOverlay visible />);
  expect(focus).toHaveBeenCalledTimes(1);
  expect(focus.mock.calls[0][1]).toBe('focus');
  expect(screen.getByTestId('busy-overlay')).toBeTruthy();
  rerender(<BusyOverlay visible={false} />);
  expect(screen.queryByTestId('busy-overlay')).toBeNull();
  focus.mockRestore();
});
