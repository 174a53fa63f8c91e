import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';

/** An icon's name; the build cuts the icon font to the names written where this type is expected. */
export type IconName = keyof typeof Ionicons.glyphMap;

export type IconProps = React.ComponentProps<typeof Ionicons> & { name: IconName };

/** One of the app's icons (Ionicons). */
export function Icon(props: IconProps) {
  return <Ionicons {...props} />;
}

/** The phone's bundle holds the icons already. */
export function preloadIcons(): Promise<void> {
  return Promise.resolve();
}
