import React from 'react';
import { type StyleProp, StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';

import { card } from './surfaces';

/** The app's list card; `flush` drops the inner padding for cards with a coloured band on top. */
export function Card({
  style,
  flush,
  children,
  ...rest
}: ViewProps & { style?: StyleProp<ViewStyle>; flush?: boolean }) {
  return (
    <View style={[styles.card, flush && styles.flush, style]} {...rest}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card,
  flush: { padding: 0, overflow: 'hidden' },
});
