import type Ionicons from '@expo/vector-icons/Ionicons';
import React, { useEffect, useState } from 'react';
import { View } from 'react-native';

export type IconName = keyof typeof Ionicons.glyphMap;

export type IconProps = React.ComponentProps<typeof Ionicons> & { name: IconName };

// The icon set and the font loader behind it (some 28 KB) are fetched while "Splash" waits, not before it
// paints: no icon shows on the screens before "Login" and "Home".
let loaded: typeof Ionicons | undefined;
let pending: Promise<void> | undefined;

/** Fetches the icon set; resolves once icons render at once. */
export function preloadIcons(): Promise<void> {
  return (pending ??= import('@expo/vector-icons/Ionicons')
    // The font is loaded here, where a failure is caught: an icon mounted before its font is there loads it
    // itself and leaves a failed fetch (a dropped connection, a deploy) as an unhandled rejection.
    .then((m) =>
      m.default.loadFont().then(() => {
        loaded = m.default;
      }),
    )
    .catch((e: unknown) => {
      // The next icon to render asks again.
      pending = undefined;
      throw e;
    }));
}

/** One of the app's icons (Ionicons); until the set has arrived, a blank of its size keeps the layout. */
export function Icon(props: IconProps) {
  const [IconSet, setIconSet] = useState(() => loaded);
  useEffect(() => {
    if (IconSet) return;
    let live = true;
    preloadIcons().then(
      () => live && setIconSet(() => loaded),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [IconSet]);
  if (IconSet) return <IconSet {...props} />;
  const size = props.size ?? 12;
  return (
    <View
      style={[{ width: size, height: size }, props.style as object]}
      accessibilityLabel={props.accessibilityLabel}
      accessibilityHint={props.accessibilityHint}
    />
  );
}
