/*
 * Shows one vehicle, looked up by the barcode in the route's parameters, and leads on to its sale.
 * A VehicleDetails model makes the request and holds the record, the specification and the
 * attached batteries. The record goes into a card at the head of the list, while rowsOf flattens
 * the other two into one array of rows that renderRow draws by kind. The SELL button stands below
 * the list and hands the record on through the model.
 */
import { t } from '@lingui/core/macro';
import React, { memo, useMemo } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Loose } from '@contract/read';
import { useServices } from '@core/ServicesContext';
import { useRouteParams } from '@core/useRouteParams';
import { useScreenModel } from '@core/useScreenModel';
import { Button } from '@ui/Button';
import { Card } from '@ui/Card';
import { CopyLine } from '@ui/CopyLine';
import { backArrow } from '@ui/HeaderBar';
import { keyboardScrollable } from '@ui/keyboard';
import { dropFirstImageUrl, generateImageUrl } from '@ui/pictures';
import { ScreenFrame } from '@ui/ScreenFrame';
import { shown } from '@ui/shown';
import { Text } from '@ui/Text';
import { colors, radii, spacing } from '@ui/theme';
import { Thumbnail } from '@ui/Thumbnail';

import type { VehicleRecord } from './records';
import { VehicleDetails } from './VehicleDetails';
import { HeadingBand, Line, RemarkLines, VehicleLines, WarehouseLine, WidePicture } from './VehicleParts';

/** The two sections in one list: each heading band, then its rows. */
type Row =
  | { kind: 'heading'; key: string; title: string }
  | { kind: 'spec'; key: string; item: Loose }
  | { kind: 'battery'; key: string; item: Loose };

/**
 * Keys need to be unique across both sections, which the prefixes ensure: spec-0 and battery-0 can
 * stand in the same list.
 */
const keyOfRow = (row: Row) => row.key;

/**
 * Two specifications and one battery give five rows: spec-heading, spec-0, spec-1,
 * battery-heading, battery-0. With both lists empty the two headings remain, which is also what
 * shows before the answer arrives.
 */
function rowsOf(spec: readonly Loose[], batteries: readonly Loose[]): Row[] {
  // The items are loosely typed records, so the keys rest on position and not on a field that
  // might be absent. The headings are translated when the function is called, not when the module
  // loads.
  return [
    { kind: 'heading', key: 'spec-heading', title: t`Vehicle Specification` },
    ...spec.map((item, i): Row => ({ kind: 'spec', key: `spec-${i}`, item })),
    { kind: 'heading', key: 'battery-heading', title: t`Attached Battery Details` },
    ...batteries.map((item, i): Row => ({ kind: 'battery', key: `battery-${i}`, item })),
  ];
}

/**
 * Defined outside the component, so its identity never changes and it can use nothing but the row
 * itself. The kind narrows the union: a heading has a title, the other two an item.
 */
const renderRow: ListRenderItem<Row> = ({ item: row }) => {
  switch (row.kind) {
    case 'heading':
      return <HeadingBand title={row.title} style={styles.sectionBand} />;
    case 'spec':
      return <SpecRow item={row.item} />;
    case 'battery':
      return <AttachedBatteryRow item={row.item} />;
  }
};

export function VehicleDetailsScreen() {
  const services = useServices();
  const params = useRouteParams<'VehicleDetails'>();
  // The constructor only stores the barcode, or an empty string without one; the lookup begins
  // when the model opens. The first render therefore has an empty record and two empty lists to
  // draw.
  const [model, state] = useScreenModel(() => new VehicleDetails(services, params));
  // The footer lies outside the list at the bottom edge, so it adds the inset to its own padding
  // to keep the button clear of the system's bar.
  const insets = useSafeAreaInsets();
  // Rebuilt only when one of the two arrays is replaced. The model has to set new arrays, as it
  // does on an answer, since a change made in place would go unnoticed here.
  const rows = useMemo(
    () => rowsOf(state.vehicle_spec, state.vehicle_battery),
    [state.vehicle_spec, state.vehicle_battery],
  );
  // The copy line depends on copySavedAt alone: the model sets it when the record comes from the
  // phone's copy and puts it back to null on the service's answer, which removes the line.
  const header = useMemo(
    () => (
      <>
        {state.copySavedAt !== null ? <CopyLine savedAt={state.copySavedAt} style={styles.copy} /> : null}
        <VehicleCard vehicle={state.vehicle_details} />
      </>
    ),
    [state.vehicle_details, state.copySavedAt],
  );

  // The busy flag is the model's open field, which is undefined at first; the request is told to
  // use it by name, and the success handler sets it to false. SELL isn't tied to it.
  return (
    <ScreenFrame
      style={styles.root}
      testID="screen-VehicleDetails"
      title={t`Vehicle Details`}
      left={backArrow(model.goHome)}
      busy={state.open}
    >
      <FlatList
        data={rows}
        renderItem={renderRow}
        keyExtractor={keyOfRow}
        ListHeaderComponent={header}
        contentContainerStyle={styles.list}
        {...keyboardScrollable()}
        testID="vehicle-list"
      />
      <View style={[styles.footer, { paddingBottom: insets.bottom + spacing.md }]}>
        <Button title={t`SELL`} onPress={model.sell} testID="sell-button" />
      </View>
    </ScreenFrame>
  );
}

