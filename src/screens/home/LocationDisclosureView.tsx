/*
 * Lays a sheet over the whole screen that explains location recording and offers two answers. It
 * holds no state and asks for no permission itself: each button calls the function its parent
 * passed in, and the parent decides when the sheet goes away. The wording comes from two exported
 * functions, which the view calls on each render.
 */
import { t } from '@lingui/core/macro';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Button } from '@ui/Button';
import { Icon } from '@ui/Icon';
import { shadows } from '@ui/surfaces';
import { Text } from '@ui/Text';
import { colors, radii, spacing, tints } from '@ui/theme';

/**
 * A function, not a constant: the macro translates when it runs, so a constant would keep the
 * language that was active at import.
 */
export const disclosureTitle = () => t`Your position during office hours`;
/**
 * Each entry becomes one paragraph and also its React key, so no two may be equal. The interval
 * and the hours are fixed words here, not read from a setting, and must be kept in step by hand.
 */
export const disclosureText = () => [
  t`While you are signed in as an employee, Karvo E-Vehicle records where this phone is, every two minutes, during office hours only.`,
  t`The positions go to your employer, so that where you worked from during the day is on record without marking it by hand.`,
  t`This goes on while the app is closed or not in use. Outside office hours nothing is recorded.`,
  t`After "Allow" the phone asks for location access all the time; "Not now" leaves it off until you next sign in.`,
];

/** The app's own word before the phone is asked for background location, over "Home". */
export function LocationDisclosureView({ onAllow, onNotNow }: { onAllow: () => void; onNotNow: () => void }) {
  // Only the text scrolls; the buttons stand outside the ScrollView, so they stay in reach when
  // large type makes the text longer than the sheet. The scrim has no press handler, so touching
  // beside the sheet answers nothing.
  return (
    <View style={styles.scrim} testID="location-disclosure" accessibilityViewIsModal>
      <View style={styles.sheet}>
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.icon}>
            <Icon name="location-outline" size={34} color={colors.primary} />
          </View>
          <Text preset="title" style={styles.title} accessibilityRole="header">
            {disclosureTitle()}
          </Text>
          {disclosureText().map((line) => (
            <Text key={line} preset="body" style={styles.text}>
              {line}
            </Text>
          ))}
        </ScrollView>
        <View style={styles.buttons}>
          <Pressable onPress={onNotNow} accessibilityRole="button" style={styles.notNow} testID="disclosure-not-now">
            <Text preset="button" style={styles.notNowText}>
              {t`Not now`}
            </Text>
          </Pressable>
          <Button title={t`Allow`} onPress={onAllow} style={styles.allow} testID="disclosure-allow" />
        </View>
      </View>
    </View>
  );
}

/**
 * The scrim pushes the sheet to the bottom edge, and the height limit leaves at least 8% of the
 * scrim visible above it.
 */
const styles = StyleSheet.create({
  scrim: {
    ...StyleSheet.absoluteFill,
    backgroundColor: tints.scrim,
    justifyContent: 'flex-end',
  },
  sheet: {
    maxHeight: '92%',
    backgroundColor: colors.card,
    borderTopLeftRadius: radii.xl,
    borderTopRightRadius: radii.xl,
    paddingBottom: spacing.xl,
    ...shadows.raised,
  },
  content: { padding: spacing.xxl, gap: spacing.md },
  icon: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: tints.mint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: colors.text },
  text: { color: colors.text },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.xxl,
  },
  notNow: { paddingHorizontal: spacing.xl, paddingVertical: spacing.lg },
  notNowText: { color: colors.primary },
  allow: { minWidth: 120 },
});
