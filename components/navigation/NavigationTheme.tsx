import { DarkTheme, DefaultTheme, ThemeProvider, type Theme } from 'expo-router';
import { useMemo, type ReactNode } from 'react';

import { makeStyles, useSystemColorScheme } from '../../theme/styles';

const useThemeColors = makeStyles(
  (colors): Theme['colors'] => ({
    primary: colors.primary,
    background: colors.background,
    card: colors.surface,
    text: colors.text,
    border: colors.border,
    notification: colors.danger,
  }),
);

/**
 * The router's own drawing, such as the stack's background behind a screen sliding in, in the
 * app's colours of the current setting rather than the router's fixed light ones.
 */
export function NavigationTheme({ children }: { children: ReactNode }) {
  const colors = useThemeColors();
  const dark = useSystemColorScheme() === 'dark';
  const theme = useMemo<Theme>(() => ({ ...(dark ? DarkTheme : DefaultTheme), dark, colors }), [dark, colors]);
  return <ThemeProvider value={theme}>{children}</ThemeProvider>;
}
