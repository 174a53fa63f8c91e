/*
 * Draws a centred notice over the whole space it is given: a heading, the message and one button.
 * It keeps no state, so what happens next rests with the caller's `onAction`.
 */
import { t } from '@lingui/core/macro';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from './Button';
import { Text } from './Text';
import { colors, spacing } from './theme';

/** What shows in place of a screen that failed to render: the fault, and one way out. */
export function FaultScreen({ message, action, onAction }: { message: string; action: string; onAction: () => void }) {
  // Only the heading is translated here; `message` and `action` are drawn as they come, so the
  // caller passes wording ready to show.
  return (
    <View style={styles.root} role="main" testID="fault-screen">
      <Text preset="display" style={styles.title} accessibilityRole="header">
        {t`Something went wrong`}
      </Text>
      <Text preset="body" style={styles.message} selectable>
        {message}
      </Text>
      <Button title={action} onPress={onAction} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxxl,
  },
  title: { color: colors.text, marginBottom: spacing.md, textAlign: 'center' },
  message: { color: colors.muted, textAlign: 'center', marginBottom: spacing.xxxl },
  button: { alignSelf: 'stretch' },
});
