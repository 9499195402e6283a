/*
 * Draws a titled group on the settings screen: the heading sits above the card, and the children
 * are laid out inside it without added padding, so each row brings its own.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { makeStyles } from '../../theme/styles';
import { fontSizes, radii, sizes, spacing } from '../../theme/tokens';

interface SectionProps {
  title: string;
  children: ReactNode;
}

/** A heading in capitals over a white card. */
export function Section({ title, children }: SectionProps) {
  const styles = useStyles();
  return (
    <View style={styles.section}>
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
        {title.toUpperCase()}
      </Text>
      <View style={styles.card}>{children}</View>
    </View>
  );
}

/**
 * The card clips its content, so the background of a pressed row follows the rounded corners
 * instead of painting square ones over them.
 */
const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    section: { gap: spacing.sm },
    title: { fontSize: fontSizes.sm, fontWeight: '700', color: colors.textMuted, paddingHorizontal: spacing.xs },
    card: {
      backgroundColor: colors.surface,
      borderRadius: radii.lg,
      borderWidth: sizes.hairline,
      borderColor: colors.border,
      overflow: 'hidden',
    },
  }),
);
