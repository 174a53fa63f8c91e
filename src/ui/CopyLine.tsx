import { t } from '@lingui/core/macro';
import React from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { copyTime } from './copyTime';
import { Text } from './Text';
import { colors, radii, spacing, tints } from './theme';

/** Says that a record shown is the phone's copy, and when it was saved: it may not be the record as it is. */
export function CopyLine({ savedAt, style }: { savedAt: number; style?: StyleProp<ViewStyle> }) {
  const time = copyTime(savedAt);
  return (
    <View style={[styles.band, style]} testID="copy-line" accessibilityLiveRegion="polite">
      <Text preset="note" style={styles.text}>
        {t`Saved on this phone at ${time}; it may have changed since`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    backgroundColor: tints.mint,
    borderRadius: radii.sm,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
  },
  text: { color: colors.text },
});
