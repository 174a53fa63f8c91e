import React, { useLayoutEffect } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { BusyOverlay } from './BusyOverlay';
import { HeaderBar, type HeaderIcon } from './HeaderBar';

/**
 * A screen's frame: its header bar (the page's banner on the web), its content (the main landmark), then
 * what lies over it, its own windows and the busy overlay. The title is also the browser tab's.
 */
export function ScreenFrame({
  testID,
  title,
  bar = true,
  left,
  right,
  busy,
  over,
  style,
  children,
}: {
  testID: string;
  title: string;
  /** False for the screens that draw no header bar. */
  bar?: boolean;
  left?: HeaderIcon;
  right?: HeaderIcon;
  busy?: boolean;
  /** The screen's own modal windows. */
  over?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}) {
  const navigation = useNavigation();
  useLayoutEffect(() => navigation.setOptions({ title }), [navigation, title]);
  return (
    <View style={style} testID={testID} aria-busy={busy || undefined}>
      {bar ? <HeaderBar title={title} left={left} right={right} /> : null}
      <View role="main" style={styles.main}>
        {children}
      </View>
      {over}
      <BusyOverlay visible={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1 },
});
