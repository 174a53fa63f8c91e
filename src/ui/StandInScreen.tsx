/*
 * Fills a screen's place with one of two views, picked by `message` alone. It holds no state: the
 * caller moves it from waiting to failed by passing a message, and the callbacks in `actions` lead
 * on from there.
 */
import { t } from '@lingui/core/macro';
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Button } from './Button';
import { Text } from './Text';
import { colors, spacing } from './theme';

/**
 * One button under the message. Its `title` is also the React key, so titles in one list must
 * differ.
 */
export interface StandInAction {
  title: string;
  onPress: () => void;
  testID?: string;
}

/**
 * What shows in a screen's place: while its code is on the way a spinner (no `message`); once something
 * failed, what went wrong (a heading over it where one is given) and the ways out.
 */
export function StandInScreen({
  testID,
  title,
  message,
  actions = [],
}: {
  testID: string;
  /**
   * Drawn only along with `message`; the spinner's view ignores both this and `actions`.
   */
  title?: string;
  message?: string;
  actions?: readonly StandInAction[];
}) {
  // Without a title the message stands alone in the `lead` preset; under one it steps down to
  // `body`, and `detail`, later in the style array, replaces the text colour with the muted one.
  return (
    <View style={styles.root} role="main" testID={testID}>
      {message === undefined ? (
        <ActivityIndicator
          size="large"
          color={colors.primary}
          accessibilityLabel={t`Loading`}
          accessibilityHint={t`The screen is on its way`}
        />
      ) : (
        <>
          {title !== undefined && (
            <Text preset="display" style={styles.text} accessibilityRole="header">
              {title}
            </Text>
          )}
          <Text
            preset={title === undefined ? 'lead' : 'body'}
            style={[styles.text, title !== undefined && styles.detail]}
            selectable
          >
            {message}
          </Text>
          {actions.map((a) => (
            <Button key={a.title} title={a.title} onPress={a.onPress} style={styles.button} testID={a.testID} />
          ))}
        </>
      )}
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
  detail: { color: colors.muted, marginBottom: spacing.lg },
  button: { alignSelf: 'stretch' },
});
