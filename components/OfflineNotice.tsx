/*
 * Draws one row with a muted cloud icon and small text in a bordered strip. The caller passes
 * finished wording and decides when to mount it; nothing here watches the network or looks up a
 * translation.
 */
import { StyleSheet, Text, View } from 'react-native';

import { makeStyles, useColors } from '../theme/styles';
import { fontSizes, radii, spacing } from '../theme/tokens';
import { Icon } from './Icon';

/** A slim line that says the app is working without the network, read out when it appears. */
export function OfflineNotice({ text }: { text: string }) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={styles.notice} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Icon name="cloud-offline-outline" size={fontSizes.md} color={colors.textMuted} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * The text's flex: 1 gives it the width left beside the icon, so a long message wraps inside the
 * border.
 */
const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    notice: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.sm,
      paddingHorizontal: spacing.md,
      paddingVertical: spacing.xs,
      borderRadius: radii.sm,
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.border,
    },
    text: { flex: 1, fontSize: fontSizes.xs, color: colors.textMuted },
  }),
);
