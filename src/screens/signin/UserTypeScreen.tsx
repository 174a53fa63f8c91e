import { t } from '@lingui/core/macro';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { LANGUAGE_NAMES, type LanguageCode, LANGUAGES } from '@core/i18n';
import { useServices } from '@core/ServicesContext';
import { useScreenModel } from '@core/useScreenModel';
import { Button } from '@ui/Button';
import { CreditLine } from '@ui/CreditLine';
import { spaceActivates } from '@ui/keyboard';
import { Logo } from '@ui/Logo';
import { ScreenFrame } from '@ui/ScreenFrame';
import { Text } from '@ui/Text';
import { colors, radii, spacing, tints, touchTarget } from '@ui/theme';

import { EMPLOYEE, UserType, VENDOR_DEALER } from './UserType';

export function UserTypeScreen() {
  const services = useServices();
  const [model] = useScreenModel(() => new UserType(services));
  return (
    <ScreenFrame style={styles.root} testID="screen-UserType" title={t`Who are you?`} bar={false}>
      <LanguageSwitch shown={services.language.current} onChoose={model.chooseLanguage} />
      {/* Scrolls where the switch, the logo and both choices do not fit above the credit line (200 % zoom). */}
      <ScrollView style={styles.scroll} contentContainerStyle={styles.body}>
        <Logo size={150} style={styles.logo} />
        <Text preset="display" size="h2" style={styles.question}>
          {t`Who are you?`}
        </Text>
        <Button title={t`Vendor/Dealer`} onPress={() => model.choose(VENDOR_DEALER)} style={styles.button} />
        <Button title={t`Employee`} onPress={() => model.choose(EMPLOYEE)} style={styles.button} />
      </ScrollView>
      <CreditLine />
    </ScreenFrame>
  );
}

/** "English / हिन्दी": each name in its own script, so whoever reads either finds theirs. */
function LanguageSwitch({ shown, onChoose }: { shown: LanguageCode; onChoose: (code: LanguageCode) => void }) {
  return (
    <View style={styles.switch} accessibilityRole="radiogroup" aria-label={t`Language`} testID="language-switch">
      {LANGUAGES.map((code, i) => (
        <React.Fragment key={code}>
          {i > 0 ? (
            <Text preset="body" style={styles.slash} aria-hidden importantForAccessibility="no">
              /
            </Text>
          ) : null}
          <Pressable
            onPress={() => onChoose(code)}
            accessibilityRole="radio"
            accessibilityLabel={LANGUAGE_NAMES[code]}
            accessibilityHint={t`Shows the app in this language`}
            accessibilityState={{ checked: code === shown }}
            aria-checked={code === shown}
            style={({ pressed }) => [styles.language, code === shown && styles.chosen, pressed && styles.pressed]}
            testID={`language-${code}`}
            {...spaceActivates(() => onChoose(code))}
          >
            <Text preset="body" weight={code === shown ? 'bold' : undefined} style={styles.languageText}>
              {LANGUAGE_NAMES[code]}
            </Text>
          </Pressable>
        </React.Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  switch: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    paddingHorizontal: spacing.md,
    paddingTop: spacing.md,
  },
  language: {
    minHeight: touchTarget,
    minWidth: touchTarget,
    paddingHorizontal: spacing.md,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: radii.md,
  },
  chosen: { backgroundColor: tints.mint },
  pressed: { opacity: 0.7 },
  languageText: { color: colors.primaryDark },
  slash: { color: colors.muted },
  root: { flex: 1, backgroundColor: colors.white },
  scroll: { flex: 1 },
  body: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  logo: { marginBottom: spacing.xxxl },
  question: { color: colors.text, marginBottom: 28 },
  button: { alignSelf: 'stretch', marginBottom: spacing.xl },
});
