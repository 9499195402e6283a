/*
 * Lays out the building blocks of the options form: a headed group, and the one-line note that
 * takes the place of a control inside it.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '../../components/Icon';
import { makeStyles, useColors } from '../../theme/styles';
import { fontSizes, sizes, spacing } from '../../theme/tokens';

/** One titled group of the options form. */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  // The heading is level 2, so headings placed inside the children should start at level 3.
  const styles = useStyles();
  return (
    <View style={styles.section}>
      <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/** A line that stands where a choice would be: a spinner while loading, or an icon and why there is none. */
export function SectionNote({ icon, text, busy = false }: { icon?: IconName; text: string; busy?: boolean }) {
  const styles = useStyles();
  const colors = useColors();
  // `busy` wins over `icon`: with both given, only the spinner is drawn. With neither, the text
  // stands alone.
  return (
    <View style={styles.note} accessibilityState={busy ? { busy: true } : undefined}>
      {busy ? <ActivityIndicator size="small" color={colors.primary} /> : icon ? <Icon name={icon} color={colors.textMuted} /> : null}
      <Text style={styles.noteText}>{text}</Text>
    </View>
  );
}

/**
 * The note is at least as tall as a touch target, and its text may shrink, so a long message wraps
 * beside the icon instead of running off the row.
 */
const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    section: { gap: spacing.sm },
    heading: { fontSize: fontSizes.md, fontWeight: '700', color: colors.text },
    note: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: sizes.touch },
    noteText: { flexShrink: 1, fontSize: fontSizes.sm, color: colors.textMuted },
  }),
);
