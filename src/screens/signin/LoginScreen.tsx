import React from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useServices } from '../../core/ServicesContext';
import { useRouteParams } from '../../core/useRouteParams';
import { useScreenModel } from '../../core/useScreenModel';
import { BusyOverlay } from '../../ui/BusyOverlay';
import { Button } from '../../ui/Button';
import { Screen } from '../../ui/Screen';
import { colors, gradient } from '../../ui/theme';
import { Login } from './Login';

export function LoginScreen() {
  const services = useServices();
  const params = useRouteParams<'Login'>();
  const [model, state] = useScreenModel(() => new Login(services, params));
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.root} testID="screen-Login">
      <LinearGradient colors={gradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.band} />
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          contentContainerStyle={[styles.content, { paddingTop: insets.top + 48 }]}
          keyboardShouldPersistTaps="handled"
        >
          <Text style={styles.welcome} accessibilityRole="header">
            Welcome Back!
          </Text>
          <View style={styles.card}>
            <Text style={styles.cardTitle}>Login</Text>
            <Field icon="person-outline">
              <TextInput
                style={styles.input}
                placeholder="Username"
                placeholderTextColor={colors.muted}
                value={state.id}
                onChangeText={model.onIdChange}
                keyboardType="email-address"
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="email"
                accessibilityLabel="Username"
                testID="login-username"
              />
            </Field>
            <Field icon="lock-closed-outline">
              <TextInput
                style={styles.input}
                placeholder="Password"
                placeholderTextColor={colors.muted}
                value={state.password}
                onChangeText={model.onPasswordChange}
                secureTextEntry
                autoCapitalize="none"
                autoCorrect={false}
                accessibilityLabel="Password"
                testID="login-password"
              />
            </Field>
            <Button title="LOGIN" onPress={model.login} style={styles.button} testID="login-button" />
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
      <BusyOverlay visible={state.open} />
    </View>
  );
}

function Field({ icon, children }: { icon: keyof typeof Ionicons.glyphMap; children: React.ReactNode }) {
  return (
    <View style={styles.field}>
      <Ionicons name={icon} size={22} color={colors.primary} style={styles.fieldIcon} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  band: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: Screen.Height * 0.46,
    borderBottomLeftRadius: 32,
    borderBottomRightRadius: 32,
  },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingBottom: 96 },
  welcome: { color: colors.white, fontSize: 30, fontWeight: '800', marginBottom: 28, marginLeft: 4 },
  card: {
    backgroundColor: colors.card,
    borderRadius: 16,
    paddingHorizontal: 20,
    paddingTop: 24,
    paddingBottom: 28,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
  },
  cardTitle: { fontSize: 22, fontWeight: '700', color: colors.text, marginBottom: 20 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    backgroundColor: '#fafcfb',
    paddingHorizontal: 12,
    marginBottom: 16,
  },
  fieldIcon: { marginRight: 10 },
  input: { flex: 1, paddingVertical: 13, fontSize: 16, color: colors.text },
  button: { marginTop: 8 },
});
