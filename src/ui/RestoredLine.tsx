/*
 * Draws a band with a notice and a "Discard" control, and puts a question between the press and
 * the loss. The press only opens a dialog through the shared `dialogs` service; `onDiscard` is
 * handed to that dialog's own button. The band keeps no state and doesn't hide itself, so whoever
 * renders it decides when it goes.
 */
import { t } from '@lingui/core/macro';
import React from 'react';
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { useServices } from '@core/ServicesContext';

import { Text } from './Text';
import { colors, radii, spacing, tints } from './theme';

/**
 * Says that a form shows typing kept from earlier, with "Discard", which empties it once the person says
 * so again: a stray tap would throw away work with no way back.
 */
export function RestoredLine({
  onDiscard,
  style,
  testID = 'restored-line',
}: {
  /**
   * Emptying the form and forgetting the kept copy both belong in this callback; nothing here
   * touches either.
   */
  onDiscard: () => void;
  style?: StyleProp<ViewStyle>;
  /**
   * Also the stem of the control's id: `restored-line` gives `restored-line-discard`.
   */
  testID?: string;
}) {
  const { dialogs } = useServices();
  // "Keep" carries no `onPress`, so choosing it leaves the form as it was.
  const ask = () =>
    dialogs.show(t`Discard what you typed earlier?`, '', [{ text: t`Discard`, onPress: onDiscard }, { text: t`Keep` }]);
  return (
    <View style={[styles.band, style]} testID={testID} accessibilityLiveRegion="polite">
      <Text preset="note" style={styles.text}>
        {t`Restored what you typed earlier.`}
      </Text>
      <Pressable
        onPress={ask}
        accessibilityRole="button"
        accessibilityHint={t`Asks, then empties the form and forgets what was kept`}
        hitSlop={8}
        style={({ pressed }) => [styles.discard, pressed && styles.pressed]}
        testID={`${testID}-discard`}
      >
        <Text preset="note" weight="bold" style={styles.discardText}>
          {t`Discard`}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
    backgroundColor: tints.mint,
    borderRadius: radii.sm,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
  },
  text: { flexShrink: 1, color: colors.text },
  discard: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: spacing.sm },
  discardText: { color: colors.primaryDark, textDecorationLine: 'underline' },
  pressed: { opacity: 0.6 },
});
