/*
 * Draws the logo, the name and a spinner while the app gets ready. It shows nothing from its
 * model: Splash waits for the stored user and the language, then navigates away by itself, so this
 * view never has to react.
 */
import { t } from '@lingui/core/macro';
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useServices } from '@core/ServicesContext';
import { useScreenModel } from '@core/useScreenModel';
import { CreditLine } from '@ui/CreditLine';
import { Frame } from '@ui/Frame';
import { APP_NAME, Logo } from '@ui/Logo';
import { Text } from '@ui/Text';
import { colors, spacing } from '@ui/theme';

import { Splash } from './Splash';

export function SplashScreen() {
  const services = useServices();
  // The result is not used, but the call must stay: it creates the model that leaves this screen.
  useScreenModel(() => new Splash(services));
  return (
    <Frame style={styles.root} testID="screen-Splash" title={APP_NAME}>
      <View style={styles.centre}>
        <Logo size={160} />
        <Text preset="hero" size="h1" style={styles.title}>
          {APP_NAME}
        </Text>
        <ActivityIndicator
          size="large"
          color={colors.primary}
          style={styles.spinner}
          accessibilityLabel={t`Loading`}
          accessibilityHint={t`The app is starting`}
        />
      </View>
      <CreditLine />
    </Frame>
  );
}

/**
 * The centre block takes all the free height, which keeps the credit line at the bottom.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: spacing.xl, color: colors.primary, textAlign: 'center' },
  spinner: { marginTop: spacing.xxxl },
});
