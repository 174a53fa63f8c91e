import { t } from '@lingui/core/macro';
import React from 'react';
import { Image, type ImageStyle, type ImageURISource, ScrollView, StyleSheet, View } from 'react-native';

import { useServices } from '@core/ServicesContext';
import { Card } from '@ui/Card';
import { Icon } from '@ui/Icon';
import { useScreen } from '@ui/Screen';
import { ScreenFrame } from '@ui/ScreenFrame';
import { useSignedInPicture } from '@ui/signedInPicture';
import { Text } from '@ui/Text';
import { colors, radii, spacing, tints } from '@ui/theme';

import { type HeldRecord, valueOf } from './records';

export interface ProfileRow {
  label: string;
  member: string;
}

/** An employee's photo: the service shows it only with the sign-in's token. */
function Photo({ uri, frame }: { uri: string; frame: ImageStyle }) {
  const source = useSignedInPicture(uri);
  return source ? <Picture source={source} shape="square" frame={frame} /> : <View style={[frame, styles.noPicture]} />;
}

function Picture({ source, shape, frame }: { source: ImageURISource; shape: 'wide' | 'square'; frame: ImageStyle }) {
  return (
    <Image
      source={source}
      style={frame}
      resizeMode="contain"
      accessibilityLabel={shape === 'wide' ? t`Barcode` : t`Photo`}
      accessibilityHint={shape === 'wide' ? t`Your code as a barcode` : t`Your photo in the records`}
      accessibilityIgnoresInvertColors
      testID="profile-picture"
    />
  );
}

/** What both profile screens draw: the picture, then a label and a value per row; no back arrow, no buttons. */
export function ProfileView({
  route,
  busy,
  record,
  picture,
  shape,
  rows,
}: {
  route: 'Profile' | 'Emp_Profile';
  busy: boolean;
  record: HeldRecord;
  /** The server path without its first character. */
  picture: string;
  /** A partner's barcode spans the width; an employee's photo sits in a square. */
  shape: 'wide' | 'square';
  rows: readonly ProfileRow[];
}) {
  const { config } = useServices();
  const screen = useScreen();
  const frame = pictureFrame(shape, screen.column);
  return (
    <ScreenFrame style={styles.root} testID={`screen-${route}`} title={t`Profile`} busy={busy}>
      <ScrollView contentContainerStyle={styles.content}>
        <Card style={styles.pictureCard}>
          {picture ? (
            shape === 'wide' ? (
              <Picture source={{ uri: config.image_base_url + picture }} shape={shape} frame={frame} />
            ) : (
              <Photo uri={config.image_base_url + picture} frame={frame} />
            )
          ) : (
            // Nothing to load until the profile has come.
            <View style={[frame, styles.noPicture]}>
              <Icon
                name={shape === 'wide' ? 'barcode-outline' : 'person-outline'}
                size={56}
                color={colors.muted}
                accessibilityLabel={t`No picture yet`}
                accessibilityHint={t`It shows once the profile has come`}
              />
            </View>
          )}
        </Card>
        <Card style={styles.rows}>
          {rows.map((row, i) => (
            <View
              key={row.member}
              style={[styles.row, screen.compact && styles.stacked, i > 0 && styles.divided]}
              testID={`row-${row.member}`}
            >
              <Text preset="body" style={[styles.label, screen.compact && styles.whole]}>
                {row.label}
              </Text>
              <Text preset="body" weight="semibold" style={[styles.value, screen.compact && styles.whole]} selectable>
                {valueOf(record, row.member)}
              </Text>
            </View>
          ))}
        </Card>
      </ScrollView>
    </ScreenFrame>
  );
}

/** The picture spans the card's inside, from the window's width as it is now. */
function pictureFrame(shape: 'wide' | 'square', columnWidth: number) {
  const width = columnWidth - 2 * (spacing.md + spacing.lg);
  return shape === 'wide'
    ? { width, height: width * 0.4 }
    : { width: width * 0.6, height: width * 0.6, borderRadius: radii.md };
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: spacing.xxxl },
  pictureCard: { alignItems: 'center' },
  noPicture: { backgroundColor: tints.picture, alignItems: 'center', justifyContent: 'center', borderRadius: radii.md },
  rows: { paddingVertical: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: spacing.md, gap: spacing.md },
  // Narrow for its text: the label over its value, so neither breaks inside a word.
  stacked: { flexDirection: 'column', gap: spacing.xs },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  // Its share of the row, and no narrower than its longest word.
  label: { flexBasis: '38%', flexGrow: 0, flexShrink: 0, color: colors.muted },
  whole: { width: '100%', flex: 0 },
  // Long values with no blank (an e-mail, a GSTIN) wrap within the row instead of running past it.
  value: { flex: 1, minWidth: 0, color: colors.text },
});
