/*
 * Draws the sign-in form and leaves the work to a Login model. The two inputs show the model's id
 * and password, and what is typed goes back through onIdChange and onPasswordChange, so the text
 * lives in the model and not in this view. LOGIN and the password field's submit key call the same
 * login method. While the model's open flag is set, the frame is told it is busy. On the web a
 * checkbox is added that toggles the model's shared flag.
 */
import { t } from '@lingui/core/macro';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useServices } from '@core/ServicesContext';
import { useRouteParams } from '@core/useRouteParams';
import { useScreenModel } from '@core/useScreenModel';
import { Button } from '@ui/Button';
import { Icon, type IconName } from '@ui/Icon';
import { spaceActivates } from '@ui/keyboard';
import { useScreen } from '@ui/Screen';
import { ScreenFrame } from '@ui/ScreenFrame';
import { shadows } from '@ui/surfaces';
import { Text } from '@ui/Text';
import { colors, gradient, radii, spacing, textPresets, tints, touchTarget } from '@ui/theme';

import { Login } from './Login';

// On the web an e-mail keyboard type makes the field an <input type="email">, whose value the browser
// strips of blanks; the user name must go exactly as typed, so there the keyboard is asked for by
// the inputmode attribute alone.
const EMAIL_KEYBOARD = Platform.OS === 'web' ? undefined : 'email-address';

export function LoginScreen() {
  const services = useServices();
  const params = useRouteParams<'Login'>();
  // The handlers are passed on as bare references (model.login, model.onIdChange), so they have to
  // work when called without the model in front of them.
  const [model, state] = useScreenModel(() => new Login(services, params));
  // The top inset is added to a fixed 48, so an inset of 24 starts the greeting's padding at 72
  // and keeps it clear of the status bar.
  const insets = useSafeAreaInsets();
  // Width picks the narrow layout: 320 is still the normal one, 319 is narrow. Height sizes the
  // coloured band at 46 %, so a height of 800 gives 368.
  const screen = useScreen();
  // A small phone at 200 % zoom: the margins give their room to the fields and the greeting.
  const narrow = screen.Width < 320;
  // The empty dependency list keeps one function for the life of the screen. With a new function
  // on each render, React would call the old ref with null and the new one with the input again
  // after every keystroke.
  const emailInputMode = useCallback((input: TextInput | null) => {
    // The platform is tested first because only on the web is the ref a DOM element with
    // setAttribute, which is also why the cast is needed. React passes null when the input goes
    // away, hence the optional call.
    if (Platform.OS === 'web') (input as unknown as HTMLElement | null)?.setAttribute('inputmode', 'email');
  }, []);
  // The band is positioned absolutely and comes first, so it takes no room in the layout and the
  // form is painted over it. With "handled", a tap on LOGIN while the keyboard is up reaches the
  // button at once; otherwise the first tap would only close the keyboard. The narrow styles stand
  // after the normal ones in their arrays because the later entry wins.
  return (
    <ScreenFrame style={styles.root} testID="screen-Login" title={t`Login`} bar={false} busy={state.open}>
      <LinearGradient
        colors={gradient}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.band, { height: screen.Height * 0.46 }]}
      />
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          contentContainerStyle={[styles.content, narrow && styles.contentNarrow, { paddingTop: insets.top + 48 }]}
          keyboardShouldPersistTaps="handled"
        >
          <Text preset={narrow ? 'display' : 'hero'} style={styles.welcome} accessibilityRole="header">
            {t`Welcome Back!`}
          </Text>
          <View style={[styles.card, narrow && styles.cardNarrow]}>
            <Text preset="display" style={styles.cardTitle}>
              {t`Login`}
            </Text>
            <Field icon="person-outline">
              <TextInput
                style={styles.input}
                placeholder={t`Username`}
                placeholderTextColor={colors.muted}
                value={state.id}
                onChangeText={model.onIdChange}
                ref={emailInputMode}
                keyboardType={EMAIL_KEYBOARD}
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="email"
                accessibilityLabel={t`Username`}
                accessibilityHint={t`Your e-mail address`}
                testID="login-username"
              />
            </Field>
            <Field icon="lock-closed-outline">
              <TextInput
                style={styles.input}
                placeholder={t`Password`}
                placeholderTextColor={colors.muted}
                value={state.password}
                onChangeText={model.onPasswordChange}
                // The keyboard's "go" key, and Enter on the web, sign in as LOGIN does.
                onSubmitEditing={model.login}
                returnKeyType="go"
                secureTextEntry
                autoCapitalize="none"
                autoCorrect={false}
                accessibilityLabel={t`Password`}
                accessibilityHint={t`The password of your account`}
                testID="login-password"
              />
            </Field>
            {Platform.OS === 'web' && <SharedComputer checked={state.shared} onPress={model.toggleShared} />}
            <Button title={t`LOGIN`} onPress={model.login} style={styles.button} testID="login-button" />
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </ScreenFrame>
  );
}

