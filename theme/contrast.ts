// Contrast of colours as the accessibility guidelines measure it (WCAG 2 relative luminance).

type Rgb = readonly [number, number, number];

function parseHex(color: string): { rgb: Rgb; alpha: number } {
  const match = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (!match) throw new Error(`Not a hex colour: ${color}`);
  const digits = match[1];
  const rgb: Rgb = [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16)) as unknown as Rgb;
  return { rgb, alpha: match[2] === undefined ? 1 : parseInt(match[2], 16) / 255 };
}

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function luminance([r, g, b]: Rgb): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The colour seen when `color` (which may carry an alpha byte) is drawn over the opaque `below`. */
export function flatten(color: string, below: string): Rgb {
  const top = parseHex(color);
  const base = parseHex(below);
  if (base.alpha !== 1) throw new Error(`The colour below must be opaque: ${below}`);
  return top.rgb.map((value, i) => Math.round(value * top.alpha + base.rgb[i] * (1 - top.alpha))) as unknown as Rgb;
}

function toHex(rgb: Rgb): string {
  return `#${rgb.map((value) => value.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The contrast ratio (1 to 21) of a foreground over a background. Either may carry an alpha byte;
 * they are then drawn over `page` (opaque), as a tinted badge sits on a white card.
 */
export function contrastRatio(foreground: string, background: string, page = '#FFFFFF'): number {
  const back = flatten(background, page);
  const front = flatten(foreground, toHex(back));
  const [lighter, darker] = [luminance(front), luminance(back)].sort((a, b) => b - a);
  return (lighter + 0.05) / (darker + 0.05);
}
