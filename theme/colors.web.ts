// The colours screens draw with in a browser: each role is a CSS custom property whose value the
// page sets for light and for dark, so the whole app follows the system setting while it runs, and
// both settings share this one set.

import { mapPalette, type Palette } from './palettes';

export type ColorScheme = 'light' | 'dark';

function propertyName(path: readonly string[]): string {
  return `--kv-${path.map((part) => part.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)).join('-')}`;
}

function installStyleSheet(): Palette {
  const light: string[] = [];
  const dark: string[] = [];
  const references = mapPalette((path, lightValue, darkValue) => {
    light.push(`${propertyName(path)}:${lightValue};`);
    dark.push(`${propertyName(path)}:${darkValue};`);
    return `var(${propertyName(path)})`;
  });
  if (typeof document !== 'undefined') {
    const style = document.createElement('style');
    style.id = 'kelvora-colors';
    style.textContent =
      `:root{color-scheme:light dark;${light.join('')}}` +
      `@media (prefers-color-scheme: dark){:root{${dark.join('')}}}` +
      'body{background-color:var(--kv-background);}' +
      // A keyboard's focus shows as a ring around whatever takes it: the black buttons, the
      // location cards, the choices and the fields.
      '[role="button"]:focus-visible,[role="radio"]:focus-visible,[role="switch"]:focus-visible,a:focus-visible,button:focus-visible,input:focus-visible,textarea:focus-visible' +
      '{outline:3px solid var(--kv-focus-ring);outline-offset:2px;}';
    document.head.appendChild(style);
  }
  return references;
}

const colors = installStyleSheet();

export const schemeColors: Readonly<Record<ColorScheme, Palette>> = { light: colors, dark: colors };
