import React from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';
import { logo } from './images';

/** The maker's logo, a square of the given side, as the start and the sign-in choice show it. */
export function Logo({ size, style }: { size: number; style?: StyleProp<ImageStyle> }) {
  return (
    <Image
      source={logo}
      style={[{ width: size, height: size }, style]}
      resizeMode="contain"
      accessibilityLabel="Karvo logo"
      accessibilityHint="The maker's logo"
      accessibilityIgnoresInvertColors
    />
  );
}
