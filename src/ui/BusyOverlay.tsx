import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useScreen } from './Screen';
import { colors, tints } from './theme';

/** Covers the whole window and takes every touch while a request is out. */
export function BusyOverlay({ visible }: { visible: boolean | undefined }) {
  const screen = useScreen();
  if (!visible) return null;
  return (
    <View
      style={[styles.overlay, { width: screen.Width, height: screen.Height }]}
      testID="busy-overlay"
      accessibilityLabel="Loading"
      accessibilityRole="progressbar"
      onStartShouldSetResponder={() => true}
    >
      <ActivityIndicator size="large" color={colors.white} />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    backgroundColor: tints.busy,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
});
