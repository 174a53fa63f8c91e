/*
 * Wraps a gradient band and its label in a pressable, whose render function passes the pressed
 * state down so the band dims while held.
 */
import React from 'react';
import { Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { Band } from './Band';
import { Text } from './Text';
import { colors, radii, spacing, touchTarget } from './theme';

/** The app's filled button. */
export function Button({
  title,
  onPress,
  style,
  testID,
}: {
  title: string;
  onPress: () => void;
  /**
   * Lands on the outer pressable, so margins or width work here, while the band keeps its own
   * padding and corners.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={style} testID={testID}>
      {({ pressed }) => (
        <Band style={[styles.button, pressed && styles.pressed]}>
          <Text preset="button" style={styles.text}>
            {title}
          </Text>
        </Band>
      )}
    </Pressable>
  );
}

/**
 * A minimum height, not a fixed one, lets the band grow with a wrapped title.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: touchTarget,
    justifyContent: 'center',
    borderRadius: radii.sm,
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing.xxl,
    alignItems: 'center',
  },
  pressed: { opacity: 0.8 },
  text: { color: colors.white },
});
