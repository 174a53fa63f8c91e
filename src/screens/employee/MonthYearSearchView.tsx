import { t } from '@lingui/core/macro';
import { Picker } from '@react-native-picker/picker';
import React, { memo, useCallback, useMemo } from 'react';
import { FlatList, type ListRenderItem, ScrollView, StyleSheet, View } from 'react-native';

import { Button } from '@ui/Button';
import { Card } from '@ui/Card';
import { backArrow } from '@ui/HeaderBar';
import { keyboardScrollable } from '@ui/keyboard';
import { useScreen } from '@ui/Screen';
import { ScreenFrame } from '@ui/ScreenFrame';
import { dropdown } from '@ui/surfaces';
import { Text } from '@ui/Text';
import { colors, spacing, tints } from '@ui/theme';

import { type Entry, MONTH_ENTRIES, type MonthYearSearch, type MonthYearState } from './MonthYearSearch';

export interface Column<R = never> {
  heading: string;
  /** A fixed width makes the table as wide as its columns; without one the columns share the screen. */
  width?: number;
  /** What a record shows in this column, and in which colour (the text's own when none). */
  cell: (record: R) => string;
  colour?: (record: R) => string | undefined;
}

/** A record's line: each column's cell of it. Memoised, so a new search re-renders only the lines it changes. */
const RecordRow = memo(function RecordRow<R>({
  record,
  index,
  columns,
}: {
  record: R;
  index: number;
  columns: readonly Column<R>[];
}) {
  return (
    <Cells
      texts={columns.map((c) => c.cell(record))}
      colours={columns.map((c) => c.colour?.(record))}
      columns={columns}
      testID={`line-${index}`}
    />
  );
}) as <R>(props: { record: R; index: number; columns: readonly Column<R>[] }) => React.ReactElement;

/**
 * The month list, the year list, "SEARCH", the heading row and a row per record. On `sideways`
 * the heading and rows scroll sideways together.
 */
export function MonthYearSearchView<R>({
  route,
  title,
  model,
  state,
  busy,
  columns,
  sideways = false,
}: {
  route: 'Emp_Attendance' | 'Holiday';
  title: string;
  model: Pick<MonthYearSearch<MonthYearState>, SearchControls>;
  state: MonthYearState;
  busy: boolean;
  /** The records' columns; a screen keeps them constant, so that the lines stay memoised. */
  columns: readonly Column<R>[];
  sideways?: boolean;
}) {
  const { laidOut, scrolls, tableWidth, hidden } = useLaidOut(columns, sideways);
  const renderItem = useCallback<ListRenderItem<R>>(
    ({ item, index }) => <RecordRow record={item} index={index} columns={laidOut} />,
    [laidOut],
  );
  // Worked out on every draw, so a screen left open past New Year offers the new year.
  const years = model.yearEntries();

  const table = (
    <FlatList
      // The search's records, as its entry reads them.
      data={state.data as readonly R[]}
      renderItem={renderItem}
      keyExtractor={keyOfRow}
      ListHeaderComponent={
        <Cells texts={laidOut.map((c) => c.heading)} columns={laidOut} heading testID="line-heading" />
      }
      stickyHeaderIndices={[0]}
      // Read as a table, line by line with its headings.
      role="table"
      aria-label={title}
      {...keyboardScrollable()}
      style={scrolls ? { width: tableWidth } : undefined}
      testID="search-rows"
    />
  );

  return (
    <ScreenFrame
      style={styles.root}
      testID={`screen-${route}`}
      title={title}
      left={backArrow(model.goHome)}
      busy={busy}
    >
      <View style={styles.controls}>
        <View style={styles.pickers}>
          <Choice
            label={t`Month`}
            entries={MONTH_ENTRIES}
            value={state.month}
            onChoose={model.pickMonth}
            testID="month-picker"
          />
          <Choice label={t`Year`} entries={years} value={state.year} onChoose={model.pickYear} testID="year-picker" />
        </View>
        <Button title={t`SEARCH`} onPress={model.fetch_attendance} testID="search-button" />
      </View>
      <Card flush style={styles.table}>
        {hidden ? (
          <Text preset="note" style={styles.hint} testID="sideways-hint">
            {t`Swipe sideways for more columns →`}
          </Text>
        ) : null}
        {scrolls ? (
          <ScrollView horizontal contentContainerStyle={styles.sideways} testID="search-sideways">
            {table}
          </ScrollView>
        ) : (
          table
        )}
      </Card>
    </ScreenFrame>
  );
}

