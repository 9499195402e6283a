// Design tokens: every colour, size and spacing the app draws with.

import { Platform } from 'react-native';

import type { Palette } from './palettes';

// Colours follow the system's light or dark setting: both sets are in palettes.ts, and screens
// take the current one through makeStyles and useColors (styles.ts).

/**
 * Colours that stay the same in every theme, as plain values for drawings that cannot take a
 * themed one: a QR code is dark on light, as scanners expect.
 */
export const fixedColors = {
  qrDark: '#000000',
  qrLight: '#FFFFFF',
} as const;

export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
  xxxl: 48,
} as const;

export const radii = {
  sm: 6,
  md: 10,
  lg: 14,
  xl: 20,
  pill: 999,
} as const;

export const fontSizes = {
  xs: 12,
  sm: 14,
  md: 16,
  lg: 18,
  xl: 22,
  xxl: 28,
  title: 32,
  /** The pickup code, read at arm's length from a printer. */
  pickupCode: 44,
} as const;

export const sizes = {
  icon: 22,
  iconSmall: 16,
  iconLarge: 48,
  iconHuge: 64,
  touch: 44,
  input: 52,
  button: 54,
  logo: 96,
  codeBox: 48,
  badgeCircle: 88,
  stepCircle: 32,
  contentMaxWidth: 560,
  dialogMaxWidth: 400,
  /** A bottom sheet spans a phone's width; on a wide window it stays a centred panel this wide. */
  sheetMaxWidth: 640,
  /** From this window width (a desktop browser, a tablet on its side) screens show two panes side by side. */
  wideLayoutMinWidth: 1024,
  /** The two panes of a wide screen together, centred. */
  wideContentMaxWidth: 1200,
  /** The fixed pane of a wide screen: the review's summary, home's order list. */
  sidePaneWidth: 420,
  hairline: 1,
  progressBar: 4,
  focusBorder: 2,
  radioMark: 24,
  radioDot: 12,
  /** The drawn on/off switch: track, the gap around its thumb, and the thumb. */
  switchWidth: 51,
  switchHeight: 31,
  switchInset: 2,
  switchThumb: 27,
  /** A file's picture or type tile in a list of files. */
  thumbnail: 48,
  qrCode: 200,
} as const;

export const fonts = {
  // iOS has no family called "monospace"; Menlo is its fixed-width system font.
  mono: Platform.select({ ios: 'Menlo', default: 'monospace' }),
} as const;

/** The white, outlined panel that holds a group of content (order cards, sections), in `colors`. */
export function cardSurface(colors: Palette) {
  return {
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    padding: spacing.lg,
    borderWidth: sizes.hairline,
    borderColor: colors.border,
  } as const;
}