/** Until a record arrives the labels stand alone, the warehouse still with its brackets. */
const VehicleCard = memo(function VehicleCard({ vehicle }: { vehicle: VehicleRecord }) {
  // An empty record has no barcode_img, so WidePicture returns null and the card leaves no gap for
  // a picture.
  const { config } = useServices();
  return (
    <Card flush testID="vehicle-card">
      <View style={styles.band}>
        <Text preset="body" weight="bold" style={styles.bandText}>
          {shown(vehicle.created_on)}
        </Text>
      </View>
      <WidePicture
        uri={generateImageUrl(config, vehicle.barcode_img)}
        path={vehicle.barcode_img}
        label={t`Vehicle barcode`}
      />
      <View style={styles.lines}>
        <Line label={t`Barcode : `} value={vehicle.barcode} />
        <VehicleLines vehicle={vehicle} />
        <Line label={t`Vehicle Status : `} value={vehicle.vehicle_status} />
        <WarehouseLine vehicle={vehicle} />
        <RemarkLines value={vehicle.remark} />
      </View>
    </Card>
  );
});

/** A row's remark: the label on its own line, the text plain on the next. */
function RowRemark({ value }: { value: unknown }) {
  // A fragment and not a View, so both texts become direct children of the row's column and are
  // spaced by its gap of 2 like the lines around them.
  return (
    <>
      <Text preset="body" style={styles.label}>
        {t`Remark : `}
      </Text>
      <Text preset="body" style={styles.value}>
        {shown(value)}
      </Text>
    </>
  );
}

const SpecRow = memo(function SpecRow({ item }: { item: Loose }) {
  const { config } = useServices();
  // The text starts from a basis of 140 and the picture takes 64, so they share a line only where
  // the row has 204 plus the gap between them. Below that the picture wraps beneath; above it the
  // text grows into the spare width.
  return (
    <View style={[styles.row, styles.wraps]}>
      <View style={styles.beside}>
        <Text preset="body" weight="bold" style={styles.bold}>
          {shown(item.itemname)}
        </Text>
        <Text preset="note" weight="bold" style={styles.itemNo}>
          {shown(item.itemno)}
        </Text>
        <Line label={t`Specification : `} value={item.specification} />
        <RowRemark value={item.remark} />
      </View>
      <Thumbnail path={item.itemimage} uri={(p) => dropFirstImageUrl(config, p)} size={64} iconSize={28} />
    </View>
  );
});

const AttachedBatteryRow = memo(function AttachedBatteryRow({ item }: { item: Loose }) {
  // The order of the styles matters: rowText comes second to turn the shared row into a stretched
  // column and to cut its gap to 2.
  return (
    <View style={[styles.row, styles.rowText]}>
      <Line label={t`Serial No : `} value={item.serial_no} />
      <Line label={t`Barcode : `} value={item.barcode} />
      <RowRemark value={item.remark} />
      <Line label={t`Added By : `} value={item.added_by} />
    </View>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  copy: { marginHorizontal: spacing.md, marginTop: spacing.md },
  list: { paddingBottom: spacing.xxxl },
  band: {
    backgroundColor: colors.primary,
    paddingHorizontal: spacing.lg,
    paddingVertical: 10,
    minHeight: 40,
    justifyContent: 'center',
  },
  bandText: { color: colors.white },
  lines: { padding: spacing.lg, gap: spacing.xs },
  sectionBand: { marginTop: spacing.xl, marginHorizontal: spacing.md, borderRadius: radii.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    marginHorizontal: spacing.md,
    marginTop: spacing.sm,
    padding: spacing.md,
    borderRadius: radii.sm,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    gap: spacing.md,
  },
  rowText: { flex: 1, flexDirection: 'column', alignItems: 'stretch', gap: 2 },
  // The picture goes beneath the text where beside it would break its words (200 % zoom).
  wraps: { flexWrap: 'wrap' },
  beside: { flexGrow: 1, flexShrink: 1, flexBasis: 140, minWidth: 0, gap: 2 },
  bold: { color: colors.text },
  itemNo: { color: colors.primaryDark },
  label: { color: colors.muted },
  value: { color: colors.text },
  footer: {
    paddingHorizontal: spacing.md,
    paddingTop: spacing.md,
    backgroundColor: colors.card,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
});
