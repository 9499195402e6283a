import { contrastRatio, flatten } from './contrast';
import { colors, withAlpha } from './tokens';

// Thresholds of WCAG 2.2 AA.
const TEXT = 4.5;
const NON_TEXT = 3;

describe('contrastRatio', () => {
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
    expect(flatten('#FF000080', '#FFFFFF')).toEqual([255, 127, 127]);
    // Half-transparent black on white reads as a mid grey, not as black.
    expect(contrastRatio('#FFFFFF', '#00000080')).toBeLessThan(5);
  });
});

const statuses = ['submitted', 'received', 'processing', 'done', 'other'] as const;
const badgeTint = (status: (typeof statuses)[number]) => withAlpha(colors.status[status], '20');
const bannerTint = (status: (typeof statuses)[number]) => withAlpha(colors.status[status], '15');

// Every pair of colours the screens draw a text with: [where, foreground, background, the page below a tint].
type Pair = [where: string, foreground: string, background: string, page: string];
const textPairs: readonly Pair[] = [
  ['body text on the grey background', colors.text, colors.background, colors.surface],
  ['body text on a card', colors.text, colors.surface, colors.surface],
  ['muted text on the grey background', colors.textMuted, colors.background, colors.surface],
  ['muted text on a card', colors.textMuted, colors.surface, colors.surface],
  ['muted text on a field', colors.textMuted, colors.inputBackground, colors.surface],
  ['placeholders and dates on a card', colors.textFaint, colors.surface, colors.surface],
  ['faint text on the grey background', colors.textFaint, colors.background, colors.surface],
  ['a button title', colors.onPrimary, colors.primary, colors.surface],
  ['a busy or disabled button title', colors.onPrimary, colors.primaryPale, colors.surface],
  ['a danger button title', colors.onPrimary, colors.dangerText, colors.surface],
  ['a dialog button', colors.accentText, colors.surface, colors.surface],
  ['a destructive dialog button', colors.dangerText, colors.surface, colors.surface],
  ['a passed step label', colors.successText, colors.surface, colors.surface],
  ['the current step label', colors.accentText, colors.surface, colors.surface],
  ['a step number in a grey circle', colors.text, colors.border, colors.surface],
  ['a filled code box digit', colors.text, colors.codeFilledTint, colors.surface],
  ['failure text on the grey background', colors.dangerText, colors.background, colors.surface],
  ...statuses.map((status): Pair => [`the ${status} badge label`, colors.statusText[status], badgeTint(status), colors.surface]),
  ...statuses.map((status): Pair => [`the ${status} banner title`, colors.statusText[status], bannerTint(status), colors.background]),
];

const outlinePairs: readonly [string, string, string][] = [
  ['a text field outline on a card', colors.inputBorder, colors.surface],
  ['a text field outline on the grey background', colors.inputBorder, colors.background],
  ['a filled code box outline', colors.successText, colors.codeFilledTint],
  ['the call button behind its white icon', colors.successText, colors.onPrimary],
];

describe('colour pairs in use', () => {
  it.each(textPairs)('%s reads at 4.5:1 or more', (_where, foreground, background, page) => {
    expect(contrastRatio(foreground, background, page)).toBeGreaterThanOrEqual(TEXT);
  });

  it.each(outlinePairs)('%s stands out at 3:1 or more', (_where, foreground, background) => {
    expect(contrastRatio(foreground, background)).toBeGreaterThanOrEqual(NON_TEXT);
  });
});
