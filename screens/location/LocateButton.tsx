import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { OutlineButton } from '../../components/OutlineButton';
import { colors, fontSizes, radii, sizes, spacing } from '../../theme/tokens';

interface LocateButtonProps {
  isLocating: boolean;
  onPress: () => void;
}

/** "Use My Location": while the phone is being located it shows a small spinner and takes no taps. */
export function LocateButton({ isLocating, onPress }: LocateButtonProps) {
  return <OutlineButton title="Use My Location" icon="locate" busy={isLocating} onPress={onPress} />;
}

/** Shown once the phone's position is known. */
export function DistanceBadge() {
  return (
    <View style={styles.badge}>
      <Icon name="location" size={sizes.iconSmall} color={colors.successText} />
      <Text style={styles.badgeText}>Showing locations sorted by distance</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.xs,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.md,
    borderRadius: radii.pill,
    backgroundColor: colors.codeFilledTint,
  },
  badgeText: { fontSize: fontSizes.sm, color: colors.successText },
});
