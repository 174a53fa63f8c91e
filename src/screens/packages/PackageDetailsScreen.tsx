/*
 * Shows the package named by the route, with its own card as the header of its item list, and the
 * dialog that takes its measurements. The model looks the package up on opening, and the answer
 * decides whether the "PACKED" button appears. That button opens the dialog, each typed text goes
 * straight to the model, and "Done" starts the sending. The typed values live in the model, not in
 * the dialog, so closing and reopening it loses nothing.
 */
import { t } from '@lingui/core/macro';
import React, { useMemo } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';

import { useServices } from '@core/ServicesContext';
import { useRouteParams } from '@core/useRouteParams';
import { useScreenModel } from '@core/useScreenModel';
import { Button } from '@ui/Button';
import { CopyLine } from '@ui/CopyLine';
import { Field } from '@ui/Field';
import { backArrow } from '@ui/HeaderBar';
import { ModalWindow } from '@ui/ModalWindow';
import { RestoredLine } from '@ui/RestoredLine';
import { ScreenFrame } from '@ui/ScreenFrame';
import { colors, spacing } from '@ui/theme';
import { WindowPanel } from '@ui/WindowPanel';

import { ItemCard, PackageCard } from './PackageCards';
import { type Measure, type MeasureField, PackageDetails } from './PackageDetails';
import type { PackageItem } from './records';

/**
 * Position is enough as a key because the cards hold no state and an answer replaces the whole
 * list.
 */
const keyOfItem = (_item: PackageItem, index: number) => String(index);
/**
 * Kept outside the component because it needs nothing from the model, so the list gets the same
 * function on each render.
 */
const renderItem: ListRenderItem<PackageItem> = ({ item }) => <ItemCard item={item} />;

/** The dialog's inputs, in the order it shows them. */
const measures = (): readonly { field: MeasureField; placeholder: string }[] => [
  { field: 'weight', placeholder: t`Enter Weight (in kg)` },
  { field: 'height', placeholder: t`Enter Height (in meters)` },
  { field: 'length', placeholder: t`Enter Length (in meters)` },
  { field: 'breadth', placeholder: t`Enter Breadth (in meters)` },
];

export function PackageDetailsScreen() {
  const services = useServices();
  const params = useRouteParams<'PackageDetails'>();
  const [model, state] = useScreenModel(() => new PackageDetails(services, params));

  // Each key typed in the dialog changes the state and renders this screen again; the memo hands
  // the list the same header unless the package or the copy's time changed. The test is against
  // null because a number here means the phone's copy is being shown.
  const header = useMemo(
    () => (
      <>
        {state.copySavedAt !== null ? <CopyLine savedAt={state.copySavedAt} style={styles.copy} /> : null}
        <PackageCard pkg={state.packagedetails} />
      </>
    ),
    [state.packagedetails, state.copySavedAt],
  );
  // False until the lookup answers, since the package starts as an empty record. The model's
  // restore() uses the same status to decide whether typed measures come back, so the two tests
  // must change together.
  const creating = state.packagedetails.package_status === 'CREATE';
  const footer = useMemo(
    () =>
      creating ? (
        <Button title={t`PACKED`} onPress={model.openPacking} style={styles.footer} testID="packed-button" />
      ) : (
        <View style={styles.spacer} />
      ),
    [creating, model],
  );

  // The two flags are separate: open is the busy state and open1 the dialog. When "Done" finds all
  // four measures, the model sets open and clears open1 in one update, so the dialog gives way to
  // the busy screen. With one missing it alerts and returns before that update, and the dialog
  // stays.
  return (
    <ScreenFrame
      style={styles.root}
      testID="screen-PackageDetails"
      title={t`Package Details`}
      left={backArrow(model.goHome)}
      busy={state.open}
      over={
        <PackingDialog
          visible={state.open1}
          values={state}
          onChange={model.onMeasureChange}
          onClose={model.closePacking}
          onDone={model.shipping}
          restored={state.restored}
          onDiscard={model.discardDraft}
        />
      }
    >
      <FlatList
        data={state.itemdetails}
        renderItem={renderItem}
        keyExtractor={keyOfItem}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        testID="package-items"
      />
    </ScreenFrame>
  );
}

/** A typed text as the input shows it; the untouched number 0 shows as empty. */
const asInput = (v: Measure) => (typeof v === 'string' ? v : '');

function PackingDialog({
  visible,
  values,
  onChange,
  onClose,
  onDone,
  restored,
  onDiscard,
}: {
  visible: boolean;
  /**
   * The screen passes its whole state here; just the four measures are read.
   */
  values: Record<MeasureField, Measure>;
  onChange: (field: MeasureField, text: string) => void;
  /**
   * Serves both the panel's close button and the window's own close request.
   */
  onClose: () => void;
  onDone: () => void;
  /**
   * Stays true while the restored values are edited; discarding them clears it.
   */
  restored: boolean;
  onDiscard: () => void;
}) {
  // The caption is the placeholder without its leading "Enter ": "Enter Weight (in kg)" becomes
  // "Weight (in kg)". A translated placeholder that does not begin with that word is used whole.
  // An emptied input and an untouched one look alike here, and the model counts both as missing.
  // The list of inputs is built on each render so that its texts follow the current language.
  return (
    <ModalWindow visible={visible} label={t`Package measurements`} onRequestClose={onClose}>
      {/* The fields and "Done" scroll beneath the title, with the keyboard open or the text large. */}
      <WindowPanel
        title={t`Package measurements`}
        onClose={onClose}
        closeLabel={t`Close`}
        closeTestID="packing-close"
        testID="packing-dialog"
        style={styles.dialog}
      >
        {restored ? <RestoredLine onDiscard={onDiscard} /> : null}
        {measures().map(({ field, placeholder }) => (
          <Field
            key={field}
            placeholder={placeholder}
            caption={placeholder.replace(/^Enter /, '')}
            kind="measure"
            value={asInput(values[field])}
            onChangeText={(text) => onChange(field, text)}
            accessibilityHint={t`Needed for Done`}
            testID={`packing-${field}`}
          />
        ))}
        <Button title={t`Done`} onPress={onDone} style={styles.done} testID="packing-done" />
      </WindowPanel>
    </ModalWindow>
  );
}

/**
 * The footer's own top and bottom margins override its general margin, whatever their order.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  copy: { marginHorizontal: spacing.md, marginTop: spacing.md },
  footer: { margin: spacing.md, marginTop: spacing.xxl, marginBottom: 28 },
  spacer: { height: 24 },
  dialog: { maxWidth: 420 },
  done: { marginTop: 6 },
});
