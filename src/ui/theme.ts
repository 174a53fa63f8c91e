/** The app's design tokens: screens take colours, type, spacing, radii and shadows from here, never as literals. */
export const colors = {
  primary: '#0b6e4f',
  primaryDark: '#07503a',
  accent: '#1fa37a',
  background: '#f3f6f5',
  card: '#ffffff',
  text: '#1c2a25',
  muted: '#66736e',
  border: '#d8e0dd',
  /** The edge of an input, 3:1 against the page and the input's fill. */
  inputBorder: '#84908b',
  danger: '#c0392b',
  /** Green text on white at 4.5:1. */
  green: '#1d8348',
  yellow: '#f1c40f',
  white: '#ffffff',
  black: '#000000',
};

/** Light fills behind inputs, pictures and pressed rows, and the scrims behind modals. */
export const tints = {
  input: '#fafcfb',
  mint: '#e3f3ed',
  picture: '#eef2f1',
  pressed: '#e8efec',
  scrim: 'rgba(0,0,0,0.45)',
  scrimDeep: 'rgba(0,0,0,0.5)',
  /** Behind white text over a camera picture, dark enough for 4.5:1 over a white one. */
  scrimText: 'rgba(0,0,0,0.6)',
  busy: 'rgba(0,0,0,0.8)',
};

/** Behind white labels: its lighter end still gives them 4.5:1. */
export const gradient = ['#0b6e4f', '#138660'] as const;

/** The type scale: every size of text the app draws, smallest first. */
export const fontSizes = {
  xs: 12,
  sm: 13,
  md: 14,
  base: 15,
  lg: 16,
  xl: 17,
  xxl: 18,
  xxxl: 19,
  h4: 20,
  h3: 22,
  h2: 24,
  h1: 26,
  hero: 30,
} as const;
export type FontSize = keyof typeof fontSizes;

export const fontWeights = { regular: '400', semibold: '600', bold: '700', heavy: '800' } as const;
export type FontWeight = keyof typeof fontWeights;

/** Set only where a text of several lines needs more air than the font's own. */
export const lineHeights = { relaxed: 21 } as const;

export const letterSpacings = { wide: 0.5, wider: 1 } as const;

/**
 * The named text styles that `Text` offers, by what the text is: size and weight only, so a screen's
 * colours and layout stay its own.
 */
export const textPresets = {
  /** A field's caption above it. */
  caption: { fontSize: fontSizes.xs, fontWeight: fontWeights.semibold },
  /** Dates, designations, the credit line, codes under a barcode. */
  small: { fontSize: fontSizes.sm },
  /** Remarks, item numbers, quantities, badges. */
  note: { fontSize: fontSizes.md },
  /** The lines of cards, tables, messages and inputs. */
  body: { fontSize: fontSizes.base },
  /** Card titles, list rows, labels beside a value. */
  lead: { fontSize: fontSizes.lg },
  /** The filled button's label. */
  button: { fontSize: fontSizes.lg, fontWeight: fontWeights.bold, letterSpacing: letterSpacings.wide },
  /** A window's or a panel's title. */
  heading: { fontSize: fontSizes.xl, fontWeight: fontWeights.bold },
  /** A dialog's title. */
  title: { fontSize: fontSizes.xxl, fontWeight: fontWeights.bold },
  /** The header bar's title. */
  header: { fontSize: fontSizes.h4, fontWeight: fontWeights.bold },
  /** The one big line of a screen. */
  display: { fontSize: fontSizes.h3, fontWeight: fontWeights.bold },
  /** The start screens' greeting. */
  hero: { fontSize: fontSizes.hero, fontWeight: fontWeights.heavy },
} as const;
export type TextPreset = keyof typeof textPresets;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 14, xl: 16, xxl: 20, xxxl: 24 } as const;

export const radii = { xs: 4, sm: 8, md: 10, lg: 14, xl: 16, round: 999 } as const;

/** The least height and width of anything pressed or typed into: 48 points, for a finger. */
export const touchTarget = 48;
