/*
 * Draws a package and its items as read-only cards. The package card stacks labelled lines, and
 * the item card wraps a summary that is also exported on its own, so it can sit inside another
 * card. Field values are turned into text by shown() just before they are drawn, so the records
 * can be passed in as they are.
 */
import { t } from '@lingui/core/macro';
import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useServices } from '@core/ServicesContext';
import { Card } from '@ui/Card';
import { Icon } from '@ui/Icon';
import { dropFirstImageUrl } from '@ui/pictures';
import { shown } from '@ui/shown';
import { band } from '@ui/surfaces';
import { Text } from '@ui/Text';
import { colors, spacing } from '@ui/theme';
import { Thumbnail } from '@ui/Thumbnail';

import type { PackageItem, PackageRecord } from './records';

/** The package's own lines; before the lookup answers, the labels alone. */
export const PackageCard = memo(function PackageCard({ pkg }: { pkg: PackageRecord }) {
  return (
    <Card flush testID="package-card">
      <View style={styles.band}>
        <Icon name="cube-outline" size={18} color={colors.white} />
        <Text preset="body" weight="bold" style={styles.bandText}>
          {shown(pkg.createdon)}
        </Text>
      </View>
      <View style={styles.lines}>
        <Line label={t`Package Code : `} value={pkg.package_code} />
        <Line label={t`Type : `} value={pkg.package_type} />
        <Line label={t`Barcode : `} value={pkg.barcode} />
        <Line label={t`Status : `} value={pkg.package_status} />
        <Text preset="note" style={styles.remark}>{`${shown(pkg.remark)} `}</Text>
      </View>
    </Card>
  );
});

/**
 * Label and value share one Text, so a long value wraps on as part of the same paragraph. The
 * label brings its own colon and space, which a translation has to keep.
 */
function Line({ label, value }: { label: string; value: unknown }) {
  return (
    <Text preset="body" style={styles.line}>
      <Text style={styles.label}>{label}</Text>
      {shown(value)}
    </Text>
  );
}

/** Name, number and quantity of an item, with its picture beside them. */
export function ItemSummary({ item }: { item: PackageItem }) {
  // The config is needed to turn the item's image path into the picture's address.
  const { config } = useServices();
  // Quantity and unit are joined by one space: 5 and "box" read "5 box".
  return (
    <View style={styles.summary}>
      <Thumbnail path={item.itemimage} uri={(p) => dropFirstImageUrl(config, p)} size={72} iconSize={30} />
      <View style={styles.summaryText}>
        <Text preset="lead" weight="bold" style={styles.itemName}>
          {shown(item.itemname)}
        </Text>
        <Text preset="note" weight="bold" style={styles.itemNo}>
          {shown(item.itemno)}
        </Text>
        <Text preset="note" style={styles.qty}>
          <Text style={styles.label}>{t`Quantity : `}</Text>
          {`${shown(item.qty)} ${shown(item.unit)}`}
        </Text>
      </View>
    </View>
  );
}

/** A read-only item card. */
export const ItemCard = memo(function ItemCard({ item }: { item: PackageItem }) {
  // The item objects change only when a lookup answers, so typing measures in the packing dialog
  // does not redraw these cards.
  return (
    <Card>
      <ItemSummary item={item} />
    </Card>
  );
});

/**
 * In the summary, the text starts from 140 beside a picture of 72, so 212 plus the column gap is
 * the least width that keeps them side by side. The zero minimum width lets the text shrink and
 * wrap instead of overflowing.
 */
const styles = StyleSheet.create({
  band: band.bar,
  bandText: band.text,
  lines: { padding: spacing.lg, gap: spacing.xs },
  line: { color: colors.text },
  label: { color: colors.muted },
  remark: { color: colors.muted, fontStyle: 'italic', marginTop: spacing.xs },
  // Where the picture leaves the name too little room (200 % zoom), the text goes beneath it, whole words.
  summary: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: spacing.lg, rowGap: spacing.sm },
  summaryText: { flexGrow: 1, flexShrink: 1, flexBasis: 140, minWidth: 0, gap: 2 },
  itemName: { color: colors.text },
  itemNo: { color: colors.primaryDark },
  qty: { color: colors.text, marginTop: 2 },
});
