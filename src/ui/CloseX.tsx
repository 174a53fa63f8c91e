import { t } from '@lingui/core/macro';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { colors, radii, tints } from './theme';

/** The "X" that closes a modal window of a screen; the label says what it closes. */
export function CloseX({ onPress, label, testID }: { onPress: () => void; label: string; testID?: string }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={t`Closes this window`}
      style={({ pressed }) => [styles.target, pressed && styles.pressed]}
      testID={testID}
    >
      <View style={styles.circle}>
        <Text preset="lead" weight="bold" style={styles.x}>
          X
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // 48 for a finger, around the 36-point circle and in its place, so the window's title row keeps its size.
  target: { width: 48, height: 48, margin: -6, alignItems: 'center', justifyContent: 'center' },
  circle: {
    width: 36,
    height: 36,
    borderRadius: radii.round,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tints.picture,
  },
  pressed: { opacity: 0.6 },
  x: { color: colors.text },
});
