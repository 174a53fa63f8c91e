import { t } from '@lingui/core/macro';
import React, { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useScreen } from './Screen';
import { takeFocus } from './takeFocus';
import { colors, tints } from './theme';

/**
 * Covers the whole window and takes every touch while a request is out. It is a polite live region
 * holding one named progress indicator, so a screen reader says the screen is busy.
 */
export function BusyOverlay({ visible }: { visible: boolean | undefined }) {
  const screen = useScreen();
  const ref = useRef<View>(null);
  // The controls beneath lose the focus too: a key or a screen reader could still press them.
  useEffect(() => (visible ? takeFocus(ref.current) : undefined), [visible]);
  if (!visible) return null;
  return (
    <View
      ref={ref}
      style={[styles.overlay, { width: screen.Width, height: screen.Height }]}
      testID="busy-overlay"
      accessibilityLiveRegion="polite"
      aria-live="polite"
      accessibilityState={{ busy: true }}
      aria-busy
      onStartShouldSetResponder={() => true}
    >
      <ActivityIndicator
        accessible
        accessibilityRole="progressbar"
        size="large"
        color={colors.white}
        accessibilityLabel={t`Loading`}
        accessibilityHint={t`The screen waits for the service`}
      />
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
