import { useWindowDimensions } from 'react-native';

export interface Screen {
  Height: number;
  Width: number;
}

/**
 * The window's size as it is now: a rotated phone, a resized browser window or a split screen renders
 * whoever asks again with the new one.
 */
export function useScreen(): Screen {
  const { width, height } = useWindowDimensions();
  return { Height: height, Width: width };
}
