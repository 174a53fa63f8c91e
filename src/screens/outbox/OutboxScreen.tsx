/*
 * Draws the signed-in person's outbox: a sign-in notice and a send button when they apply, the
 * line on offline copies, and a card for each entry. The Outbox model holds the state and carries
 * out the actions; the screen draws what useScreenModel hands it and passes the model's handlers
 * down to the cards. Each card picks its actions from its entry's state, and the result comes back
 * as new state.
 */
import { t } from '@lingui/core/macro';
import React, { memo } from 'react';
import { FlatList, type ListRenderItem, Pressable, StyleSheet, View } from 'react-native';

import { type OutboxEntry, signInToSend, writeTitle } from '@core/outbox';
import { useServices } from '@core/ServicesContext';
import { useScreenModel } from '@core/useScreenModel';
import { Button } from '@ui/Button';
import { Card } from '@ui/Card';
import { backArrow } from '@ui/HeaderBar';
import { ScreenFrame } from '@ui/ScreenFrame';
import { Text } from '@ui/Text';
import { colors, radii, spacing, touchTarget } from '@ui/theme';

import { Outbox, stateText, whenText } from './Outbox';

/**
 * The sign-in notice needs both a holding 401 and an entry still waiting, so it never stands
 * without Send now below it. With one entry refused and another sending, model.waiting is false
 * and neither shows. Update now is there in each case, since it concerns the offline copies and
 * not the entries.
 */
export function OutboxScreen() {
  const services = useServices();
  const [model, state] = useScreenModel(() => new Outbox(services));
  // Made anew on each render, but the handlers it passes are fields set once on the model.
  // EntryCard's memo can therefore skip the cards whose entry is the same object as before.
  const renderEntry: ListRenderItem<OutboxEntry> = ({ item }) => (
    <EntryCard entry={item} onOpen={model.openEntry} onRemove={model.remove} />
  );
  return (
    <ScreenFrame
      style={styles.root}
      testID="screen-Outbox"
      title={t`Outbox`}
      left={backArrow(model.goHome)}
      busy={state.updating}
    >
      {state.signInFirst && model.waiting ? (
        <Text preset="body" weight="semibold" style={styles.signIn} testID="outbox-sign-in">
          {signInToSend()}
        </Text>
      ) : null}
      {model.waiting ? (
        <Button title={t`Send now`} onPress={model.sendNow} style={styles.sendNow} testID="outbox-send-now" />
      ) : null}
      <View style={styles.copies}>
        {state.offline_line ? (
          <Text preset="note" style={styles.muted} testID="outbox-offline-line">
            {state.offline_line}
          </Text>
        ) : null}
        <Button title={t`Update now`} onPress={model.updateNow} testID="outbox-update-now" />
      </View>
      <FlatList
        data={state.entries}
        renderItem={renderEntry}
        keyExtractor={keyOfEntry}
        accessibilityRole="list"
        ListEmptyComponent={
          <Text preset="body" style={styles.empty}>
            {t`Nothing is waiting to be sent.`}
          </Text>
        }
        contentContainerStyle={styles.list}
        testID="outbox-list"
      />
    </ScreenFrame>
  );
}

/**
 * The key also names the entry when it is removed, so it has to be unique within the list. Kept
 * outside the component, the function stays the same from render to render.
 */
const keyOfEntry = (entry: OutboxEntry) => entry.key;

/**
 * A sending entry offers no action, a refused one Open and Remove, a waiting or sent one only
 * Remove. memo compares props by identity, so a changed entry must arrive as a new object; one
 * altered in place would keep its old card.
 */
const EntryCard = memo(function EntryCard({
  entry,
  onOpen,
  onRemove,
}: {
  entry: OutboxEntry;
  /**
   * The model ignores any entry that is not refused, which matches the cards that show Open.
   */
  onOpen: (entry: OutboxEntry) => void;
  /**
   * Opens a question first; the entry goes only when the person confirms.
   */
  onRemove: (entry: OutboxEntry) => void;
}) {
  const refused = entry.state === 'refused';
  // Used as the heading and inside the action names, so the two always agree.
  const title = writeTitle(entry);
  return (
    <Card testID={`outbox-entry-${entry.key}`} role="listitem">
      <Text preset="lead" weight="bold" style={styles.what}>
        {title}
      </Text>
      <Text preset="small" style={styles.muted}>
        {whenText(entry.putAt)}
      </Text>
      <Text preset="body" style={refused ? styles.refused : styles.state} testID="outbox-state">
        {stateText(entry)}
      </Text>
      {entry.state === 'sending' ? null : (
        <View style={styles.actions}>
          {refused ? (
            <Action
              label={t`Open`}
              name={t`Open ${title}`}
              hint={t`Opens it to correct it`}
              onPress={() => onOpen(entry)}
            />
          ) : null}
          <Action
            label={t`Remove`}
            name={t`Remove ${title}`}
            hint={t`Asks first; it will not be sent`}
            onPress={() => onRemove(entry)}
          />
        </View>
      )}
    </Card>
  );
});

/**
 * The label is the short word drawn, the name is what a screen reader speaks. Cards repeat the
 * same labels, so the name adds the entry: Remove is spoken as Remove Receipt of PK1003.
 */
function Action({ label, name, hint, onPress }: { label: string; name: string; hint: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityHint={hint}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <Text preset="note" weight="bold" style={styles.actionText}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * A card uses either state or refused, never both, so each has to carry the top margin itself. The
 * actions wrap to a second line when they do not fit side by side, and each keeps at least the
 * touchTarget size however short its word.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  list: { paddingBottom: spacing.xxxl },
  sendNow: { margin: spacing.md },
  copies: { marginHorizontal: spacing.md, marginTop: spacing.md, gap: spacing.sm },
  signIn: { color: colors.danger, marginHorizontal: spacing.md, marginTop: spacing.md },
  empty: { color: colors.muted, textAlign: 'center', margin: spacing.xxl },
  what: { color: colors.text },
  muted: { color: colors.muted, marginTop: 2 },
  state: { color: colors.text, marginTop: spacing.sm },
  refused: { color: colors.danger, marginTop: spacing.sm },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: spacing.sm,
    marginTop: spacing.sm,
  },
  action: {
    minHeight: touchTarget,
    minWidth: touchTarget,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radii.sm,
  },
  actionText: { color: colors.primaryDark, textDecorationLine: 'underline' },
  pressed: { opacity: 0.6 },
});
