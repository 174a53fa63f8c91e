// The surfaces of the screens past "Who are you?" (cards, fields, drop-downs, bands): out of the start-up script.
import { colors, fontSizes, radii, spacing, tints, touchTarget } from './theme';

/** Raised surfaces, lowest to highest: list cards, Home's tiles, the sign-in card, dialogs. */
export const shadows = {
  card: {
    elevation: 2,
    shadowColor: colors.black,
    shadowOpacity: 0.07,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  tile: {
    elevation: 3,
    shadowColor: colors.black,
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  raised: {
    elevation: 6,
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
  },
  dialog: {
    elevation: 8,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
} as const;

/** The boxed single-line input the forms share; screens override sizes where they differ. */
export const textInput = {
  minHeight: touchTarget,
  borderWidth: 1,
  borderColor: colors.inputBorder,
  borderRadius: radii.sm,
  paddingHorizontal: spacing.md,
  paddingVertical: 10,
  fontSize: fontSizes.base,
  color: colors.text,
  backgroundColor: tints.input,
} as const;

/** The list card: white, rounded, lightly raised, inset from the screen's edges. */
export const card = {
  backgroundColor: colors.card,
  borderRadius: radii.lg,
  marginHorizontal: spacing.md,
  marginTop: spacing.md,
  padding: spacing.lg,
  ...shadows.card,
} as const;

/** A drop-down list: the bordered box and the picker inside it. */
export const dropdown = {
  box: {
    flex: 1,
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: radii.sm,
    backgroundColor: colors.card,
    overflow: 'hidden',
    justifyContent: 'center',
    minHeight: 48,
  },
  inner: {
    color: colors.text,
    borderWidth: 0,
    backgroundColor: 'transparent',
    height: 48,
    paddingHorizontal: spacing.sm,
    fontSize: fontSizes.base,
  },
} as const;

/** The coloured band across the top of a card: an icon and a line of white text (`body`, bold). */
export const band = {
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.primary,
    paddingHorizontal: spacing.lg,
    paddingVertical: 10,
    minHeight: 40,
  },
  text: { color: colors.white },
} as const;
