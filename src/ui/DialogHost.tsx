import React, { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { DialogQueue } from './dialogs';
import { colors } from './theme';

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
          <Text style={styles.title}>{entry.title}</Text>
          {entry.message ? <Text style={styles.message}>{entry.message}</Text> : null}
          <View style={styles.buttons}>
            {entry.buttons.map((b, i) => (
              <Pressable
                key={`${entry.id}-${i}`}
                onPress={() => queue.press(entry.id, i)}
                accessibilityRole="button"
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text style={styles.buttonText}>{b.text}</Text>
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
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.card,
    borderRadius: 8,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  title: { fontSize: 18, fontWeight: '700', color: colors.text, marginBottom: 10 },
  message: { fontSize: 15, color: colors.text, marginBottom: 12, lineHeight: 21 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: 4 },
  pressed: { backgroundColor: '#e8efec' },
  buttonText: { color: colors.primary, fontWeight: '700', fontSize: 15, textTransform: 'uppercase' },
});
