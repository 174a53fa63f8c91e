import { t } from '@lingui/core/macro';
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Button } from './Button';
import { CONNECTION_MESSAGES } from './dialogs';
import { Text } from './Text';
import { colors, spacing } from './theme';

/**
 * Stands in for a screen whose code is still on its way: a spinner, or, when the code could not be
 * fetched, the connection message with "Retry" and a way back.
 */
export function ScreenLoading({
  route,
  failed,
  onRetry,
  onBack,
}: {
  route: string;
  failed: boolean;
  onRetry: () => void;
  onBack: () => void;
}) {
  if (!failed) {
    return (
      <View style={styles.root} role="main" testID={`loading-${route}`}>
        <ActivityIndicator
          size="large"
          color={colors.primary}
          accessibilityLabel={t`Loading`}
          accessibilityHint={t`The screen is on its way`}
        />
      </View>
    );
  }
  return (
    <View style={styles.root} role="main" testID={`loading-${route}`}>
      <Text preset="lead" style={styles.text}>
        {CONNECTION_MESSAGES.capitalised}
      </Text>
      <Button title={t`Retry`} onPress={onRetry} style={styles.button} testID="loading-retry" />
      <Button title={t`Home`} onPress={onBack} style={styles.button} testID="loading-home" />
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    gap: spacing.md,
  },
  text: { color: colors.text, textAlign: 'center' },
  button: { minWidth: 160 },
});
