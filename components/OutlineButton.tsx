import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, radii, sizes, spacing } from '../theme/tokens';
import { Icon, type IconName } from './Icon';

interface OutlineButtonProps {
  title: string;
  onPress: () => void;
  icon?: IconName;
  disabled?: boolean;
  busy?: boolean;
  tone?: 'primary' | 'danger';
}

/** A full-width button drawn as an outline, for actions beside or below the main one. */
export function OutlineButton({ title, onPress, icon, disabled = false, busy = false, tone = 'primary' }: OutlineButtonProps) {
  const inactive = disabled || busy;
  const color = inactive ? colors.textFaint : tone === 'danger' ? colors.dangerText : colors.text;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { borderColor: inactive ? colors.inputBorder : color }, pressed && !inactive && styles.pressed]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={colors.text} />
      ) : (
        <View style={styles.content}>
          {icon ? <Icon name={icon} color={color} /> : null}
          <Text style={[styles.title, { color }]}>{title}</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: sizes.button,
    borderRadius: radii.md,
    borderWidth: sizes.focusBorder,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  pressed: { backgroundColor: colors.background },
  content: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { fontSize: fontSizes.md, fontWeight: '600' },
});
