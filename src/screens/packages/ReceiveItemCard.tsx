import { t } from '@lingui/core/macro';
import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Card } from '@ui/Card';
import { Field, type FieldKind } from '@ui/Field';
import { useScreen } from '@ui/Screen';
import { textInput } from '@ui/surfaces';
import { spacing } from '@ui/theme';

import { ItemSummary } from './PackageCards';
import type { EditableField, PackageItem } from './records';

export type ChangeOperation = (package_item_id: unknown, text: string) => void;

/** What an input showed, so a card scrolled out of the list and back shows it again. */
export interface InputMemory {
  recall(key: string): string | undefined;
  remember(key: string, text: string): void;
}

export interface ReceiveItemCardProps {
  item: PackageItem;
  index: number;
  onRec_qty_change: ChangeOperation;
  onDamage_qty_change: ChangeOperation;
  onRej_qty_change: ChangeOperation;
  onRej_reason_changed: ChangeOperation;
  memory: InputMemory;
}

/** One item with its four inputs. Unchanged props (same item object) skip rendering. */
export function ReceiveItemCardView(props: ReceiveItemCardProps) {
  const { item, index, memory } = props;
  const { compact, Width } = useScreen();
  // At 200 % zoom on a small phone even a field of its own cuts "Rejection Reason" short: the name stands above.
  const captioned = Width < NARROW_FIELDS;
  const half = compact ? undefined : styles.half;
  const count = countKind(item.unit);
  const input = (
    field: EditableField,
    placeholder: string,
    change: ChangeOperation,
    kind: FieldKind,
    style?: object,
  ) => {
    const key = `${index}:${field}`;
    const number = index + 1;
    return (
      <Field
        style={style}
        inputStyle={styles.input}
        placeholder={placeholder}
        caption={captioned ? placeholder : undefined}
        kind={kind}
        // Starts empty whatever the item holds; later it shows what was typed.
        defaultValue={memory.recall(key)}
        onChangeText={(text) => {
          memory.remember(key, text);
          change(item.package_item_id, text);
        }}
        accessibilityLabel={t`${placeholder}, item ${number}`}
        accessibilityHint={t`Received, damaged and rejected add up to the item's quantity`}
        testID={`item-${index}-${field}`}
      />
    );
  };
  return (
    <Card testID={`item-${index}`}>
      <ItemSummary item={item} />
      <View style={styles.inputs}>
        <View style={[styles.pair, compact && styles.stacked]}>
          {input('received_qty', t`Received Qty`, props.onRec_qty_change, count, half)}
          {input('damaged_qty', t`Damaged Qty`, props.onDamage_qty_change, count, half)}
        </View>
        {input('rejected_qty', t`Rejected Qty`, props.onRej_qty_change, count)}
        {input('rejection_reason', t`Rejection Reason`, props.onRej_reason_changed, 'text')}
      </View>
    </Card>
  );
}

export const ReceiveItemCard = memo(ReceiveItemCardView);

/** Pieces (or no unit given) are counted in whole numbers; an item sold by weight or length may be a fraction. */
function countKind(unit: unknown): FieldKind {
  return typeof unit !== 'string' || unit.trim() === '' || /^(pcs?|pieces?|nos?|units?)\.?$/i.test(unit.trim())
    ? 'count'
    : 'measure';
}

const NARROW_FIELDS = 240;

const styles = StyleSheet.create({
  inputs: { marginTop: spacing.md, gap: spacing.sm },
  pair: { flexDirection: 'row', gap: spacing.sm },
  // Narrow for its text: one count field above the other, so each placeholder shows whole.
  stacked: { flexDirection: 'column' },
  half: { flex: 1, flexBasis: 0, minWidth: 0 },
  input: { ...textInput, paddingVertical: spacing.sm },
});
