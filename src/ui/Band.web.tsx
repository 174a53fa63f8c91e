import React from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { gradient } from './theme';

// The browser draws the gradient itself, as expo-linear-gradient's web view ends up doing, without that code
// (and its measuring of the box) in the start-up script: left to right, the angle is the same at any size.
const styles = StyleSheet.create({
  band: { backgroundImage: `linear-gradient(90deg, ${gradient.join(', ')})` } as ViewStyle,
});

/** The app's green, left to right, behind a button or the header's bar. */
export function Band({ style, children }: { style?: StyleProp<ViewStyle>; children?: React.ReactNode }) {
  return <View style={[style, styles.band]}>{children}</View>;
}
