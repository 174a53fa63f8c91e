import { t } from '@lingui/core/macro';
import React, { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { Icon } from './Icon';
import { colors, radii, tints } from './theme';

/**
 * A small square picture from a server path. A path too short to name a file, or a picture that won't
 * load, shows a plain icon in its place.
 */
export function Thumbnail({
  path,
  uri,
  size,
  iconSize,
}: {
  path: unknown;
  uri: (path: string) => string;
  size: number;
  iconSize: number;
}) {
  const [failed, setFailed] = useState(false);
  const box = { width: size, height: size };
  if (typeof path !== 'string' || path.length < 2 || failed) {
    return (
      <View
        style={[styles.frame, box, styles.missing]}
        accessibilityLabel={t`No picture`}
        accessibilityHint={t`The item has no picture`}
      >
        <Icon name="image-outline" size={iconSize} color={colors.muted} />
      </View>
    );
  }
  return (
    <Image
      source={{ uri: uri(path) }}
      style={[styles.frame, box]}
      resizeMode="contain"
      onError={() => setFailed(true)}
      accessibilityIgnoresInvertColors
    />
  );
}

const styles = StyleSheet.create({
  frame: { borderRadius: radii.md, backgroundColor: tints.picture },
  missing: { alignItems: 'center', justifyContent: 'center' },
});
