import React, { memo, useCallback } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, TextInput, View, type ListRenderItem } from 'react-native';
import { textForm } from '../../api/myjson';
import { shown } from '../../api/request';
import { colors, radii, shadows, spacing, textInput, tints } from '../../ui/theme';
import { CloseX } from './CloseX';
import type { DealerRecord } from './records';

export interface DealerChooserProps {
  visible: boolean;
  dealerList: readonly DealerRecord[];
  filteritem: (text: string) => void;
  chooseDealer: (dealer: DealerRecord) => void;
  close: () => void;
}

// Two buyers may share a name, never an id; the index keeps odd replies apart.
const keyOfDealer = (d: DealerRecord, index: number) => `${textForm(d.dealerid)}-${index}`;

/** The buyers of the fetched kind with a search over them; only "X" or a choice closes it. */
export function DealerChooser({ visible, dealerList, filteritem, chooseDealer, close }: DealerChooserProps) {
  const renderItem = useCallback<ListRenderItem<DealerRecord>>(
    ({ item, index }) => <DealerRow dealer={item} index={index} chooseDealer={chooseDealer} />,
    [chooseDealer],
  );
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.scrim}>
        {/* Mounted afresh at each opening, so the search starts empty. */}
        {visible ? (
          <View style={styles.panel} testID="dealer-chooser">
            <View style={styles.titleRow}>
              <Text style={styles.title} accessibilityRole="header">
                Select Dealer
              </Text>
              <CloseX onPress={close} label="Close the dealer list" testID="dealer-chooser-close" />
            </View>
            <TextInput
              style={styles.search}
              placeholder="Search Dealer"
              placeholderTextColor={colors.muted}
              autoCorrect={false}
              autoCapitalize="none"
              onChangeText={filteritem}
              accessibilityLabel="Search Dealer"
              testID="dealer-search"
            />
            <FlatList
              data={dealerList}
              renderItem={renderItem}
              keyExtractor={keyOfDealer}
              keyboardShouldPersistTaps="handled"
              ItemSeparatorComponent={Separator}
              ListEmptyComponent={<Text style={styles.empty}>No dealer matches.</Text>}
              style={styles.list}
              testID="dealer-list"
            />
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

const DealerRow = memo(function DealerRow({
  dealer,
  index,
  chooseDealer,
}: {
  dealer: DealerRecord;
  index: number;
  chooseDealer: (dealer: DealerRecord) => void;
}) {
  return (
    <Pressable
      onPress={() => chooseDealer(dealer)}
      accessibilityRole="button"
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={`dealer-${index}`}
    >
      <Text style={styles.name}>{shown(dealer.dealername)}</Text>
    </Pressable>
  );
});

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: tints.scrimDeep, justifyContent: 'center', padding: spacing.xl },
  panel: {
    backgroundColor: colors.card,
    borderRadius: radii.xl,
    padding: spacing.xl,
    maxHeight: '85%',
    minHeight: 320,
    ...shadows.dialog,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.md },
  title: { flex: 1, fontSize: 18, fontWeight: '700', color: colors.text },
  search: { ...textInput, marginBottom: spacing.sm },
  list: { flexGrow: 0 },
  row: { paddingVertical: spacing.lg, paddingHorizontal: spacing.sm },
  pressed: { backgroundColor: tints.pressed },
  name: { fontSize: 16, color: colors.text },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  empty: { textAlign: 'center', color: colors.muted, paddingVertical: spacing.xxl },
});