/**
 * The columns as drawn: too narrow a screen for columns that share it (200 % zoom) gives each room for its
 * widest value, and the table scrolls sideways; `hidden` when part of it is out of view, which is said.
 */
function useLaidOut<R>(columns: readonly Column<R>[], sideways: boolean) {
  const { Width } = useScreen();
  const widened = !sideways && Width < NARROW_TABLE;
  const laidOut = useMemo(
    () => (widened ? columns.map((c) => ({ ...c, width: c.width ?? NARROW_COLUMN })) : columns),
    [widened, columns],
  );
  const scrolls = sideways || widened;
  const tableWidth = laidOut.reduce((w, c) => w + (c.width ?? 0), 0) + 2 * spacing.md;
  // The card's width: the screen less its margins.
  return { laidOut, scrolls, tableWidth, hidden: scrolls && tableWidth > Width - 2 * spacing.md };
}

/** Below this width the columns no longer share the screen. */
const NARROW_TABLE = 320;
const NARROW_COLUMN = 110;

type SearchControls = 'yearEntries' | 'pickMonth' | 'pickYear' | 'fetch_attendance' | 'goHome';

const keyOfRow = (_record: unknown, index: number) => String(index);

/** A drop-down showing the entry whose value equals the state's; the first one when none does. */
function Choice<V extends string | number>({
  label,
  entries,
  value,
  onChoose,
  testID,
}: {
  label: string;
  entries: readonly Entry<V>[];
  value: V | '';
  onChoose: (value: V) => void;
  testID: string;
}) {
  return (
    <View style={styles.picker}>
      <Picker
        selectedValue={value}
        // The web hands the value back as text; the entry's own value keeps its type.
        onValueChange={(v, index) => {
          const entry = entries[index] ?? entries.find((e) => String(e.value) === String(v));
          if (entry) onChoose(entry.value);
        }}
        accessibilityLabel={label}
        accessibilityHint={t`What SEARCH looks up`}
        testID={testID}
        style={styles.pickerInner}
      >
        {entries.map((e) => (
          <Picker.Item key={e.label} label={e.label} value={e.value} />
        ))}
      </Picker>
    </View>
  );
}

/** One line of the table: the headings, or a record's cells with their own colours. */
function Cells({
  texts,
  columns,
  colours = [],
  heading = false,
  testID,
}: {
  testID: string;
  texts: readonly string[];
  columns: readonly Pick<Column, 'width'>[];
  colours?: readonly (string | undefined)[];
  heading?: boolean;
}) {
  return (
    <View style={[styles.line, heading && styles.heading]} role="row" testID={testID}>
      {texts.map((text, i) => {
        const width = columns[i]?.width;
        return (
          <Text
            key={i}
            preset="body"
            weight={heading ? 'bold' : undefined}
            role={heading ? 'columnheader' : 'cell'}
            style={[
              styles.cell,
              width ? { width } : styles.shared,
              heading && styles.headingText,
              colours[i] ? { color: colours[i] } : null,
            ]}
          >
            {text}
          </Text>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  controls: { padding: spacing.md, paddingBottom: 0, gap: spacing.md },
  // One beneath the other where both would cut their month or year short (200 % zoom).
  pickers: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  picker: { ...dropdown.box, flexGrow: 1, flexBasis: 150 },
  pickerInner: dropdown.inner,
  table: { flexShrink: 1, marginBottom: spacing.md },
  sideways: { flexGrow: 1 },
  hint: { color: colors.muted, paddingHorizontal: spacing.md, paddingTop: spacing.sm },
  line: {
    flexDirection: 'row',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    backgroundColor: colors.card,
  },
  heading: { backgroundColor: tints.mint },
  cell: { color: colors.text, paddingRight: spacing.sm },
  shared: { flex: 1 },
  headingText: { color: colors.primaryDark },
});
