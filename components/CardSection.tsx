import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { makeStyles } from '../theme/styles';
import { cardSurface, fontSizes, spacing } from '../theme/tokens';

interface CardSectionProps {
  title: string;
  children: ReactNode;
  /** Space between the heading and the parts below it. */
  gap?: number;
}

/** A white card with a section heading at its top, as the review and order screens group their content. */
export function CardSection({ title, children, gap = spacing.sm }: CardSectionProps) {
  const styles = useStyles();
  return (
    <View style={[styles.section, { gap }]}>
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
      {children}
    </View>
  );
}

const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    section: { ...cardSurface(colors) },
    title: { fontSize: fontSizes.md, fontWeight: '700', color: colors.text },
  }),
);
