// How screens and components take their colours: `makeStyles` for a file's style sheet and
// `useColors()` for a colour given in JSX (an icon, a spinner, a placeholder). On Android the two
// colour sets are plain values, so a switch of the system's light or dark setting while the app
// runs draws the mounted screens again with the other set, keeping all their state. On iOS and in
// a browser one set of self-switching colours serves both settings, so nothing draws again there.

import { useColorScheme } from 'react-native';

import { schemeColors, type ColorScheme } from './colors';
import type { Palette } from './palettes';

export type { Palette };

/** The system's light or dark setting as the app draws it (no setting at all reads as light). */
export function useSystemColorScheme(): ColorScheme {
  return useColorScheme() === 'dark' ? 'dark' : 'light';
}

function useSchemeColors(): Palette {
  return schemeColors[useSystemColorScheme()];
}

// Where both settings share one set, the colours need no hook: no component listens to the
// setting, so none renders again on a switch.
const oneSetForBoth = schemeColors.light === schemeColors.dark;
const sharedColors = (): Palette => schemeColors.light;

/** The colours of the system's current setting. */
export const useColors: () => Palette = oneSetForBoth ? sharedColors : useSchemeColors;

/**
 * Turns a file's styles into a hook: `useStyles()` gives the styles made from the current colour
 * set. Each set's styles are made once, on the first render that needs them, and kept for the
 * life of the app, so a file's `factory` runs at most twice (once on iOS and in a browser).
 */
export function makeStyles<T>(factory: (colors: Palette) => T): () => T {
  const made = new Map<Palette, T>();
  return function useStyles(): T {
    const colors = useColors();
    let styles = made.get(colors);
    if (styles === undefined) {
      styles = factory(colors);
      made.set(colors, styles);
    }
    return styles;
  };
}
