import React, { useEffect, useId, useRef, useSyncExternalStore } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { Announcer } from '@core/services';

import type { DialogQueue } from './dialogs';
import { ModalWindow } from './ModalWindow';
import { shadows } from './surfaces';
import { Text } from './Text';
import { colors, lineHeights, radii, spacing, tints } from './theme';

/** Shows the dialog in front of the app's queue; mounted once, above every screen. */
export function DialogHost({ queue, announcer }: { queue: DialogQueue; announcer: Pick<Announcer, 'announce'> }) {
  const entries = useSyncExternalStore(queue.subscribe, queue.getSnapshot, queue.getSnapshot);
  const entry = entries[0];
  const messageId = useId();
  const firstButton = useRef<View>(null);

  // Said once as each dialog opens; on the web the keyboard's focus moves into it, to its first button.
  const shownId = entry?.id;
  useEffect(() => {
    if (!entry) return;
    announcer.announce(entry.message ? `${entry.title}. ${entry.message}` : entry.title);
    if (Platform.OS === 'web') firstButton.current?.focus();
    // Only when another dialog comes to the front.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shownId]);

  if (!entry) return null;
  return (
    <ModalWindow visible label={entry.title || entry.message} onRequestClose={() => queue.back(entry.id)}>
      {/* A tap beside the card cancels. Not a pressable: that would be a stop for Tab and for TalkBack. */}
      <View
        style={styles.backdrop}
        onStartShouldSetResponder={() => true}
        onResponderRelease={() => queue.cancel(entry.id)}
        testID="dialog-backdrop"
      >
        {/* Takes the touches on the card, so they don't reach the backdrop. */}
        <View
          style={styles.card}
          onStartShouldSetResponder={() => true}
          aria-describedby={entry.message ? messageId : undefined}
          testID="dialog"
        >
          <Text preset="title" style={styles.title} accessibilityRole="header">
            {entry.title}
          </Text>
          {/* A long message scrolls between the title and the buttons, which stay in the window. */}
          {entry.message ? (
            <ScrollView style={styles.messageBox}>
              <Text preset="body" style={styles.message} nativeID={messageId}>
                {entry.message}
              </Text>
            </ScrollView>
          ) : null}
          <View style={styles.buttons}>
            {entry.buttons.map((b, i) => (
              <Pressable
                key={`${entry.id}-${i}`}
                ref={i === 0 ? firstButton : undefined}
                onPress={() => queue.press(entry.id, i)}
                accessibilityRole="button"
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text preset="body" weight="bold" style={styles.buttonText}>
                  {b.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </ModalWindow>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: tints.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxxl,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    maxHeight: '100%',
    flexShrink: 1,
    backgroundColor: colors.card,
    borderRadius: radii.sm,
    paddingTop: spacing.xxl,
    paddingHorizontal: spacing.xxl,
    paddingBottom: spacing.sm,
    ...shadows.dialog,
  },
  title: { color: colors.text, marginBottom: 10 },
  messageBox: { flexGrow: 0, flexShrink: 1, minHeight: 0 },
  message: { color: colors.text, marginBottom: spacing.md, lineHeight: lineHeights.relaxed },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  // 48 high for a finger, drawn where the shorter button always stood.
  button: {
    minHeight: 48,
    minWidth: 48,
    marginVertical: -5,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    borderRadius: radii.xs,
  },
  pressed: { backgroundColor: tints.pressed },
  buttonText: { color: colors.primary, textTransform: 'uppercase' },
});
