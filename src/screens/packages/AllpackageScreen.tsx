/*
 * Draws the package list: a status picker, a View button and a scrolling list of cards, with an
 * Allpackage model behind them. Picking a status changes the model's state and sends nothing;
 * pressing View sends the request for the status held at that moment. The records come back
 * through the state and replace the list, while scrolling near its end asks the model for the next
 * page, which is added after them. Tapping a card hands its whole record back to the model, which
 * opens the details with the barcode.
 */
import { t } from '@lingui/core/macro';
import { Picker } from '@react-native-picker/picker';
import React, { memo, useCallback } from 'react';
import { FlatList, Image, type ListRenderItem, Pressable, StyleSheet, View } from 'react-native';

import { useServices } from '@core/ServicesContext';
import { useScreenModel } from '@core/useScreenModel';
import { Button } from '@ui/Button';
import { barcodePicture } from '@ui/images';
import { ScreenFrame } from '@ui/ScreenFrame';
import { shown } from '@ui/shown';
import { card, dropdown } from '@ui/surfaces';
import { Text } from '@ui/Text';
import { colors, letterSpacings, spacing, tints } from '@ui/theme';

import { Allpackage } from './Allpackage';
import type { PackageRecord } from './records';

/**
 * Rows are keyed by position, which needs no field of the record to be present or unique. Later
 * pages are added at the end, so earlier rows keep their keys: after 20 records, the next page
 * starts at "20". A new View reuses "0", "1" and so on for other packages, so a card must not keep
 * state of its own about its package.
 */
const keyOfPackage = (_pkg: PackageRecord, index: number) => String(index);

export function AllpackageScreen() {
  const services = useServices();
  const [model, state] = useScreenModel(() => new Allpackage(services));

  // The function stays the same while the model does, and openPackage is a field created once per
  // model. With loadMore keeping the earlier record objects, the memoised cards already on screen
  // can skip drawing again when a page is added.
  const renderItem = useCallback<ListRenderItem<PackageRecord>>(
    ({ item, index }) => <PackageListCard pkg={item} index={index} onOpen={model.openPackage} />,
    [model],
  );

  // One loading flag serves the first page and the later ones. It also holds back the empty
  // message, so a list still being fetched is not called empty; before the first View nothing is
  // loading, so the message does show. The threshold of 0.5 asks for the next page half a visible
  // list length before the end.
  return (
    <ScreenFrame
      style={styles.root}
      testID="screen-Allpackage"
      title={t`Package List`}
      left={{ icon: 'menu', label: t`Menu`, hint: t`Opens Home`, onPress: model.openMenu }}
      busy={state.loading}
    >
      <View style={styles.controls}>
        <View style={styles.picker}>
          <Picker
            selectedValue={state.status}
            onValueChange={(value) => model.pickStatus(String(value))}
            accessibilityLabel={t`Package status`}
            accessibilityHint={t`The packages that View lists`}
            testID="status-picker"
            style={styles.pickerInner}
          >
            {/* Shown until a status is picked. */}
            <Picker.Item label={t`Select status`} value="" enabled={false} color={colors.muted} />
            {state.list.map((entry) => (
              <Picker.Item key={entry.value} label={entry.label} value={entry.value} />
            ))}
          </Picker>
        </View>
        <Button title={t`View`} onPress={model.getallpackages} style={styles.view} testID="view-button" />
      </View>
      <FlatList
        data={state.packegedetails}
        renderItem={renderItem}
        keyExtractor={keyOfPackage}
        contentContainerStyle={styles.list}
        ListEmptyComponent={
          state.loading ? null : (
            <Text preset="body" style={styles.empty}>
              {t`No packages to show.`}
            </Text>
          )
        }
        testID="package-list"
        onEndReached={model.loadMore}
        onEndReachedThreshold={0.5}
      />
    </ScreenFrame>
  );
}

/**
 * The memo compares the three props by reference, so a new function or a copied record on each
 * render would undo it.
 */
const PackageListCard = memo(function PackageListCard({
  pkg,
  index,
  onOpen,
}: {
  pkg: PackageRecord;
  /**
   * Used for the testID alone.
   */
  index: number;
  onOpen: (pkg: PackageRecord) => void;
}) {
  // The record's fields go through shown() because their types are not relied on. The barcode
  // picture is one fixed image, the same on each card; the text beneath it is what tells packages
  // apart.
  return (
    <Pressable
      onPress={() => onOpen(pkg)}
      accessibilityRole="button"
      testID={`package-${index}`}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.band}>
        <Text preset="body" weight="bold" style={styles.bandText}>
          {shown(pkg.package_type)}
        </Text>
        <Text preset="body" weight="bold" style={styles.bandText}>
          {shown(pkg.createdon)}
        </Text>
      </View>
      <View style={styles.middle}>
        <View style={styles.status}>
          <StatusMark status={pkg.package_status} />
        </View>
        <View style={styles.code}>
          <Image source={barcodePicture} style={styles.barcode} resizeMode="contain" accessibilityIgnoresInvertColors />
          <Text preset="small" style={styles.codeText}>
            {shown(pkg.barcode)}
          </Text>
        </View>
      </View>
      <Text preset="note" style={styles.remark}>
        {shown(pkg.remark)}
      </Text>
    </Pressable>
  );
});

/** Only received and packed packages are marked. */
function StatusMark({ status }: { status: unknown }) {
  // The strict comparison also narrows the unknown status to a string that can be rendered. The
  // mark shows the service's own code, not the picker's translated label.
  if (status === 'RECEIVED')
    return (
      <Text preset="lead" weight="bold" style={styles.received}>
        {status}
      </Text>
    );
  if (status === 'PACKED') {
    return (
      <View style={styles.badge}>
        <Text preset="note" weight="bold" style={styles.badgeText}>
          {status}
        </Text>
      </View>
    );
  }
  // A status such as 'SHIFT', or a missing one, draws nothing, but the wrapper around the mark
  // still takes its flexible width, so the barcode stays on the right.
  return null;
}

/**
 * The picker starts from 150 and grows; with the gap of 10 and the button's minimum of 96, the row
 * needs at least 256 inside its padding before "View" can stay beside it. The card drops its
 * padding so that the band reaches the edges, and hides the overflow so that the band keeps to the
 * card's outline; both must come after the spread to win.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  // "View" goes beneath the status where beside it the status would be cut short (200 % zoom).
  controls: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 10,
    padding: spacing.md,
    paddingBottom: 0,
  },
  picker: { ...dropdown.box, flexGrow: 1, flexBasis: 150 },
  pickerInner: dropdown.inner,
  view: { minWidth: 96 },
  list: { paddingBottom: spacing.xxxl },
  empty: { textAlign: 'center', color: colors.muted, marginTop: 32 },
  card: { ...card, padding: 0, overflow: 'hidden' },
  pressed: { opacity: 0.8 },
  band: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    gap: spacing.md,
    backgroundColor: tints.mint,
    paddingHorizontal: spacing.lg,
    paddingVertical: 10,
  },
  bandText: { color: colors.primaryDark, flexShrink: 1 },
  middle: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.lg, paddingTop: spacing.md },
  status: { flex: 1, alignItems: 'flex-start' },
  received: { color: colors.green },
  badge: {
    backgroundColor: colors.yellow,
    borderRadius: 12,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  // Dark on the yellow: white on it could hardly be read.
  badgeText: { color: colors.text },
  code: { alignItems: 'center' },
  barcode: { width: 120, height: 44 },
  codeText: { color: colors.text, marginTop: 2, letterSpacing: letterSpacings.wider },
  remark: { color: colors.muted, paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
});
