import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useServices } from '@core/ServicesContext';

import { Text } from './Text';
import { colors, spacing, touchTarget } from './theme';

// Build-time settings; neutral defaults until the maker's own are given.
const CREDIT_TEXT = process.env.EXPO_PUBLIC_CREDIT_TEXT || '© Karvo E-Vehicle';
const CREDIT_URL = process.env.EXPO_PUBLIC_CREDIT_URL || 'https://example.com/';

/** The maker's credit line; a tap opens its address in the phone's browser. */
export function CreditLine() {
  const { app } = useServices();
  return (
    <Pressable onPress={() => app.openUrl(CREDIT_URL)} accessibilityRole="link" style={styles.wrap}>
      <Text preset="small" style={styles.text}>
        {CREDIT_TEXT}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  wrap: { minHeight: touchTarget, justifyContent: 'center', paddingVertical: spacing.md, alignItems: 'center' },
  text: { color: colors.muted },
});
