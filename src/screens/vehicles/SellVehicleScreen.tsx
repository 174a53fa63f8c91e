/*
 * Lays out the sale of one vehicle as a single scrolling list: the vehicle's summary and the
 * choice of buyer as its header, a row for each battery, and the sale's inputs with the SELL NOW
 * button as its footer. A SellVehicle model built from the route's parameters holds the state.
 * Presses and typed text go down to its methods, and the state that useScreenModel returns is
 * passed back into the parts. The dealer chooser and the scan window lie over the list and are
 * shown by flags in the same state.
 */
import { t } from '@lingui/core/macro';
import React, { memo, useCallback, useMemo } from 'react';
import { FlatList, type ListRenderItem, Pressable, StyleSheet, View } from 'react-native';

import { textForm } from '@contract/myjson';
import { useServices } from '@core/ServicesContext';
import { useRouteParams } from '@core/useRouteParams';
import { useScreenModel } from '@core/useScreenModel';
import { Button } from '@ui/Button';
import { Card } from '@ui/Card';
import { CopyLine } from '@ui/CopyLine';
import { Field } from '@ui/Field';
import { backArrow } from '@ui/HeaderBar';
import { Icon } from '@ui/Icon';
import { spaceActivates } from '@ui/keyboard';
import { generateImageUrl } from '@ui/pictures';
import { RestoredLine } from '@ui/RestoredLine';
import { ScreenFrame } from '@ui/ScreenFrame';
import { shown } from '@ui/shown';
import { textInput } from '@ui/surfaces';
import { Text } from '@ui/Text';
import { colors, radii, spacing, tints } from '@ui/theme';

import { BatteryScanWindow } from './BatteryScanWindow';
import { DealerChooser } from './DealerChooser';
import { type DealerRecord, NO_DEALER, type SaleBattery, type VehicleRecord } from './records';
import { SaleBatteryRow } from './SaleBatteryRow';
import { SellVehicle } from './SellVehicle';
import { partStyles, RemarkLines, VehicleLines, WarehouseLine, WidePicture } from './VehicleParts';

// Listed once each by id, so the id keys the row; a battery deleted and scanned again gets a fresh one.
const keyOfBattery = (b: SaleBattery) => textForm(b.battery_id);

/**
 * The model's functions are handed on as plain references, such as model.openScanModal, without an
 * arrow function around them. They must therefore stay bound to their instance; an ordinary method
 * that uses "this" would lose it when pressed.
 */
export function SellVehicleScreen() {
  const services = useServices();
  const params = useRouteParams<'SellVehicle'>();
  // The model is passed as a factory, so a render doesn't construct one by itself. What is drawn
  // comes from the returned state, while model serves for the callbacks and as a steady dependency
  // of the memos below.
  const [model, state] = useScreenModel(() => new SellVehicle(services, params));

  // The row and its index arrive as arguments, so the model is the only dependency and the
  // function keeps its identity while batteries come and go. State read in here directly would go
  // stale unless it were added to the dependencies.
  const renderItem = useCallback<ListRenderItem<SaleBattery>>(
    ({ item, index }) => (
      <SaleBatteryRow battery={item} index={index} myRemarks={model.myRemarks} deletebattery={model.deletebattery} />
    ),
    [model],
  );

  // Kept as an element, not as an inline component, which would be a new type at each render and
  // mount the header afresh. The dependencies repeat each state field passed in: a new prop for
  // SaleHeader must be added there too, or the header keeps showing its old value. A scanned
  // battery touches none of them, so the header isn't drawn again.
  const header = useMemo(
    () => (
      <SaleHeader
        vehicle={state.vehicle_details}
        radio={state.radio}
        selectedDealer={state.selectedDealer}
        restored={state.restored}
        copySavedAt={state.copySavedAt}
        model={model}
      />
    ),
    [state.vehicle_details, state.radio, state.selectedDealer, state.restored, state.copySavedAt, model],
  );
  // A restore or a discard starts the inputs again from what the model holds.
  const footer = useMemo(() => <SaleFooter key={state.form} model={model} />, [state.form, model]);

  // Both windows stay in the tree and open through their visible flag, so the model decides which
  // one shows. The "handled" setting lets a tap on a button in the list reach it while the
  // keyboard is up, instead of only closing the keyboard.
  return (
    <ScreenFrame
      style={styles.root}
      testID="screen-SellVehicle"
      title={t`Sell Vehicle`}
      left={backArrow(model.backToVehicle)}
      busy={state.loading}
      over={
        <>
          <DealerChooser
            visible={state.dealerModal}
            dealer={state.dealer}
            dealerList={state.dealerList}
            filteritem={model.filteritem}
            loadMore={model.loadMoreDealers}
            chooseDealer={model.chooseDealer}
            close={model.closeDealerModal}
          />
          <BatteryScanWindow
            visible={state.scanModal}
            onReadComplete={model.onReadComplete}
            onCodeTyped={model.onCodeTyped}
            close={model.closeScanModal}
          />
        </>
      }
    >
      <FlatList
        data={state.battery}
        renderItem={renderItem}
        keyExtractor={keyOfBattery}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        keyboardShouldPersistTaps="handled"
        testID="battery-list"
      />
    </ScreenFrame>
  );
}

