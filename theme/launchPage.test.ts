import fs from 'node:fs';
import path from 'node:path';

import { darkPalette, lightPalette } from './palettes';

// The browser's page shows the app's name in the app's colours before the code arrives; its CSS
// cannot read the palettes, so it must repeat them.
const page = fs.readFileSync(path.join(__dirname, '..', 'public', 'index.html'), 'utf8');

function bodyColours(css: string): { background: string; text: string } {
  const rule = css.match(/body\s*{([^}]*)}/)?.[1] ?? '';
  return {
    background: rule.match(/background-color:\s*(#[0-9a-f]{6})/i)?.[1]?.toUpperCase() ?? 'none',
    text: rule.match(/(?:^|[;\s])color:\s*(#[0-9a-f]{6})/i)?.[1]?.toUpperCase() ?? 'none',
  };
}

describe("the browser's launch page", () => {
  const css = page.match(/<style>([\s\S]*?#kelvora-launch[\s\S]*?)<\/style>/)?.[1] ?? '';
  const [light, dark] = css.split('@media (prefers-color-scheme: dark)');

  it.each([
    ['light', () => light, lightPalette],
    ['dark', () => dark, darkPalette],
  ])('draws in the %s palette’s background and text colours', (_scheme, part, palette) => {
    expect(bodyColours(part() ?? '')).toEqual({ background: palette.background.toUpperCase(), text: palette.text.toUpperCase() });
  });

  it("sits inside the app's root element, which the first screen replaces", () => {
    expect(page).toMatch(/<div id="root"><div id="kelvora-launch">Kelvora</);
  });
});
