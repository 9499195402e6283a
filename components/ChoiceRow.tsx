import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { makeStyles, useColors } from '../theme/styles';
import { fontSizes, radii, sizes, spacing } from '../theme/tokens';
import { Icon } from './Icon';

interface ChoiceRowProps {
  title: string;
  subtitle?: string | null;
  selected: boolean;
  onPress: () => void;
  /** Shown at the row's right, before the check mark. */
  aside?: string;
  /** What screen readers announce; the title and the aside by default. */
  accessibilityLabel?: string;
  /** More lines under the subtitle. */
  children?: ReactNode;
}

/**
 * One entry of a list to pick one from in a sheet: framed, and marked with a check while it is the
 * one chosen. Screen readers meet it as a radio button; the list around it is their radio group,
 * named as the sheet is titled.
 */
export function ChoiceRow({ title, subtitle, selected, onPress, aside, accessibilityLabel, children }: ChoiceRowProps) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={accessibilityLabel ?? [title, aside].filter(Boolean).join(', ')}
      accessibilityState={{ checked: selected }}
      // The browser build reads no accessibilityState; it takes the checked state from aria-checked.
      aria-checked={selected}
      onPress={onPress}
      style={({ pressed }) => [styles.entry, selected && styles.selected, pressed && styles.pressed]}
    >
      <View style={styles.text}>
        <Text style={styles.title}>{title}</Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
        {children}
      </View>
      {aside ? <Text style={styles.aside}>{aside}</Text> : null}
      {selected ? <Icon name="checkmark-circle" color={colors.primary} /> : null}
    </Pressable>
  );
}

const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    entry: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.md,
      minHeight: sizes.touch,
      padding: spacing.lg,
      borderRadius: radii.md,
      borderWidth: sizes.hairline,
      borderColor: colors.border,
      backgroundColor: colors.surface,
    },
    selected: { borderColor: colors.primary, borderWidth: sizes.focusBorder, backgroundColor: colors.selectedSurface },
    pressed: { backgroundColor: colors.background },
    text: { flex: 1, gap: spacing.xxs },
    title: { fontSize: fontSizes.md, fontWeight: '600', color: colors.text },
    subtitle: { fontSize: fontSizes.sm, color: colors.textMuted },
    aside: { fontSize: fontSizes.sm, fontWeight: '600', color: colors.text },
  }),
);
