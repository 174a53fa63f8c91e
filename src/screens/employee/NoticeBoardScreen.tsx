/*
 * Draws the notice board as a scrolling list of cards, one per notice, inside the screen frame.
 * The model asks for the first page on opening and keeps the notices gathered so far; the screen
 * redraws from its state and sends nothing itself. Scrolling near the end calls back into the
 * model, which appends the next page, so the list grows downwards while the cards above keep their
 * places.
 */
import { t } from '@lingui/core/macro';
import React, { memo } from 'react';
import { FlatList, Image, type ListRenderItem, StyleSheet, View } from 'react-native';

import type { NoticeRecord } from '@contract/records';
import { useServices } from '@core/ServicesContext';
import { useScreenModel } from '@core/useScreenModel';
import { Card } from '@ui/Card';
import { backArrow } from '@ui/HeaderBar';
import { logo } from '@ui/images';
import { ScreenFrame } from '@ui/ScreenFrame';
import { shown } from '@ui/shown';
import { Text } from '@ui/Text';
import { colors, lineHeights, radii, spacing, tints } from '@ui/theme';

import { NoticeBoard } from './NoticeBoard';
import { noticeDateText } from './noticeDate';

export function NoticeBoardScreen() {
  const services = useServices();
  // The state starts with `open` true and no notices, so the frame is busy over an empty list
  // until the first answer.
  const [model, state] = useScreenModel(() => new NoticeBoard(services));
  return (
    <ScreenFrame
      style={styles.root}
      testID="screen-NoticeBoard"
      title={t`Notice Board`}
      left={backArrow(model.goHome)}
      busy={state.open}
    >
      <FlatList
        data={state.data}
        renderItem={renderNotice}
        keyExtractor={keyOfNotice}
        contentContainerStyle={styles.list}
        testID="notice-list"
        onEndReached={model.loadMore}
        onEndReachedThreshold={0.5}
      />
    </ScreenFrame>
  );
}

/**
 * Kept outside the component so that the list gets the same function on every draw.
 */
const renderNotice: ListRenderItem<NoticeRecord> = ({ item, index }) => <NoticeCard notice={item} index={index} />;
/**
 * The place in the list serves as key: later pages are only added at the end, so notice 0 stays 0
 * when more arrive.
 */
const keyOfNotice = (_notice: NoticeRecord, index: number) => String(index);

/**
 * Memoised on the record and its index. The model copies the old records into the new array as the
 * same objects, so a further page draws only its own cards.
 */
const NoticeCard = memo(function NoticeCard({ notice, index }: { notice: NoticeRecord; index: number }) {
  return (
    <Card testID={`notice-${index}`}>
      <View style={styles.top}>
        <Image source={logo} style={styles.thumb} resizeMode="contain" accessibilityIgnoresInvertColors />
        <View style={styles.heading}>
          <Text preset="lead" weight="bold" style={styles.title}>
            {shown(notice.title)}
          </Text>
          <Text preset="small" style={styles.date}>
            {noticeDateText(notice.noticedate)}
          </Text>
        </View>
      </View>
      <Text preset="body" style={styles.description}>{` ${shown(notice.description)}`}</Text>
      <View style={styles.foot}>
        <Text preset="note" weight="bold" style={styles.name}>
          {shown(notice.employeename)}
        </Text>
        <Text preset="small" style={styles.designation}>
          {shown(notice.employeedesignation)}
        </Text>
      </View>
    </Card>
  );
});

/**
 * The heading asks for 120 beside the 48 wide logo, so a row narrower than 168 plus the gap puts
 * it on the next line, where it grows to the full width.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  list: { paddingBottom: spacing.xxxl },
  // The title goes beneath the logo where beside it would break its words (200 % zoom).
  top: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.md },
  thumb: { width: 48, height: 48, borderRadius: radii.round, backgroundColor: tints.mint },
  heading: { flexGrow: 1, flexShrink: 1, flexBasis: 120, minWidth: 0 },
  title: { color: colors.text },
  date: { color: colors.muted, marginTop: 2 },
  description: { color: colors.text, lineHeight: lineHeights.relaxed, marginTop: spacing.md },
  foot: { alignItems: 'flex-end', marginTop: spacing.md },
  name: { color: colors.primaryDark, textAlign: 'right' },
  designation: { color: colors.muted, textAlign: 'right' },
});
