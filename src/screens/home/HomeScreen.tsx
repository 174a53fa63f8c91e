/*
 * Draws the start screen from one Home model and sends each press back to it. The model's state
 * decides what shows: the outbox line, the offline line, the busy mark and, through the user's
 * type, the tile rows. Presses go the other way, to the model's own functions, so the views here
 * keep no state of their own. The location disclosure is the exception: it follows the consent
 * service rather than the model, and its two buttons answer that service directly.
 */
import { t } from '@lingui/core/macro';
import { useNavigation } from '@react-navigation/native';
import React, { memo, useEffect, useSyncExternalStore } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { useLanguage } from '@core/i18n';
import type { OutboxLine } from '@core/outbox';
import { useServices } from '@core/ServicesContext';
import { useScreenModel } from '@core/useScreenModel';
import { Icon, type IconName } from '@ui/Icon';
import { useScreen } from '@ui/Screen';
import { ScreenFrame } from '@ui/ScreenFrame';
import { shadows } from '@ui/surfaces';
import { Text } from '@ui/Text';
import { colors, radii, spacing, tints, touchTarget } from '@ui/theme';

import { Home } from './Home';
import { LocationDisclosureView } from './LocationDisclosureView';
import { type Tile, type TileKey, type TileRow, tileRowsFor } from './tiles';

/**
 * Because the record is typed over TileKey, adding a key to the tiles fails type checking until an
 * icon is chosen for it here.
 */
const ICONS: Record<TileKey, IconName> = {
  profile: 'person-circle-outline',
  vehicle: 'car-sport-outline',
  holidays: 'calendar-outline',
  notices: 'megaphone-outline',
  attendance: 'list-outline',
  mark: 'finger-print-outline',
  receive: 'cube-outline',
  leave: 'airplane-outline',
  scanPackage: 'barcode-outline',
  battery: 'battery-charging-outline',
};

export function HomeScreen() {
  const services = useServices();
  const [model, state] = useScreenModel(() => new Home(services));
  const language = useLanguage();
  const navigation = useNavigation();

  // Home stays in the stack across sign-out and sign-in, so each return re-reads who is signed in.
  useEffect(() => navigation.addListener('focus', () => void model.readUser()), [navigation, model]);
  const { consent } = services;
  // Subscribing to consent draws the screen again when the wish to disclose changes, without the
  // model taking part. React compares successive snapshots by identity, so `wanted` has to stay
  // the same value between changes. `subscribe`, like `allow` and `notNow` below, is handed over
  // detached from its object and must work without a receiver.
  const disclose = useSyncExternalStore(consent.subscribe, () => consent.wanted);

  // Both lines sit above the list, not inside it, so they stay in place while the tiles scroll. An
  // empty or null line draws nothing and takes no room. The language goes down to the rows as a
  // prop because they are memoised and would otherwise keep labels in the old language.
  return (
    <ScreenFrame
      style={styles.root}
      testID="screen-Home"
      title={t`Home`}
      right={{ icon: 'power', label: t`Sign out`, hint: t`Signs out and asks who you are`, onPress: model.logout }}
      busy={state.loading}
      over={disclose ? <LocationDisclosureView onAllow={consent.allow} onNotNow={consent.notNow} /> : null}
    >
      {state.outbox_line ? <OutboxLineView line={state.outbox_line} onPress={model.openOutbox} /> : null}
      {state.offline_line ? (
        <Text preset="note" style={styles.offline} testID="home-offline-line">
          {state.offline_line}
        </Text>
      ) : null}
      <FlatList
        data={tileRowsFor(state.usertype)}
        keyExtractor={keyOfRow}
        renderItem={({ item }) => <Row row={item} onOpen={model.openTile} language={language} />}
        extraData={language}
        contentContainerStyle={styles.grid}
        testID="home-tiles"
      />
    </ScreenFrame>
  );
}

/**
 * Row keys must differ within one list, since React uses them to match rows between renders.
 */
const keyOfRow = (row: TileRow) => row.key;

