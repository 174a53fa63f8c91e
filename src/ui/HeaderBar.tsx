import { t } from '@lingui/core/macro';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Band } from './Band';
import { Icon, type IconName } from './Icon';
import { Text } from './Text';
import { colors, spacing } from './theme';

export interface HeaderIcon {
  icon: IconName;
  label: string;
  /** What pressing it does, for a screen reader. */
  hint: string;
  onPress: () => void;
}

/** Left slot, centred title, right slot. */
export function HeaderBar({
  title,
  left,
  right,
  titleID,
}: {
  title: string;
  left?: HeaderIcon;
  right?: HeaderIcon;
  /** The title's id, for the focus to be put on it. */
  titleID?: string;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View role="banner">
      <Band style={[styles.bar, { paddingTop: insets.top }]}>
        <View style={styles.row}>
          <Slot item={left} />
          {/* Wraps to a second line rather than being cut when the phone's text is large. */}
          <Text preset="header" style={styles.title} accessibilityRole="header" nativeID={titleID}>
            {title}
          </Text>
          <Slot item={right} />
        </View>
      </Band>
    </View>
  );
}

function Slot({ item }: { item?: HeaderIcon }) {
  if (!item) return <View style={styles.slot} />;
  return (
    <Pressable
      style={styles.slot}
      onPress={item.onPress}
      accessibilityRole="button"
      accessibilityLabel={item.label}
      accessibilityHint={item.hint}
    >
      <Icon name={item.icon} size={26} color={colors.white} />
    </Pressable>
  );
}

/** The usual left slot: a back arrow that goes to the given route. */
export function backArrow(onPress: () => void): HeaderIcon {
  return { icon: 'arrow-back', label: t`Back`, hint: t`Leaves this screen`, onPress };
}

const styles = StyleSheet.create({
  bar: { width: '100%' },
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.sm },
  // 48 for a finger, in the place of the 44 it had, so the title keeps its room.
  slot: { width: 48, height: 48, marginHorizontal: -2, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', color: colors.white },
});
