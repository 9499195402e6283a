// The two colour sets the app draws with, one for a light and one for a dark system setting. Both
// hold the same roles; each value is a plain hex colour (a tint carries its alpha byte) so that the
// contrast test can measure every pair the screens draw.

const lightStatus = {
  submitted: '#FFA500',
  received: '#2196F3',
  processing: '#9C27B0',
  done: '#4CAF50',
  other: '#757575',
} as const;

export const lightPalette = {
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
  /** The app's strong buttons and chosen controls: near-black on light, near-white on dark. */
  primary: '#111111',
  // A busy or disabled button: paler than primary, yet its text still reads at 4.5:1.
  primaryPale: '#757575',
  onPrimary: '#FFFFFF',
  /** The ring around the control that has the keyboard's focus. */
  focusRing: '#1565C0',
  accent: '#2196F3',
  success: '#4CAF50',
  danger: '#F44336',
  // Texts in the hue of accent, success and danger, dark enough to read (4.5:1) on white and grey.
  accentText: '#1565C0',
  successText: '#2B7A2F',
  dangerText: '#C62828',
  scrim: '#00000080',
  /** The pale fill of a chosen card or list entry. */
  selectedSurface: '#F2F2F2',
  /** The square behind the white logo picture, black in both sets. */
  logoSquare: '#000000',
  codeFilledTint: '#E8F5E9',
  status: lightStatus,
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
  /** A status badge's fill on a card: the status colour at an alpha of 0x20. */
  statusTint: {
    submitted: '#FFA50020',
    received: '#2196F320',
    processing: '#9C27B020',
    done: '#4CAF5020',
    other: '#75757520',
  },
  /** The tracking banner's fill on the grey background: the status colour at an alpha of 0x15. */
  statusBannerTint: {
    submitted: '#FFA50015',
    received: '#2196F315',
    processing: '#9C27B015',
    done: '#4CAF5015',
    other: '#75757515',
  },
} as const;

export type Palette = { readonly [Role in keyof typeof lightPalette]: (typeof lightPalette)[Role] extends string ? string : { readonly [Entry in keyof (typeof lightPalette)[Role]]: string } };

// On dark surfaces the status hues turn lighter, keeping each one recognisable: orange, blue,
// purple, green and grey.
const darkStatus = {
  submitted: '#FFB74D',
  received: '#64B5F6',
  processing: '#CE93D8',
  done: '#81C784',
  other: '#9E9E9E',
} as const;

export const darkPalette: Palette = {
  background: '#121212',
  surface: '#1E1E1E',
  text: '#EDEDED',
  textMuted: '#B3B3B3',
  textFaint: '#A3A3A3',
  border: '#3A3A3A',
  inputBorder: '#8A8A8A',
  decorativeIcon: '#6E6E6E',
  inputBackground: '#262626',
  primary: '#EDEDED',
  primaryPale: '#9E9E9E',
  onPrimary: '#111111',
  focusRing: '#90CAF9',
  accent: '#64B5F6',
  success: '#81C784',
  danger: '#EF5350',
  accentText: '#90CAF9',
  successText: '#81C784',
  dangerText: '#FF8A80',
  scrim: '#000000B3',
  selectedSurface: '#2C2C2C',
  logoSquare: '#000000',
  codeFilledTint: '#1E3A22',
  status: darkStatus,
  statusText: {
    submitted: '#FFCC80',
    received: '#90CAF9',
    processing: '#E1BEE7',
    done: '#A5D6A7',
    other: '#C2C2C2',
  },
  statusTint: {
    submitted: '#FFB74D33',
    received: '#64B5F633',
    processing: '#CE93D833',
    done: '#81C78433',
    other: '#9E9E9E33',
  },
  statusBannerTint: {
    submitted: '#FFB74D26',
    received: '#64B5F626',
    processing: '#CE93D826',
    done: '#81C78426',
    other: '#9E9E9E26',
  },
};

/**
 * A set with the same roles, each value made from the role's path ("status", "done") and its light
 * and dark values.
 */
export function mapPalette(make: (path: readonly string[], light: string, dark: string) => string): Palette {
  const result: Record<string, unknown> = {};
  const dark = darkPalette as unknown as Record<string, string | Record<string, string>>;
  for (const [role, light] of Object.entries(lightPalette as unknown as Record<string, string | Record<string, string>>)) {
    const darkValue = dark[role];
    result[role] =
      typeof light === 'string'
        ? make([role], light, darkValue as string)
        : Object.fromEntries(Object.entries(light).map(([entry, value]) => [entry, make([role, entry], value, (darkValue as Record<string, string>)[entry])]));
  }
  return result as Palette;
}
