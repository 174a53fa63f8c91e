import { Picker } from '@react-native-picker/picker';
import React, { createContext, useCallback, useContext } from 'react';
import { FlatList, type ListRenderItem, ScrollView, StyleSheet, View } from 'react-native';

import type { Loose } from '@contract/read';
import { Button } from '@ui/Button';
import { Card } from '@ui/Card';
import { backArrow } from '@ui/HeaderBar';
import { keyboardScrollable } from '@ui/keyboard';
import { useScreen } from '@ui/Screen';
import { ScreenFrame } from '@ui/ScreenFrame';
import { Text } from '@ui/Text';
import { colors, dropdown, spacing, tints } from '@ui/theme';

import { type Entry, MONTH_ENTRIES, type MonthYearSearch, type MonthYearState } from './MonthYearSearch';

export interface Column {
  heading: string;
  /** A fixed width makes the table as wide as its columns; without one the columns share the screen. */
  width?: number;
}

/**
 * The month list, the year list, "SEARCH", the heading row and a row per record. On `sideways`
 * the heading and rows scroll sideways together.
 */
export function MonthYearSearchView({
  route,
  title,
  model,
  state,
  busy,
  columns,
  Row,
  sideways = false,
}: {
  route: 'Emp_Attendance' | 'Holiday';
  title: string;
  model: Pick<MonthYearSearch<MonthYearState>, SearchControls>;
  state: MonthYearState;
  busy: boolean;
  columns: readonly Column[];
  Row: React.ComponentType<{ record: Loose; index: number }>;
  sideways?: boolean;
}) {
  const renderItem = useCallback<ListRenderItem<Loose>>(
    ({ item, index }) => <Row record={item} index={index} />,
    [Row],
  );
  // Worked out on every draw, so a screen left open past New Year offers the new year.
  const years = model.yearEntries();
  // Too narrow for columns that share the screen (200 % zoom): each column gets room for its widest
  // value and the table scrolls sideways.
  const { Width } = useScreen();
  const widened = !sideways && Width < NARROW_TABLE;
  const laidOut = widened ? columns.map((c) => ({ ...c, width: c.width ?? NARROW_COLUMN })) : columns;
  const scrolls = sideways || widened;
  const tableWidth = laidOut.reduce((w, c) => w + (c.width ?? 0), 0) + 2 * spacing.md;
  // The card's width: the screen less its margins.
  const hidden = scrolls && tableWidth > Width - 2 * spacing.md;

  const table = (
    <FlatList
      data={state.data}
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
            label="Month"
            entries={MONTH_ENTRIES}
            value={state.month}
            onChoose={model.pickMonth}
            testID="month-picker"
          />
          <Choice label="Year" entries={years} value={state.year} onChoose={model.pickYear} testID="year-picker" />
        </View>
        <Button title="SEARCH" onPress={model.fetch_attendance} testID="search-button" />
      </View>
      <Card flush style={styles.table}>
        {hidden ? (
          <Text preset="note" style={styles.hint} testID="sideways-hint">
            {SIDEWAYS_HINT}
          </Text>
        ) : null}
        <LaidOut.Provider value={widened ? laidOut : null}>
          {scrolls ? (
            <ScrollView horizontal contentContainerStyle={styles.sideways} testID="search-sideways">
              {table}
            </ScrollView>
          ) : (
            table
          )}
        </LaidOut.Provider>
      </Card>
    </ScreenFrame>
  );
}

/** The columns as widened for a narrow screen, which the rows' cells take in place of their own. */
const LaidOut = createContext<readonly Column[] | null>(null);

/** Below this width the columns no longer share the screen. */
const NARROW_TABLE = 320;
const NARROW_COLUMN = 110;
const SIDEWAYS_HINT = 'Swipe sideways for more columns →';

type SearchControls = 'yearEntries' | 'pickMonth' | 'pickYear' | 'fetch_attendance' | 'goHome';

const keyOfRow = (_record: Loose, index: number) => String(index);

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
        accessibilityHint="What SEARCH looks up"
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
export function Cells({
  texts,
  columns,
  colours = [],
  heading = false,
  testID,
}: {
  testID: string;
  texts: readonly string[];
  columns: readonly Column[];
  colours?: readonly (string | undefined)[];
  heading?: boolean;
}) {
  const laidOut = useContext(LaidOut) ?? columns;
  return (
    <View style={[styles.line, heading && styles.heading]} role="row" testID={testID}>
      {texts.map((text, i) => {
        const width = laidOut[i]?.width;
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
