import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { makeStyles } from '../theme/styles';
import { sizes, spacing } from '../theme/tokens';

interface StepFooterProps {
  /** The step's lead-on button (a PrimaryButton), with anything that belongs beside it. */
  children: ReactNode;
}

/**
 * The bar at the foot of an order step that holds its lead-on button, clear of the home indicator.
 * It pads for the bottom safe area itself, so the screen's SafeAreaView leaves out the bottom edge.
 */
export function StepFooter({ children }: StepFooterProps) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.footer, { paddingBottom: insets.bottom + spacing.lg }]} testID="step-footer">
      <View style={styles.column} role="contentinfo">
        {children}
      </View>
    </View>
  );
}

const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    footer: {
      paddingHorizontal: spacing.lg,
      paddingTop: spacing.lg,
      backgroundColor: colors.surface,
      borderTopWidth: sizes.hairline,
      borderTopColor: colors.border,
    },
    column: { width: '100%', maxWidth: sizes.contentMaxWidth, alignSelf: 'center', gap: spacing.sm },
  }),
);
