import { t } from '@lingui/core/macro';
import React, { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Field } from '@ui/Field';
import { Icon } from '@ui/Icon';
import { shown } from '@ui/shown';
import { card } from '@ui/surfaces';
import { Text } from '@ui/Text';
import { colors, radii, spacing, touchTarget } from '@ui/theme';

import { batteryLines, type SaleBattery } from './records';

export interface SaleBatteryRowProps {
  /**
   * Must be replaced, never changed in place, or the memo misses the change.
   */
  battery: SaleBattery;
  /**
   * Used for test ids only. Deleting row 0 turns `battery-1` into `battery-0`, so the rows after a
   * deleted one render again.
   */
  index: number;
  /**
   * Runs at each change of the text; SellVehicle stores it as `MyRemark`, which the field reads
   * back as its default value when mounted.
   */
  myRemarks: (text: string, battery_id: unknown) => void;
  /**
   * Called straight from the press, with no question asked first.
   */
  deletebattery: (battery_id: unknown) => void;
}

/** One battery of the sale. A remark typed here gives only this row a new record, so only it renders again. */
export const SaleBatteryRow = memo(function SaleBatteryRow({
  battery,
  index,
  myRemarks,
  deletebattery,
}: SaleBatteryRowProps) {
  const [serial, barcode, status] = batteryLines(battery);
  const code = shown(battery.barcode);
  return (
    <View style={styles.card} testID={`battery-${index}`}>
      <View style={styles.text}>
        <Text preset="body" style={styles.line}>
          {serial}
        </Text>
        <Text preset="body" style={styles.line}>
          {barcode}
        </Text>
        <Text preset="body" style={styles.line}>
          {status}
        </Text>
        <Field
          style={styles.field}
          inputStyle={styles.input}
          placeholder={t`Remark`}
          // Empty for a battery just added; a row scrolled away and back shows what was typed.
          defaultValue={battery.MyRemark}
          onChangeText={(text) => myRemarks(text, battery.battery_id)}
          accessibilityLabel={t`Remark, battery ${code}`}
          accessibilityHint={t`Sent with the sale`}
          testID={`battery-${index}-remark`}
        />
      </View>
      <Pressable
        onPress={() => deletebattery(battery.battery_id)}
        accessibilityRole="button"
        accessibilityLabel={t`Delete battery ${code}`}
        accessibilityHint={t`Takes it off the sale`}
        style={({ pressed }) => [styles.delete, pressed && styles.pressed]}
        testID={`battery-${index}-delete`}
      >
        <Icon name="trash-outline" size={24} color={colors.danger} />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  // The text goes beneath the picture where beside it would break its words (200 % zoom).
  card: { ...card, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.md },
  text: { flexGrow: 1, flexShrink: 1, flexBasis: 140, minWidth: 0, gap: 2 },
  line: { color: colors.text },
  field: { marginTop: spacing.xs },
  input: { paddingVertical: spacing.sm },
  delete: {
    width: touchTarget,
    height: touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.round,
  },
  pressed: { opacity: 0.6 },
});
