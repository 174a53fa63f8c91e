import React, { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import type { DialogQueue } from './dialogs';
import { Text } from './Text';
import { colors, lineHeights, tints, spacing, radii, shadows } from './theme';

/** Shows the dialog in front of the app's queue; mounted once, above every screen. */
export function DialogHost({ queue }: { queue: DialogQueue }) {
  const entries = useSyncExternalStore(queue.subscribe, queue.getSnapshot, queue.getSnapshot);
  const entry = entries[0];
  if (!entry) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => queue.cancel(entry.id)}>
      <Pressable
        style={styles.backdrop}
        onPress={() => queue.cancel(entry.id)}
        accessible={false}
        testID="dialog-backdrop"
      >
        <Pressable style={styles.card} onPress={() => undefined} accessibilityRole="alert" testID="dialog">
          <Text preset="title" style={styles.title}>
            {entry.title}
          </Text>
          {entry.message ? (
            <Text preset="body" style={styles.message}>
              {entry.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {entry.buttons.map((b, i) => (
              <Pressable
                key={`${entry.id}-${i}`}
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
        </Pressable>
      </Pressable>
    </Modal>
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
    backgroundColor: colors.card,
    borderRadius: radii.sm,
    paddingTop: spacing.xxl,
    paddingHorizontal: spacing.xxl,
    paddingBottom: spacing.sm,
    ...shadows.dialog,
  },
  title: { color: colors.text, marginBottom: 10 },
  message: { color: colors.text, marginBottom: spacing.md, lineHeight: lineHeights.relaxed },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 10, paddingHorizontal: spacing.lg, borderRadius: radii.xs },
  pressed: { backgroundColor: tints.pressed },
  buttonText: { color: colors.primary, textTransform: 'uppercase' },
});
