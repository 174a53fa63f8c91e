import React from 'react';
import { Text as NativeText, type TextProps as NativeTextProps } from 'react-native';

import { type FontSize, fontSizes, type FontWeight, fontWeights, type TextPreset, textPresets } from './theme';

export interface TextProps extends NativeTextProps {
  /**
   * The named style. Without one the text sets no type of its own: nested in another, it takes its
   * parent's, as React Native's own does.
   */
  preset?: TextPreset;
  /** Another step of the scale than the preset's, for the few texts that stand alone in their size. */
  size?: FontSize;
  weight?: FontWeight;
}

/** The app's text: one of the named presets, the colour and layout from the screen's own style. */
export function Text({ preset, size, weight, style, ...rest }: TextProps) {
  const type = [
    preset && textPresets[preset],
    size && { fontSize: fontSizes[size] },
    weight && { fontWeight: fontWeights[weight] },
  ];
  return <NativeText {...rest} style={[type, style]} />;
}
