import React from 'react';
import { Platform, ScrollView, type StyleProp, StyleSheet, type TextStyle, View, type ViewStyle } from 'react-native';

import { CloseX } from './CloseX';
import { useScreen } from './Screen';
import { shadows } from './surfaces';
import { Text } from './Text';
import { colors, radii, spacing, tints } from './theme';

/**
 * A screen's window on its scrim, never taller than the window it is in: the title and its "X" stay in
 * view at the top, and what lies beneath them scrolls when there is no room for it (a phone turned on
 * its side, text at twice its size). `scroll={false}` is for a body that scrolls itself (a list).
 */
export function WindowPanel({
  title,
  onClose,
  closeLabel,
  closeTestID,
  testID,
  scroll = true,
  style,
  bodyStyle,
  children,
}: {
  title: string;
  onClose: () => void;
  /** What the "X" says it closes. */
  closeLabel: string;
  closeTestID?: string;
  testID?: string;
  scroll?: boolean;
  style?: StyleProp<ViewStyle>;
  bodyStyle?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}) {
  // A small phone at 200 % zoom: the title wants every point of the width; on its side, every point of
  // the height.
  const { Width, Height } = useScreen();
  const narrow = Width < 320 || Height < 240;
  return (
    <View style={[styles.scrim, narrow && styles.scrimNarrow]}>
      <View style={[styles.panel, narrow && styles.panelNarrow, style]} testID={testID}>
        <View style={styles.titleRow}>
          <Text preset="heading" style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <CloseX onPress={onClose} label={closeLabel} testID={closeTestID} />
        </View>
        {scroll ? (
          <ScrollView
            style={styles.body}
            contentContainerStyle={[styles.content, bodyStyle]}
            keyboardShouldPersistTaps="handled"
          >
            {children}
          </ScrollView>
        ) : (
          <View style={[styles.body, styles.content, bodyStyle]}>{children}</View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: tints.scrimDeep, justifyContent: 'center', padding: spacing.xl },
  scrimNarrow: { padding: spacing.sm },
  panel: {
    width: '100%',
    maxWidth: 560,
    maxHeight: '100%',
    flexShrink: 1,
    minHeight: 0,
    alignSelf: 'center',
    backgroundColor: colors.card,
    borderRadius: radii.xl,
    padding: spacing.xl,
    ...shadows.dialog,
  },
  panelNarrow: { padding: spacing.md },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.md, gap: spacing.md },
  // A word wider than the room breaks rather than pushing the "X" off the window.
  title: {
    flex: 1,
    minWidth: 0,
    color: colors.text,
    ...Platform.select<TextStyle>({ web: { wordBreak: 'break-word' } as TextStyle, default: {} }),
  },
  body: { flexGrow: 0, flexShrink: 1, minHeight: 0 },
  content: { gap: 10 },
});
