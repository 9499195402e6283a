import { screen } from 'expo-router/testing-library';

/** Icons are decorative and hidden from screen readers; tests still look at which one is drawn. */
export function queryIcon(name: string) {
  return screen.queryByTestId(`icon-${name}`, { includeHiddenElements: true });
}

export function queryAllIcons(name: string) {
  return screen.queryAllByTestId(`icon-${name}`, { includeHiddenElements: true });
}