// Texts of the shared computer's sign-in.

/** On the web: a sign-in that lasts for this tab alone, for a computer others use after you. */
function SharedComputer({ checked, onPress }: { checked: boolean; onPress: () => void }) {
  // The tick is drawn from the checked prop alone, so a press shows only once the parent has
  // changed its state. The same onPress is given to the press and to spaceActivates, which keeps
  // touch and keyboard doing one thing.
  return (
    <Pressable
      onPress={onPress}
      style={styles.shared}
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      // react-native-web reads the state from aria-checked alone.
      aria-checked={checked}
      accessibilityLabel={t`This is a shared computer`}
      accessibilityHint={t`Signs you out when this tab closes or after 30 minutes unused`}
      testID="login-shared"
      {...spaceActivates(onPress)}
    >
      <Icon name={checked ? 'checkbox' : 'square-outline'} size={24} color={colors.primary} />
      <Text preset="body" style={styles.sharedText}>
        {t`This is a shared computer`}
      </Text>
    </Pressable>
  );
}

/**
 * Puts an icon before whatever input it is given. The border and background belong to this row and
 * not to the input, so the icon sits inside the visible box.
 */
function Field({ icon, children }: { icon: IconName; children: React.ReactNode }) {
  return (
    <View style={styles.field}>
      <Icon name={icon} size={22} color={colors.primary} style={styles.fieldIcon} />
      {children}
    </View>
  );
}

/**
 * Order matters within input: the colour follows the spread of textPresets.lead so that a colour
 * in the preset cannot replace it. The two narrow styles change only the horizontal padding and
 * are meant to be laid over content and card.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  band: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    borderBottomLeftRadius: 32,
    borderBottomRightRadius: 32,
  },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: spacing.xxxl, paddingBottom: 96 },
  welcome: { color: colors.white, marginBottom: 28, marginLeft: spacing.xs },
  contentNarrow: { paddingHorizontal: spacing.md },
  cardNarrow: { paddingHorizontal: spacing.md },
  card: {
    backgroundColor: colors.card,
    borderRadius: radii.xl,
    paddingHorizontal: spacing.xxl,
    paddingTop: spacing.xxxl,
    paddingBottom: 28,
    ...shadows.raised,
  },
  cardTitle: { color: colors.text, marginBottom: spacing.xxl },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: radii.md,
    backgroundColor: tints.input,
    paddingHorizontal: spacing.md,
    marginBottom: spacing.xl,
  },
  fieldIcon: { marginRight: 10 },
  // Shrinks with the card rather than pushing the form sideways when the text is large.
  input: { flex: 1, minWidth: 0, minHeight: touchTarget, paddingVertical: 13, ...textPresets.lead, color: colors.text },
  button: { marginTop: spacing.sm },
  shared: { flexDirection: 'row', alignItems: 'center', minHeight: touchTarget, marginBottom: spacing.md },
  sharedText: { flex: 1, color: colors.text, marginLeft: spacing.sm },
});
