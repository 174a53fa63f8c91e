import React, { memo, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useServices } from '../../core/ServicesContext';
import { shown } from '../../api/request';
import { dropFirstImageUrl } from '../../api/images';
import { colors } from '../../ui/theme';
import type { PackageItem, PackageRecord } from './records';

/** The package's own lines; before the lookup answers, the labels alone. */
export const PackageCard = memo(function PackageCard({ pkg }: { pkg: PackageRecord }) {
  return (
    <View style={[styles.card, styles.packageCard]} testID="package-card">
      <View style={styles.band}>
        <Ionicons name="cube-outline" size={18} color={colors.white} />
        <Text style={styles.bandText}>{shown(pkg.createdon)}</Text>
      </View>
      <View style={styles.lines}>
        <Line label="Package Code : " value={pkg.package_code} />
        <Line label="Type : " value={pkg.package_type} />
        <Line label="Barcode : " value={pkg.barcode} />
        <Line label="Status : " value={pkg.package_status} />
        <Text style={styles.remark}>{`${shown(pkg.remark)} `}</Text>
      </View>
    </View>
  );
});

function Line({ label, value }: { label: string; value: unknown }) {
  return (
    <Text style={styles.line}>
      <Text style={styles.label}>{label}</Text>
      {shown(value)}
    </Text>
  );
}

/** Name, number and quantity of an item, with its picture beside them. */
export function ItemSummary({ item }: { item: PackageItem }) {
  return (
    <View style={styles.summary}>
      <ItemPicture path={item.itemimage} />
      <View style={styles.summaryText}>
        <Text style={styles.itemName}>{shown(item.itemname)}</Text>
        <Text style={styles.itemNo}>{shown(item.itemno)}</Text>
        <Text style={styles.qty}>
          <Text style={styles.label}>Quantity : </Text>
          {`${shown(item.qty)} ${shown(item.unit)}`}
        </Text>
      </View>
    </View>
  );
}

/** The picture from the item's server path; a plain icon where there is none or it won't load. */
function ItemPicture({ path }: { path: unknown }) {
  const { config } = useServices();
  const [failed, setFailed] = useState(false);
  if (typeof path !== 'string' || path.length < 2 || failed) {
    return (
      <View style={[styles.picture, styles.noPicture]} accessibilityLabel="No picture">
        <Ionicons name="image-outline" size={30} color={colors.muted} />
      </View>
    );
  }
  return (
    <Image
      source={{ uri: dropFirstImageUrl(config, path) }}
      style={styles.picture}
      resizeMode="contain"
      onError={() => setFailed(true)}
      accessibilityIgnoresInvertColors
    />
  );
}

/** A read-only item card. */
export const ItemCard = memo(function ItemCard({ item }: { item: PackageItem }) {
  return (
    <View style={styles.card}>
      <ItemSummary item={item} />
    </View>
  );
});

export const cardStyles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: 14,
    marginHorizontal: 12,
    marginTop: 12,
    padding: 14,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.07,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
});

const styles = StyleSheet.create({
  card: cardStyles.card,
  packageCard: { padding: 0, overflow: 'hidden' },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.primary,
    paddingHorizontal: 14,
    paddingVertical: 10,
    minHeight: 40,
  },
  bandText: { color: colors.white, fontWeight: '700', fontSize: 15 },
  lines: { padding: 14, gap: 4 },
  line: { fontSize: 15, color: colors.text },
  label: { color: colors.muted },
  remark: { fontSize: 14, color: colors.muted, fontStyle: 'italic', marginTop: 4 },
  summary: { flexDirection: 'row', alignItems: 'center' },
  summaryText: { flex: 1, marginLeft: 14, gap: 2 },
  picture: { width: 72, height: 72, borderRadius: 10, backgroundColor: '#eef2f1' },
  noPicture: { alignItems: 'center', justifyContent: 'center' },
  itemName: { fontSize: 16, fontWeight: '700', color: colors.text },
  itemNo: { fontSize: 14, fontWeight: '700', color: colors.primaryDark },
  qty: { fontSize: 14, color: colors.text, marginTop: 2 },
});
