import { t } from '@lingui/core/macro';
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useServices } from '@core/ServicesContext';
import { useScreenModel } from '@core/useScreenModel';
import { Card } from '@ui/Card';
import { backArrow } from '@ui/HeaderBar';
import { ScreenFrame } from '@ui/ScreenFrame';
import { Text } from '@ui/Text';
import { colors, spacing } from '@ui/theme';

import { Emp_Avl_Leave, LEAVE_ROWS } from './Emp_Avl_Leave';
import { valueOf } from './records';

export function Emp_Avl_LeaveScreen() {
  const services = useServices();
  const [model, state] = useScreenModel(() => new Emp_Avl_Leave(services));
  return (
    <ScreenFrame
      style={styles.root}
      testID="screen-Emp_Avl_Leave"
      title={t`Avaliable Leave`}
      left={backArrow(model.goHome)}
      busy={state.loading}
    >
      <ScrollView contentContainerStyle={styles.content}>
        <Card style={styles.rows}>
          {LEAVE_ROWS.map((row, i) => {
            const days = valueOf(state.data, row.member);
            return (
              <View key={row.member} style={[styles.row, i > 0 && styles.divided]} testID={`leave-${row.member}`}>
                <Text preset="lead" style={styles.label}>
                  {row.label}
                </Text>
                <Text preset="lead" weight="bold" style={styles.days}>{t`${days} Days`}</Text>
              </View>
            );
          })}
        </Card>
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: spacing.xxxl },
  rows: { paddingVertical: spacing.xs },
  // The days go beneath the kind of leave when both do not fit on one line (200 % zoom).
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: spacing.md,
    paddingVertical: spacing.lg,
  },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  label: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', minWidth: 0, color: colors.text },
  days: { marginLeft: 'auto', color: colors.primary },
});
