import { t } from '@lingui/core/macro';
import React, { useState } from 'react';
import {
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  TextInput,
  type TextInputKeyPressEventData,
  View,
} from 'react-native';

import { Button } from '@ui/Button';
import { textInput } from '@ui/surfaces';
import { Text } from '@ui/Text';
import { colors, radii, spacing, textPresets } from '@ui/theme';

/**
 * The code from a label typed by hand, for when the camera can't read it or the person can't aim one.
 * `onOpen` says whether the code was taken; Escape, like "Cancel", closes the entry, unless the window
 * it stands in takes Escape itself.
 */
export function TypedCodeEntry({
  onOpen,
  onCancel,
  escapeCancels = true,
  testID = 'typed',
}: {
  onOpen: (code: string) => boolean;
  onCancel: () => void;
  escapeCancels?: boolean;
  /** Prefixes the test ids of the input and the two buttons. */
  testID?: string;
}) {
  const [typed, setTyped] = useState('');
  const open = () => {
    if (onOpen(typed)) setTyped('');
  };
  const onKeyPress = (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (escapeCancels && e.nativeEvent.key === 'Escape') onCancel();
  };
  return (
    <View style={styles.entry}>
      <Text preset="lead" weight="bold" style={styles.entryTitle}>
        {t`Type the code from the label`}
      </Text>
      <TextInput
        style={styles.input}
        value={typed}
        onChangeText={setTyped}
        onKeyPress={onKeyPress}
        placeholder={t`Barcode`}
        placeholderTextColor={colors.muted}
        autoCorrect={false}
        autoCapitalize="none"
        autoFocus
        onSubmitEditing={open}
        returnKeyType="go"
        accessibilityLabel={t`Barcode`}
        accessibilityHint={t`The code printed under the barcode`}
        testID={`${testID}-code`}
      />
      {/* Wraps rather than pushing "Cancel" off a narrow or zoomed screen. */}
      <View style={styles.entryButtons}>
        <Pressable onPress={onCancel} accessibilityRole="button" style={styles.cancel} testID={`${testID}-cancel`}>
          <Text preset="body" weight="bold" style={styles.cancelText}>
            {t`Cancel`}
          </Text>
        </Pressable>
        <Button title={t`Open`} onPress={open} style={styles.open} testID={`${testID}-open`} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  entry: { backgroundColor: colors.card, borderRadius: radii.xl, padding: spacing.xl, gap: spacing.md },
  entryTitle: { color: colors.text },
  input: { ...textInput, ...textPresets.lead },
  entryButtons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: spacing.md,
  },
  cancel: { minHeight: 48, justifyContent: 'center', paddingHorizontal: spacing.xl },
  cancelText: { color: colors.primary },
  open: { minWidth: 110 },
});
