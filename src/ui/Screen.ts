import { Dimensions } from 'react-native';

/** The window's size, measured once when the app loads and never updated. */
const window = Dimensions.get('window');

export const Screen = {
  Height: window.height,
  Width: window.width,
} as const;