/** What the outbox holds for this person, as one button that opens it. */
function OutboxLineView({ line: { text, refused, todo }, onPress }: { line: OutboxLine; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={todo ? `${text}. ${todo}` : text}
      accessibilityHint={t`Opens the outbox`}
      testID="home-outbox"
      style={({ pressed }) => [styles.outbox, pressed && styles.pressed]}
    >
      <Icon
        name={refused ? 'alert-circle-outline' : 'cloud-upload-outline'}
        size={24}
        color={refused ? colors.danger : colors.primary}
      />
      <View style={styles.outboxText}>
        <Text preset="body" weight="semibold" style={[styles.outboxCount, refused && styles.refused]}>
          {text}
        </Text>
        {todo ? (
          <Text preset="note" style={styles.outboxTodo} testID="home-outbox-todo">
            {todo}
          </Text>
        ) : null}
      </View>
      <Icon name="chevron-forward" size={20} color={colors.muted} />
    </Pressable>
  );
}

// `language` only renders the row again when the language changes.
const Row = memo(function Row({
  row,
  onOpen,
  language,
}: {
  row: TileRow;
  /**
   * Must stay the same function between renders, or the memo on the row and its tiles never skips
   * one.
   */
  onOpen: (tile: Tile) => void;
  language: string;
}) {
  // On a screen narrow for its text the two tiles stand one above the other, their labels in full.
  const { compact } = useScreen();
  // A row with no right tile gets an empty cell of the same flex and margin, which keeps the lone
  // left tile at half width instead of letting it stretch. Stacked tiles have no neighbour to line
  // up with, so in compact mode the cell is left out.
  return (
    <View style={!compact && styles.row}>
      <TileView tile={row.left} onOpen={onOpen} language={language} />
      {row.right ? (
        <TileView tile={row.right} onOpen={onOpen} language={language} />
      ) : compact ? null : (
        <View style={styles.place} />
      )}
    </View>
  );
});

/**
 * `language` is in the props but not read in the body: memo still compares it, and that alone
 * redraws the translated texts.
 */
const TileView = memo(function TileView({
  tile,
  onOpen,
}: {
  tile: Tile;
  onOpen: (tile: Tile) => void;
  language: string;
}) {
  // Taken into a plain variable so that the message macro names its placeholder `label`; a member
  // expression would give a numbered one.
  const { label } = tile;
  // The tile whose action is 'mark' acts where the user stands instead of opening a screen, so its
  // hint has to say so.
  return (
    <Pressable
      onPress={() => onOpen(tile)}
      accessibilityRole="button"
      accessibilityLabel={tile.label}
      accessibilityHint={tile.action.kind === 'mark' ? t`Marks you present where you are` : t`Opens ${label}`}
      testID={`tile-${tile.key}`}
      style={({ pressed }) => [styles.place, styles.tile, pressed && styles.pressed]}
    >
      <View style={styles.iconCircle}>
        <Icon name={ICONS[tile.key]} size={34} color={colors.primary} />
      </View>
      <Text preset="body" weight="semibold" style={styles.label}>
        {tile.label}
      </Text>
    </Pressable>
  );
});

/**
 * `place` is shared by real tiles and the empty cell, so a change to its flex or margin keeps both
 * columns equal. The icon circle stays round only while its radius is half its side, 32 of 64.
 */
const styles = StyleSheet.create({
  offline: { color: colors.muted, marginHorizontal: spacing.md, marginTop: spacing.sm },
  root: { flex: 1, backgroundColor: colors.background },
  grid: { padding: spacing.md, paddingBottom: spacing.xxxl },
  outbox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: touchTarget,
    marginHorizontal: spacing.xl,
    marginTop: spacing.md,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radii.md,
    backgroundColor: colors.card,
    ...shadows.tile,
  },
  outboxText: { flex: 1 },
  outboxCount: { color: colors.text },
  outboxTodo: { color: colors.danger },
  refused: { color: colors.danger },
  row: { flexDirection: 'row' },
  place: { flex: 1, margin: 6 },
  tile: {
    backgroundColor: colors.card,
    borderRadius: radii.lg,
    paddingVertical: spacing.xxl,
    paddingHorizontal: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 128,
    ...shadows.tile,
  },
  pressed: { opacity: 0.75 },
  iconCircle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: tints.mint,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.md,
  },
  label: { color: colors.text, textAlign: 'center' },
});
