import { useFocusEffect, useNavigation } from '@react-navigation/native';
import React, { useCallback, useId, useLayoutEffect } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { BusyOverlay } from './BusyOverlay';
import { COLUMN_WIDTH } from './Screen';
import { focusScreenTitle } from './takeFocus';

/**
 * A screen's frame: its header (`ScreenFrame`'s bar, the page's banner on the web), its content (the main
 * landmark), then what lies over it, its own windows and the busy overlay. The title is also the browser
 * tab's, and on the web the keyboard's focus lands on it each time the screen comes to the top. Under a
 * header the content stands in a centred column on a wide window; the screens without one lay out the
 * whole window themselves. The start-up screens draw no bar and use this directly, without the bar's code.
 */
export function Frame({
  testID,
  title,
  header,
  busy,
  over,
  style,
  children,
}: {
  testID: string;
  title: string;
  /** The header, given the id its title must carry for the focus to be put on it. */
  header?: (titleID: string) => React.ReactNode;
  busy?: boolean;
  /** The screen's own modal windows. */
  over?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}) {
  const navigation = useNavigation();
  useLayoutEffect(() => navigation.setOptions({ title }), [navigation, title]);
  const titleID = `title-${useId()}`;
  useFocusEffect(useCallback(() => focusScreenTitle(titleID), [titleID]));
  const bar = header !== undefined;
  return (
    <View style={style} testID={testID} aria-busy={busy || undefined}>
      {header?.(titleID)}
      {/* Without a bar the main landmark, named by the title, stands for it. */}
      <View
        role="main"
        style={[styles.main, bar && styles.column]}
        nativeID={bar ? undefined : titleID}
        aria-label={bar ? undefined : title}
      >
        {children}
      </View>
      {over}
      <BusyOverlay visible={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1 },
  column: { width: '100%', maxWidth: COLUMN_WIDTH, alignSelf: 'center' },
});
