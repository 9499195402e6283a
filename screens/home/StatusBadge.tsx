/*
 * Draws a small pill with an icon and a label for an order's status. getStatusPresentation makes
 * every choice of colour, icon and wording; this component only lays them out.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { useColors } from '../../theme/styles';
import { fontSizes, radii, sizes, spacing } from '../../theme/tokens';
import { getStatusPresentation } from './orderStatus';
import { useLanguage } from '../../state/language';

/**
 * The status is typed unknown, so a missing or unfamiliar value may be passed straight in:
 * undefined is drawn as PENDING with a grey help icon.
 */
export const StatusBadge = memo(function StatusBadge({ status }: { status: unknown }) {
  const { t, locale } = useLanguage();
  const colors = useColors();
  const { color, textColor, tint, icon, label } = getStatusPresentation(status, t, locale, colors);
  return (
    <View testID="status-badge" style={[styles.badge, { backgroundColor: tint }]}>
      <Icon name={icon} size={sizes.iconSmall} color={color} />
      <Text style={[styles.label, { color: textColor }]}>{label}</Text>
    </View>
  );
});

/**
 * Only layout lives here; the colours depend on status and theme, so they are added inline at
 * render.
 */
const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.sm,
    borderRadius: radii.pill,
  },
  label: { fontSize: fontSizes.xs, fontWeight: '700' },
});
