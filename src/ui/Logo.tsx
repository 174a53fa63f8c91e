import { t } from '@lingui/core/macro';
import React from 'react';
import { Image, type ImageStyle, Platform, type StyleProp } from 'react-native';

import { logo } from './images';

/** The maker's logo, a square of the given side, as the start and the sign-in choice show it. */
/** The app's name, the same in every language. */
export const APP_NAME = 'Karvo E-Vehicle';

export function Logo({ size, style }: { size: number; style?: StyleProp<ImageStyle> }) {
  return (
    <Image
      source={logo}
      // On the web the picture otherwise waits for a load the page's copy of "Splash" has already made:
      // shown at once, it stays in place as the app takes the page over.
      defaultSource={Platform.OS === 'web' ? logo : undefined}
      style={[{ width: size, height: size }, style]}
      resizeMode="contain"
      accessibilityLabel={t`Karvo logo`}
      accessibilityHint={t`The maker's logo`}
      accessibilityIgnoresInvertColors
    />
  );
}
