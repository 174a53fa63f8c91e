import React, { memo } from 'react';
import { FlatList, Image, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useServices } from '@core/ServicesContext';
import { useScreenModel } from '@core/useScreenModel';
import { shown } from '@api/request';
import { BusyOverlay } from '@ui/BusyOverlay';
import { Card } from '@ui/Card';
import { HeaderBar, backArrow } from '@ui/HeaderBar';
import { logo } from '@ui/images';
import { colors, radii, spacing, tints } from '@ui/theme';
import { NoticeBoard } from './NoticeBoard';
import { noticeDateText } from './noticeDate';
import type { ReplyRecord } from './records';

export function NoticeBoardScreen() {
  const services = useServices();
  const [model, state] = useScreenModel(() => new NoticeBoard(services));
  return (
    <View style={styles.root} testID="screen-NoticeBoard">
      <HeaderBar title="Notice Board" left={backArrow(model.goHome)} />
      <FlatList
        data={state.data}
        renderItem={renderNotice}
        keyExtractor={keyOfNotice}
        contentContainerStyle={styles.list}
        testID="notice-list"
      />
      <BusyOverlay visible={state.open} />
    </View>
  );
}

const renderNotice: ListRenderItem<ReplyRecord> = ({ item, index }) => <NoticeCard notice={item} index={index} />;
const keyOfNotice = (_notice: ReplyRecord, index: number) => String(index);

const NoticeCard = memo(function NoticeCard({ notice, index }: { notice: ReplyRecord; index: number }) {
  return (
    <Card testID={`notice-${index}`}>
      <View style={styles.top}>
        <Image source={logo} style={styles.thumb} resizeMode="contain" accessibilityIgnoresInvertColors />
        <View style={styles.heading}>
          <Text style={styles.title}>{shown(notice.title)}</Text>
          <Text style={styles.date}>{noticeDateText(notice.noticedate)}</Text>
        </View>
      </View>
      <Text style={styles.description}>{` ${shown(notice.description)}`}</Text>
      <View style={styles.foot}>
        <Text style={styles.name}>{shown(notice.employeename)}</Text>
        <Text style={styles.designation}>{shown(notice.employeedesignation)}</Text>
      </View>
    </Card>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  list: { paddingBottom: spacing.xxxl },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  thumb: { width: 48, height: 48, borderRadius: radii.round, backgroundColor: tints.mint },
  heading: { flex: 1 },
  title: { fontSize: 16, fontWeight: '700', color: colors.text },
  date: { fontSize: 13, color: colors.muted, marginTop: 2 },
  description: { fontSize: 15, color: colors.text, lineHeight: 21, marginTop: spacing.md },
  foot: { alignItems: 'flex-end', marginTop: spacing.md },
  name: { fontSize: 14, fontWeight: '700', color: colors.primaryDark, textAlign: 'right' },
  designation: { fontSize: 13, color: colors.muted, textAlign: 'right' },
});
