import { useWindowDimensions } from 'react-native';

export interface Screen {
  Height: number;
  Width: number;
  /**
   * Narrow for its text: under 360 points wide, or as narrow counted in letters at the phone's font size
   * (a 390-point phone at twice the text is 195). Rows of two then stand one above the other.
   */
  compact: boolean;
  /** The width of a screen's content: the window's, up to `COLUMN_WIDTH` (a tablet's centred column). */
  column: number;
}

/**
 * Beyond this a screen's content stands in a centred column rather than running the window's width:
 * lines and fields that wide are hard to read and to aim at.
 */
export const COLUMN_WIDTH = 600;

/**
 * The window's size as it is now: a rotated phone, a resized browser window or a split screen renders
 * whoever asks again with the new one.
 */
export function useScreen(): Screen {
  const { width, height, fontScale } = useWindowDimensions();
  return {
    Height: height,
    Width: width,
    compact: width / Math.max(fontScale, 1) < 360,
    column: Math.min(width, COLUMN_WIDTH),
  };
}
