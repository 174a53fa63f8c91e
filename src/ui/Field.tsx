import React, { useState } from 'react';
import { type StyleProp, StyleSheet, TextInput, type TextInputProps, View, type ViewStyle } from 'react-native';

import { textInput } from './surfaces';
import { Text } from './Text';
import { colors, spacing } from './theme';

/** What a field holds, which picks the phone's keyboard: digits, digits with a point, or letters. */
export type FieldKind = 'count' | 'measure' | 'text';

const KEYBOARDS: Record<FieldKind, Pick<TextInputProps, 'keyboardType' | 'inputMode'>> = {
  count: { keyboardType: 'number-pad', inputMode: 'numeric' },
  measure: { keyboardType: 'decimal-pad', inputMode: 'decimal' },
  text: {},
};

export interface FieldProps extends Omit<TextInputProps, 'style' | 'placeholder' | 'keyboardType' | 'inputMode'> {
  /** Shown in the empty field, and above it once it holds text; the field's name unless told otherwise. */
  placeholder: string;
  accessibilityHint: string;
  /**
   * Stands above the field whether it is empty or not, in place of the placeholder's words: for a
   * placeholder too long to show whole in a narrow window or at large text.
   */
  caption?: string;
  kind?: FieldKind;
  /** The field's place in its row or column. */
  style?: StyleProp<ViewStyle>;
  inputStyle?: TextInputProps['style'];
}

/**
 * A text input whose placeholder stays readable once it is typed into: the same words stand above it
 * as a small label. The input carries the name for screen readers, so the label is hidden from them.
 * The label's line is held while the field is empty, so the first keystroke moves nothing.
 */
export function Field({
  placeholder,
  caption,
  kind = 'text',
  style,
  inputStyle,
  value,
  defaultValue,
  onChangeText,
  testID,
  accessibilityLabel = placeholder,
  accessibilityHint,
  ...rest
}: FieldProps) {
  const [typed, setTyped] = useState(() => (defaultValue ?? '') !== '');
  const filled = value === undefined ? typed : value !== '';
  return (
    <View style={style}>
      <Text
        preset="caption"
        style={styles.label}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        testID={testID ? `${testID}-label` : undefined}
      >
        {caption ?? (filled ? placeholder : '\u00a0')}
      </Text>
      <TextInput
        style={[styles.input, inputStyle]}
        placeholder={placeholder}
        placeholderTextColor={colors.muted}
        autoCorrect={false}
        accessibilityLabel={accessibilityLabel}
        accessibilityHint={accessibilityHint}
        {...KEYBOARDS[kind]}
        {...rest}
        value={value}
        defaultValue={defaultValue}
        onChangeText={(text) => {
          setTyped(text !== '');
          onChangeText?.(text);
        }}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  label: { color: colors.muted, marginBottom: 2, paddingHorizontal: spacing.xs },
  input: textInput,
});
