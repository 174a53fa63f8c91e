/*
 * Draws the receiving form for one package as a list: notices and the package card on top, one
 * card per item, and the send button at the foot. The model owns the data, the requests and the
 * typed values; the component renders its state and hands its methods to the cards. A keystroke
 * goes two ways, into the input memory here and into the model. The counter in state.form ties the
 * two together: when it changes, the list remounts with an empty memory, and the inputs fill from
 * the model again.
 */
import { t } from '@lingui/core/macro';
import React, { useCallback, useMemo } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';

import { useServices } from '@core/ServicesContext';
import { useRouteParams } from '@core/useRouteParams';
import { useScreenModel } from '@core/useScreenModel';
import { Button } from '@ui/Button';
import { CopyLine } from '@ui/CopyLine';
import { backArrow } from '@ui/HeaderBar';
import { RestoredLine } from '@ui/RestoredLine';
import { ScreenFrame } from '@ui/ScreenFrame';
import { Text } from '@ui/Text';
import { colors, spacing } from '@ui/theme';

import { PackageCard } from './PackageCards';
import { PackageReceive } from './PackageReceive';
import { type InputMemory, ReceiveItemCard } from './ReceiveItemCard';
import type { EditableField, PackageItem } from './records';

/**
 * The position is the key, so items with missing or repeated ids still get rows of their own. The
 * input memory's keys begin with the same index.
 */
const keyOfItem = (_item: PackageItem, index: number) => String(index);

export function PackageReceiveScreen() {
  const services = useServices();
  const params = useRouteParams<'PackageReceive'>();
  const [model, state] = useScreenModel(() => new PackageReceive(services, params));
  const memory = useInputMemory(model, state.form);

  // Depends on the model and the memory alone, so a state update from a keystroke keeps this
  // function the same and the memoised cards can skip rendering.
  const renderItem = useCallback<ListRenderItem<PackageItem>>(
    ({ item, index }) => (
      <ReceiveItemCard
        item={item}
        index={index}
        onRec_qty_change={model.onRec_qty_change}
        onDamage_qty_change={model.onDamage_qty_change}
        onRej_qty_change={model.onRej_qty_change}
        onRej_reason_changed={model.onRej_reason_changed}
        memory={memory}
      />
    ),
    [model, memory],
  );

  const header = useMemo(
    () => (
      <>
        {state.copySavedAt !== null ? <CopyLine savedAt={state.copySavedAt} style={styles.restored} /> : null}
        {state.restored ? <RestoredLine onDiscard={model.discardDraft} style={styles.restored} /> : null}
        <PackageCard pkg={state.packagedetails} />
      </>
    ),
    [state.packagedetails, state.restored, state.copySavedAt, model],
  );
  // Receiving is offered for SHIPPED alone. Until the lookup answers, the record is empty, so the
  // spacer stands here then too.
  const shipped = state.packagedetails.package_status === 'SHIPPED';
  const footer = useMemo(
    () =>
      shipped ? (
        <Button title={t`Received`} onPress={model.receivePackage} style={styles.footer} testID="receive-button" />
      ) : (
        <View style={styles.spacer} />
      ),
    [shipped, model],
  );

  return (
    <ScreenFrame
      style={styles.root}
      testID="screen-PackageReceive"
      title={t`Receive Package`}
      left={backArrow(model.goHome)}
      busy={state.open}
    >
      <FlatList
        // A restore or a discard starts every input again from what is held.
        key={state.form}
        data={state.itemdetails ?? NO_ITEMS}
        renderItem={renderItem}
        keyExtractor={keyOfItem}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        ListEmptyComponent={state.open ? null : <Empty shown={'package_status' in state.packagedetails} />}
        keyboardShouldPersistTaps="handled"
        testID="package-items"
      />
    </ScreenFrame>
  );
}

/**
 * One shared array, so a null item list does not hand FlatList new data on each render.
 */
const NO_ITEMS: PackageItem[] = [];

/**
 * Before an answer or after a refusal the record has no package_status, and the empty list then
 * says nothing about the package.
 */
function Empty({ shown }: { shown: boolean }) {
  return shown ? (
    <Text preset="body" style={styles.empty}>
      {t`This package lists no items.`}
    </Text>
  ) : null;
}

/**
 * Kept outside React state: remembering a keystroke must not re-render anything. Once the form starts
 * again (a restore, a discard), the inputs show what the model holds as typed.
 */
function useInputMemory(model: PackageReceive, form: number): InputMemory {
  // A key such as "2:damaged_qty" splits into index 2 and its field. The test is has(), not the
  // value, so an input the user emptied stays empty instead of falling back to the model's text.
  return useMemo(() => {
    const texts = new Map<string, string>();
    return {
      recall: (key) => {
        if (texts.has(key)) return texts.get(key);
        const [index, field] = key.split(':');
        return model.typedAt(Number(index), field as EditableField);
      },
      remember: (key, text) => void texts.set(key, text),
    };
    // A new memory for each start of the form.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model, form]);
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  restored: { marginHorizontal: spacing.md, marginTop: spacing.md },
  footer: { margin: spacing.md, marginTop: spacing.xxl, marginBottom: 28 },
  spacer: { height: 24 },
  empty: { textAlign: 'center', color: colors.muted, marginTop: spacing.xxxl },
});
