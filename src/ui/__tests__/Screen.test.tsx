/*
 * Drives React Native's window dimensions by hand and checks that the mounted overlay follows each
 * change without being rendered anew by the test.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, type ScaledSize, StyleSheet } from 'react-native';

import { BusyOverlay } from '../BusyOverlay';

const window = (width: number, height: number): ScaledSize => ({ width, height, scale: 2, fontScale: 1 });

function resize(size: ScaledSize) {
  act(() => Dimensions.set({ window: size, screen: size }));
}

const initial = Dimensions.get('window');
// Dimensions is state shared by the whole module, so the starting size is put back after each
// test.
afterEach(() => resize(initial));

test('the busy overlay covers the window as it is now, after a rotation or a resize', () => {
  resize(window(390, 844));
  render(<BusyOverlay visible />);
  // Queried again on each call, since a resize replaces the style props.
  const size = () => {
    const { width, height } = StyleSheet.flatten(screen.getByTestId('busy-overlay').props.style);
    return { width, height };
  };
  expect(size()).toEqual({ width: 390, height: 844 });
  resize(window(844, 390));
  expect(size()).toEqual({ width: 844, height: 390 });
  resize(window(320, 568));
  expect(size()).toEqual({ width: 320, height: 568 });
});
