import { t } from '@lingui/core/macro';
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useServices } from '@core/ServicesContext';
import { useScreenModel } from '@core/useScreenModel';
import { Button } from '@ui/Button';
import { CreditLine } from '@ui/CreditLine';
import { Frame } from '@ui/Frame';
import { Logo } from '@ui/Logo';
import { Text } from '@ui/Text';
import { colors, spacing, touchTarget } from '@ui/theme';

import type { LanguageSwitch as Switch } from './LanguageSwitch';
import { EMPLOYEE, UserType, VENDOR_DEALER } from './UserType';

// The switch is a small chunk of its own, asked for as this module is read (while "Splash" waits), so it is
// not in the start-up scripts; should it come after the screen, it is drawn in the space kept for it.
let LanguageSwitch: typeof Switch | undefined;
const switchCode = import('./LanguageSwitch').then(
  (m) => void (LanguageSwitch = m.LanguageSwitch),
  () => undefined,
);

function LateSwitch(props: React.ComponentProps<typeof Switch>) {
  const [, arrived] = useState(0);
  useEffect(() => {
    if (!LanguageSwitch) void switchCode.then(() => arrived(1));
  }, []);
  return LanguageSwitch ? <LanguageSwitch {...props} /> : <View style={styles.switchSpace} />;
}

export function UserTypeScreen() {
  const services = useServices();
  const [model] = useScreenModel(() => new UserType(services));
  return (
    <Frame style={styles.root} testID="screen-UserType" title={t`Who are you?`}>
      <LateSwitch shown={services.language.current} onChoose={model.chooseLanguage} />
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
    </Frame>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  // The switch's height: its padding above and one row of touch targets.
  switchSpace: { minHeight: spacing.md + touchTarget },
  scroll: { flex: 1 },
  body: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  logo: { marginBottom: spacing.xxxl },
  question: { color: colors.text, marginBottom: 28 },
  button: { alignSelf: 'stretch', marginBottom: spacing.xl },
});
