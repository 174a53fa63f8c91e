import { t } from '@lingui/core/macro';
import React, { memo, useMemo } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';

import { asRecords, firstRecord } from '@contract/read';
import { useServices } from '@core/ServicesContext';
import { useRouteParams } from '@core/useRouteParams';
import { useScreenModel } from '@core/useScreenModel';
import { Card } from '@ui/Card';
import { backArrow } from '@ui/HeaderBar';
import { dropFirstImageUrl } from '@ui/pictures';
import { ScreenFrame } from '@ui/ScreenFrame';
import { shown } from '@ui/shown';
import { Text } from '@ui/Text';
import { colors, radii, spacing } from '@ui/theme';

import { BatteryDetails } from './BatteryDetails';
import type { BatteryRecord } from './records';
import { Line, partStyles, WidePicture } from './VehicleParts';

// Worded as the screen renders, in the language shown.
const lines = (): readonly (readonly [string, string])[] => [
  [t`Barcode : `, 'barcode'],
  [t`Serial Number : `, 'serial_no'],
  [t`Brand Name : `, 'brand_name'],
  [t`Warranty : `, 'warranty'],
  [t`Capacity : `, 'capacity'],
  [t`Status : `, 'status'],
  [t`Vendor Name : `, 'dealername'],
  [t`Purchased Date : `, 'purchased_date'],
  [t`PO No. : `, 'order_no'],
  [t`Invoice Ref : `, 'invoice_ref'],
  [t`Remark : `, 'remark'],
  [t`Test Remark : `, 'test_remark'],
];

const NO_HISTORY: BatteryRecord[] = [];
/**
 * The place serves as key, so entries that repeat still get different keys. It suits a history
 * that is replaced whole, not one whose entries are moved about.
 */
const keyOfEntry = (_e: BatteryRecord, index: number) => String(index);
/**
 * Kept outside the component so the list gets the same function at each render. HistoryBox is
 * declared further down, which works because it is read only when a row is drawn.
 */
const renderEntry: ListRenderItem<BatteryRecord> = ({ item }) => <HistoryBox entry={item} />;

export function BatteryDetailsScreen() {
  const services = useServices();
  const params = useRouteParams<'BatteryDetails'>();
  const [model, state] = useScreenModel(() => new BatteryDetails(services, params));
  const { data } = state;
  const history = useMemo(() => (data ? asRecords(data.tracking_data) : NO_HISTORY), [data]);
  const header = useMemo(() => (data ? <BatteryCard data={data} /> : null), [data]);

  return (
    <ScreenFrame
      style={styles.root}
      testID="screen-BatteryDetails"
      title={t`Battery Details`}
      left={backArrow(model.goHome)}
      busy={state.loading}
    >
      {/* Nothing below the header until a lookup has succeeded. */}
      {data ? (
        <FlatList
          data={history}
          renderItem={renderEntry}
          keyExtractor={keyOfEntry}
          ListHeaderComponent={header}
          contentContainerStyle={styles.list}
          testID="battery-history"
        />
      ) : null}
    </ScreenFrame>
  );
}

/** The first battery of the reply; a reply that names none shows its labels alone. */
const BatteryCard = memo(function BatteryCard({ data }: { data: BatteryRecord }) {
  const { config } = useServices();
  const battery: BatteryRecord = firstRecord(data.battery_details) ?? {};
  return (
    <>
      <Card flush testID="battery-card">
        <WidePicture
          uri={dropFirstImageUrl(config, battery.barcode_img)}
          path={battery.barcode_img}
          label={t`Battery barcode`}
        />
        <View style={partStyles.lines}>
          {lines().map(([label, field]) => (
            <Line key={field} label={label} value={battery[field]} />
          ))}
        </View>
      </Card>
      <Text preset="title" size="xxxl" style={styles.heading} accessibilityRole="header">
        {t`Battery History`}
      </Text>
    </>
  );
});

const HistoryBox = memo(function HistoryBox({ entry }: { entry: BatteryRecord }) {
  return (
    <View style={styles.box}>
      <Text preset="body" style={styles.text}>
        <Text weight="bold">{t`Action : `}</Text>
        {shown(entry.action)}
      </Text>
      <Text preset="body" weight="bold" style={styles.text}>
        {t`Details : `}
      </Text>
      <Text preset="body" style={styles.text}>
        {shown(entry.msg)}
      </Text>
      <Text preset="body" style={styles.text}>
        <Text weight="bold">{t`On Date : `}</Text>
        {shown(entry.on_date)}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  list: { paddingBottom: spacing.xxxl },
  heading: {
    color: colors.text,
    marginTop: spacing.xxl,
    marginBottom: spacing.xs,
    marginHorizontal: spacing.lg,
  },
  box: {
    marginHorizontal: spacing.md,
    marginTop: spacing.sm,
    padding: spacing.md,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.sm,
    backgroundColor: colors.card,
    gap: 2,
  },
  text: { color: colors.text },
});
