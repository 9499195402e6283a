// Design tokens: every colour, size and spacing the app draws with.

import { Platform } from 'react-native';

export const colors = {
  background: '#F5F5F5',
  surface: '#FFFFFF',
  text: '#1A1A1A',
  textMuted: '#666666',
  // The lightest text the app draws (placeholders, dates): still 4.5:1 on the grey background.
  textFaint: '#6E6E6E',
  /** Dividers and card outlines, which only group content. */
  border: '#E0E0E0',
  /** The outline of a text field or code box, which shows where to type: 3:1 on white and grey. */
  inputBorder: '#8A8A8A',
  /** Icons that only decorate (the chevrons between steps, the empty list's picture). */
  decorativeIcon: '#9E9E9E',
  inputBackground: '#FAFAFA',
  primary: '#111111',
  // A busy or disabled button: paler than primary, yet its white text still reads at 4.5:1.
  primaryPale: '#757575',
  onPrimary: '#FFFFFF',
  accent: '#2196F3',
  success: '#4CAF50',
  danger: '#F44336',
  // Texts in the hue of accent, success and danger, dark enough to read (4.5:1) on white and grey.
  accentText: '#1565C0',
  successText: '#2B7A2F',
  dangerText: '#C62828',
  scrim: 'rgba(0, 0, 0, 0.5)',
  /** The pale fill of a chosen card or list entry. */
  selectedSurface: '#F2F2F2',
  logoSquare: '#000000',
  codeFilledTint: '#E8F5E9',
  status: {
    submitted: '#FFA500',
    received: '#2196F3',
    processing: '#9C27B0',
    done: '#4CAF50',
    other: '#757575',
  },
  /**
   * The status colours above mark icons, tints and circles. A text in a status's hue uses this darker
   * shade of it, which reads at 4.5:1 on that status's tint.
   */
  statusText: {
    submitted: '#8F5500',
    received: '#0B5CAD',
    processing: '#7B1FA2',
    done: '#2B7A2F',
    other: '#5C5C5C',
  },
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
  hairline: 1,
  progressBar: 4,
  focusBorder: 2,
  radioMark: 24,
  radioDot: 12,
  /** A file's picture or type tile in a list of files. */
  thumbnail: 48,
} as const;

export const fonts = {
  // iOS has no family called "monospace"; Menlo is its fixed-width system font.
  mono: Platform.select({ ios: 'Menlo', default: 'monospace' }),
} as const;

/** Appends an alpha byte (two hex digits) to a six-digit colour, as the status tints do. */
export function withAlpha(hexColor: string, alphaHex: string): string {
  return `${hexColor}${alphaHex}`;
}

/** The white, outlined panel that holds a group of content (order cards, sections). */
export const cardSurface = {
  backgroundColor: colors.surface,
  borderRadius: radii.lg,
  padding: spacing.lg,
  borderWidth: sizes.hairline,
  borderColor: colors.border,
} as const;
