import { t } from '@lingui/core/macro';
import React, { memo, useCallback, useMemo } from 'react';
import { FlatList, type ListRenderItem, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { textForm } from '@contract/myjson';
import { ModalWindow } from '@ui/ModalWindow';
import { useScreen } from '@ui/Screen';
import { shown } from '@ui/shown';
import { textInput } from '@ui/surfaces';
import { Text } from '@ui/Text';
import { colors, spacing, tints, touchTarget } from '@ui/theme';
import { WindowPanel } from '@ui/WindowPanel';

import type { DealerRecord } from './records';

export interface DealerChooserProps {
  visible: boolean;
  /** The whole fetched list; the rows come from `dealerList`, a part of it. */
  dealer: readonly DealerRecord[];
  dealerList: readonly DealerRecord[];
  filteritem: (text: string) => void;
  /** The list's end was scrolled to: the next page of a long list. */
  loadMore: () => void;
  chooseDealer: (dealer: DealerRecord) => void;
  close: () => void;
}

/**
 * A key per buyer of the fetched list, by id rather than place, so a row the search keeps is neither
 * mounted afresh nor rendered again; a reply that repeats an id (or gives none) still gets unique keys.
 */
function keysOf(dealer: readonly DealerRecord[]): WeakMap<DealerRecord, string> {
  const keys = new WeakMap<DealerRecord, string>();
  const used = new Set<string>();
  dealer.forEach((d, index) => {
    let key = textForm(d.dealerid);
    if (used.has(key)) key = `${key}#${index}`;
    used.add(key);
    keys.set(d, key);
  });
  return keys;
}

/** The buyers of the fetched kind with a search over them; only "X" or a choice closes it. */
export function DealerChooser({
  visible,
  dealer,
  dealerList,
  filteritem,
  loadMore,
  chooseDealer,
  close,
}: DealerChooserProps) {
  const keys = useMemo(() => keysOf(dealer), [dealer]);
  const { Height } = useScreen();
  // Too short a window for the search and some rows (a phone on its side at 200 % zoom): the search
  // scrolls away with the rows, so the one list holds them all and the wheel and Tab reach every row.
  const short = Height < SHORT_WINDOW;
  const keyOfDealer = useCallback((d: DealerRecord, index: number) => keys.get(d) ?? `row-${index}`, [keys]);
  const renderItem = useCallback<ListRenderItem<DealerRecord>>(
    ({ item }) => <DealerRow dealer={item} chooseDealer={chooseDealer} />,
    [chooseDealer],
  );
  return (
    <ModalWindow visible={visible} label={t`Select Dealer`} onRequestClose={close}>
      {/* Mounted afresh at each opening, so the search starts empty. */}
      {visible ? (
        <WindowPanel
          title={t`Select Dealer`}
          onClose={close}
          closeLabel={t`Close the dealer list`}
          closeTestID="dealer-chooser-close"
          testID="dealer-chooser"
          // The list scrolls itself, beneath the search.
          scroll={false}
          style={short ? styles.shortPanel : [styles.panel, { minHeight: Math.min(320, Height * 0.6) }]}
          bodyStyle={short ? styles.shortBody : undefined}
        >
          {short ? null : <SearchField filteritem={filteritem} />}
          <FlatList
            ListHeaderComponent={short ? <SearchField filteritem={filteritem} /> : null}
            data={dealerList}
            renderItem={renderItem}
            keyExtractor={keyOfDealer}
            keyboardShouldPersistTaps="handled"
            ItemSeparatorComponent={Separator}
            ListEmptyComponent={
              <Text preset="note" style={styles.empty}>
                {t`No dealer matches.`}
              </Text>
            }
            style={short ? styles.shortList : styles.list}
            onEndReached={loadMore}
            onEndReachedThreshold={0.5}
            testID="dealer-list"
          />
        </WindowPanel>
      ) : null}
    </ModalWindow>
  );
}

/** Below this height the search scrolls with the rows. */
const SHORT_WINDOW = 360;

function SearchField({ filteritem }: { filteritem: (text: string) => void }) {
  return (
    <TextInput
      style={styles.search}
      placeholder={t`Search Dealer`}
      placeholderTextColor={colors.muted}
      autoCorrect={false}
      autoCapitalize="none"
      onChangeText={filteritem}
      accessibilityLabel={t`Search Dealer`}
      accessibilityHint={t`Narrows the list to the names holding what is typed`}
      testID="dealer-search"
    />
  );
}

const DealerRow = memo(function DealerRow({
  dealer,
  chooseDealer,
}: {
  dealer: DealerRecord;
  chooseDealer: (dealer: DealerRecord) => void;
}) {
  return (
    <Pressable
      onPress={() => chooseDealer(dealer)}
      accessibilityRole="button"
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID="dealer-row"
    >
      <Text preset="lead" style={styles.name}>
        {shown(dealer.dealername)}
      </Text>
    </Pressable>
  );
});

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  // The height it keeps while the search narrows the list, where the window has the room.
  panel: { maxHeight: '85%' },
  // All the height there is: the list takes what the title leaves.
  shortPanel: { flexGrow: 1 },
  shortBody: { flexGrow: 1 },
  search: { ...textInput },
  list: { flexGrow: 0, flexShrink: 1, minHeight: 0 },
  shortList: { flex: 1, minHeight: 0 },
  row: { minHeight: touchTarget, justifyContent: 'center', paddingVertical: spacing.lg, paddingHorizontal: spacing.sm },
  pressed: { backgroundColor: tints.pressed },
  name: { color: colors.text },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  empty: { textAlign: 'center', color: colors.muted, paddingVertical: spacing.xxl },
});