/**
 * Being memoised, it draws again only when a prop changes by identity or its context does. The
 * copy line and the restored line are independent, so both can stand above the summary at once.
 */
const SaleHeader = memo(function SaleHeader({
  vehicle,
  radio,
  selectedDealer,
  restored,
  copySavedAt,
  model,
}: {
  vehicle: VehicleRecord;
  /**
   * False means a dealer and true a customer. One button is checked by !radio and the other by
   * radio, so exactly one of them is on.
   */
  radio: boolean;
  /**
   * Counts as not chosen when its dealername equals that of NO_DEALER. Names are compared, not
   * objects, so a copy of the empty record still shows the prompt.
   */
  selectedDealer: DealerRecord;
  restored: boolean;
  copySavedAt: number | null;
  /**
   * Used for its handlers only. A value read from model.state in here wouldn't redraw this
   * memoised part when it changed, so anything shown has to come as a prop of its own.
   */
  model: SellVehicle;
}) {
  // The config serves the barcode picture's address. The raw barcode_img goes along as path
  // because WidePicture draws nothing unless that is a non-empty string, whatever address was
  // built from it.
  const { config } = useServices();
  return (
    <View>
      {copySavedAt !== null ? <CopyLine savedAt={copySavedAt} style={styles.restored} /> : null}
      {restored ? <RestoredLine onDiscard={model.discardDraft} style={styles.restored} /> : null}
      <Card flush testID="vehicle-summary">
        <WidePicture
          uri={generateImageUrl(config, vehicle.barcode_img)}
          path={vehicle.barcode_img}
          label={t`Vehicle barcode`}
        />
        <View style={partStyles.lines}>
          <VehicleLines vehicle={vehicle} />
          <WarehouseLine vehicle={vehicle} />
          <RemarkLines value={vehicle.remark} />
        </View>
      </Card>
      <Card style={styles.buyer}>
        {/* Each word with its button; the pair wraps to a line of its own on a narrow or zoomed screen. */}
        <View style={styles.radios} accessibilityRole="radiogroup">
          <View style={styles.radioPair}>
            <RadioLabel text={t`Dealer`} />
            <RadioButton selected={!radio} onPress={model.chooseDealerKind} label={t`Dealer`} testID="radio-dealer" />
          </View>
          <View style={[styles.radioPair, styles.second]}>
            <RadioLabel text={t`Customer`} />
            <RadioButton
              selected={radio}
              onPress={model.chooseCustomerKind}
              label={t`Customer`}
              testID="radio-customer"
            />
          </View>
        </View>
        <Pressable
          onPress={model.openDealerModal}
          accessibilityRole="button"
          accessibilityHint={t`Opens the list of buyers`}
          style={({ pressed }) => [styles.dealerField, pressed && styles.pressed]}
          testID="dealer-field"
        >
          <Text preset="body" style={styles.dealerName}>
            {selectedDealer.dealername === NO_DEALER.dealername
              ? t`-- SELECT DEALER --`
              : shown(selectedDealer.dealername)}
          </Text>
          <Icon name="chevron-down" size={20} color={colors.muted} />
        </Pressable>
        <Button title={t`Scan & Add Battery`} onPress={model.openScanModal} testID="scan-battery" />
      </Card>
    </View>
  );
});

