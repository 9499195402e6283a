/*
 * Measures the palettes' colours against minimum contrast ratios, after checking the measuring
 * itself on known values. For one palette, two tables name the colour combinations in use, and
 * `shortfalls` turns them into ratios and keeps those under the limit. That list must be empty for
 * the light and the dark palette, and must name the expected pair when one dark role is spoiled on
 * purpose. A pair's name is thus both the failure message and the key the last suite looks for, so
 * renaming a pair used there means changing both places.
 */
import { contrastRatio, flatten } from './contrast';
import { darkPalette, lightPalette, type Palette } from './palettes';

// Thresholds of WCAG 2.2 AA.
const TEXT = 4.5;
const NON_TEXT = 3;

describe('contrastRatio', () => {
  // Each ratio is measured both ways round: the formula divides the lighter by the darker, so
  // swapping two opaque colours must change nothing. Two decimals here means a difference under
  // 0.005.
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#777777', '#FFFFFF', 4.48],
    ['#2196F3', '#FFFFFF', 3.12],
  ])('measures %s on %s as %d', (foreground, background, ratio) => {
    expect(contrastRatio(foreground, background)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(background, foreground)).toBeCloseTo(ratio, 2);
  });

  it('draws a translucent tint over the page below it', () => {
    // 0x80 is 128 of 255, so the white below keeps a share of 127/255: green and blue come out as
    // 127, while red is 255 in both layers and stays so.
    expect(flatten('#FF000080', '#FFFFFF')).toEqual([255, 127, 127]);
    // Half-transparent black on white reads as a mid grey, not as black.
    expect(contrastRatio('#FFFFFF', '#00000080')).toBeLessThan(5);
  });
});

/**
 * A status added to the palettes is measured only once it is listed here too, since the badge and
 * banner rows are made from this list.
 */
const statuses = ['submitted', 'received', 'processing', 'done', 'other'] as const;

// Every pair of colours the screens draw a text with: [where, foreground, background, the page below a tint].
type Pair = [where: string, foreground: string, background: string, page: string];

function textPairs(colors: Palette): readonly Pair[] {
  // The fourth entry changes the result only where the background carries an alpha byte, which
  // here means the badge and banner rows. Badges are laid over a card, banners over the grey
  // background. In the dark set the done badge, #81C784 at 0x33 (0.2), over #1E1E1E gives red 129
  // × 0.2 + 30 × 0.8 = 50 after rounding, and the label is measured against that mix.
  return [
    ['body text on the grey background', colors.text, colors.background, colors.surface],
    ['body text on a card', colors.text, colors.surface, colors.surface],
    ['body text on a chosen card', colors.text, colors.selectedSurface, colors.surface],
    ['muted text on the grey background', colors.textMuted, colors.background, colors.surface],
    ['muted text on a card', colors.textMuted, colors.surface, colors.surface],
    ['muted text on a chosen card', colors.textMuted, colors.selectedSurface, colors.surface],
    ['muted text on a field', colors.textMuted, colors.inputBackground, colors.surface],
    ['placeholders and dates on a card', colors.textFaint, colors.surface, colors.surface],
    ['placeholders on a field', colors.textFaint, colors.inputBackground, colors.surface],
    ['faint text on the grey background', colors.textFaint, colors.background, colors.surface],
    ['a button title', colors.onPrimary, colors.primary, colors.surface],
    ['a busy or disabled button title', colors.onPrimary, colors.primaryPale, colors.surface],
    ['a danger button title', colors.onPrimary, colors.dangerText, colors.surface],
    ['a dialog button', colors.accentText, colors.surface, colors.surface],
    ['a destructive dialog button', colors.dangerText, colors.surface, colors.surface],
    ['a passed step label', colors.successText, colors.surface, colors.surface],
    ['the current step label', colors.accentText, colors.surface, colors.surface],
    ['a distance on a chosen card', colors.accentText, colors.selectedSurface, colors.surface],
    ['a step number in a grey circle', colors.text, colors.border, colors.surface],
    ['a filled code box digit', colors.text, colors.codeFilledTint, colors.surface],
    ['failure text on the grey background', colors.dangerText, colors.background, colors.surface],
    ['failure text on a card', colors.dangerText, colors.surface, colors.surface],
    ...statuses.map((status): Pair => [`the ${status} badge label`, colors.statusText[status], colors.statusTint[status], colors.surface]),
    ...statuses.map((status): Pair => [`the ${status} banner title`, colors.statusText[status], colors.statusBannerTint[status], colors.background]),
  ];
}

