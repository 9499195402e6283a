// The colours screens draw with in a browser: each role is a CSS custom property whose value the
// page sets for light and for dark, so the whole app follows the system setting while it runs.

import { mapPalette, type Palette } from './palettes';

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
      'body{background-color:var(--kv-background);}';
    document.head.appendChild(style);
  }
  return references;
}

export const colors: Palette = installStyleSheet();