/** The word beside a radio button: the button carries it as its name, so a screen reader skips it here. */
function RadioLabel({ text }: { text: string }) {
  return (
    <Text preset="lead" style={styles.radioLabel} aria-hidden importantForAccessibility="no">
      {text}
    </Text>
  );
}

/** A round radio button; only it, not its label, takes the press. 48 wide and high for a finger. */
function RadioButton({
  selected,
  onPress,
  label,
  testID,
}: {
  /**
   * Feeds the accessibility state, the web's aria-checked, the ring's colour and the dot, so what
   * is seen and what is read out can't differ.
   */
  selected: boolean;
  onPress: () => void;
  label: string;
  testID: string;
}) {
  // The hint reuses the label after translation: "Dealer" gives "Sells to a dealer".
  const buyer = label.toLowerCase();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityHint={t`Sells to a ${buyer}`}
      accessibilityState={{ checked: selected }}
      // The web reads its own attribute: react-native-web leaves the state out for radios.
      aria-checked={selected}
      style={styles.radioTarget}
      testID={testID}
      {...spaceActivates(onPress)}
    >
      <View style={[styles.radio, selected && styles.radioOn]}>
        {selected ? <View style={styles.radioDot} /> : null}
      </View>
    </Pressable>
  );
}

/** The sale's own inputs; they start empty and keep what was typed however the list above changes. */
const SaleFooter = memo(function SaleFooter({ model }: { model: SellVehicle }) {
  // The inputs are uncontrolled: defaultValue counts only when a field mounts, and later typing
  // goes to the model without redrawing the footer. New text in the model reaches the fields only
  // through a remount, which the key set by the parent brings about.
  return (
    <View style={styles.footer}>
      <Field
        placeholder={t`Charger Number`}
        defaultValue={model.state.charger_number}
        onChangeText={model.onCharger_number}
        accessibilityHint={t`Sent with the sale`}
        testID="charger-number"
      />
      <Field
        placeholder={t`Remark`}
        defaultValue={model.state.remark}
        onChangeText={model.onRemark}
        accessibilityHint={t`The sale's own remark`}
        testID="sale-remark"
      />
      <Button title={t`SELL NOW`} onPress={model.sellVehicle} style={styles.sell} testID="sell-now" />
    </View>
  );
});

/**
 * The radio's sizes depend on each other: a 48 target with a margin of -12 on each side takes up
 * 48 - 24 = 24 in the layout, the circle's own width. If either size changes, the margin must
 * follow. In dealerField the shared textInput is spread first so that the keys after it win.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  restored: { marginHorizontal: spacing.md, marginTop: spacing.md },
  buyer: { gap: spacing.md },
  radios: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  radioPair: { flexDirection: 'row', alignItems: 'center' },
  radioLabel: { color: colors.text, marginRight: spacing.sm },
  second: { marginLeft: spacing.xxxl },
  // Drawn in the place of the 24-point circle, so nothing around it moves.
  radioTarget: { width: 48, height: 48, margin: -12, alignItems: 'center', justifyContent: 'center' },
  radio: {
    width: 24,
    height: 24,
    borderRadius: radii.round,
    borderWidth: 2,
    borderColor: colors.muted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioOn: { borderColor: colors.primary },
  radioDot: { width: 12, height: 12, borderRadius: radii.round, backgroundColor: colors.primary },
  dealerField: {
    ...textInput,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.md,
  },
  dealerName: { flex: 1, color: colors.text },
  pressed: { backgroundColor: tints.pressed },
  footer: { padding: spacing.md, paddingBottom: spacing.xxxl, gap: spacing.md },
  sell: { marginTop: spacing.sm },
});