// Outlines and marks that show where to act or what is chosen: [where, foreground, background].
function outlinePairs(colors: Palette): readonly [string, string, string][] {
  // These rows name no page because their backgrounds are opaque; a translucent one would be
  // measured over white, the default, even in the dark set.
  return [
    ['a text field outline on a card', colors.inputBorder, colors.surface],
    ['a text field outline on the grey background', colors.inputBorder, colors.background],
    ['a filled code box outline', colors.successText, colors.codeFilledTint],
    ['the call button behind its icon', colors.successText, colors.onPrimary],
    ['a chosen card outline on the grey background', colors.primary, colors.background],
    ['a chosen card outline on its fill', colors.primary, colors.selectedSurface],
    ['a strong button on a card', colors.primary, colors.surface],
    ['the focus ring on the grey background', colors.focusRing, colors.background],
    ['the focus ring on a card', colors.focusRing, colors.surface],
    // The status icons are not measured: the status colours are the brand's own, and each icon sits
    // beside its label, which says the same and reads at 4.5:1.
  ];
}

/** Every pair of the set that falls short of AA, with its ratio. */
function shortfalls(colors: Palette): string[] {
  const texts = textPairs(colors)
    .map(([where, foreground, background, page]) => [where, contrastRatio(foreground, background, page)] as const)
    .filter(([, ratio]) => ratio < TEXT);
  const outlines = outlinePairs(colors)
    .map(([where, foreground, background]) => [where, contrastRatio(foreground, background)] as const)
    .filter(([, ratio]) => ratio < NON_TEXT);
  // Rounding happens only here, after the comparison, so a ratio of 4.497 is still listed although
  // it prints as 4.50:1.
  return [...texts, ...outlines].map(([where, ratio]) => `${where}: ${ratio.toFixed(2)}:1`);
}

describe('colour pairs in use', () => {
  it.each([
    ['light', lightPalette],
    ['dark', darkPalette],
  ] as const)('read at AA in the %s set (4.5:1 for text, 3:1 for outlines and marks)', (_set, palette) => {
    expect(shortfalls(palette)).toEqual([]);
  });

  // Shows that the check above can fail. The override replaces whole roles, so a grouped role such
  // as `statusText` has to be spread again or its other entries would be lost. The ring #2A2A2A on
  // the card #1E1E1E, for one, measures about 1.16:1.
  it.each<[string, Partial<Palette>, string]>([
    ['muted text too dim on the dark background', { textMuted: '#6A6A6A' }, 'muted text on the grey background'],
    ['a button title lost on its button', { onPrimary: '#B0B0B0' }, 'a button title'],
    ['a badge label too close to its tint', { statusText: { ...darkPalette.statusText, done: '#3F7A43' } }, 'the done badge label'],
    ['a focus ring that vanishes', { focusRing: '#2A2A2A' }, 'the focus ring on a card'],
  ])('catches %s', (_case, change, where) => {
    const slipped = shortfalls({ ...darkPalette, ...change });
    // One changed role can spoil several pairs (`onPrimary` also titles the busy and danger
    // buttons), so the named pair only has to be among them. The colon makes the whole name match,
    // not just its beginning.
    expect(slipped.some((line) => line.startsWith(`${where}:`))).toBe(true);
  });
});
