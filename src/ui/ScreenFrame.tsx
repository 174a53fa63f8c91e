import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { Frame } from './Frame';
import { HeaderBar, type HeaderIcon } from './HeaderBar';

/** A screen's frame (`Frame`) under the app's header bar, with its icons; `bar={false}` for none. */
export function ScreenFrame({
  bar = true,
  left,
  right,
  ...frame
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
  const header = (titleID: string) => <HeaderBar title={frame.title} left={left} right={right} titleID={titleID} />;
  return <Frame {...frame} header={bar ? header : undefined} />;
}
