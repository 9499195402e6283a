import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { fontSizes, radii, sizes, spacing } from '../../theme/tokens';
import { getBadgeTint, getStatusPresentation } from './orderStatus';

export const StatusBadge = memo(function StatusBadge({ status }: { status: unknown }) {
  const { color, textColor, icon, label } = getStatusPresentation(status);
  return (
    <View testID="status-badge" style={[styles.badge, { backgroundColor: getBadgeTint(color) }]}>
      <Icon name={icon} size={sizes.iconSmall} color={color} />
      <Text style={[styles.label, { color: textColor }]}>{label}</Text>
    </View>
  );
});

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
