/*
 * Draws a pressable button in one of two looks, filled or outlined, each in a primary or a danger
 * tone. The props are first reduced to one inactive flag and one content colour, which the icon,
 * the title and the style list then share. The button holds no state of its own: the caller has to
 * set busy while its work runs if a second press must be kept out.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { makeStyles, useColors } from '../theme/styles';
import { fontSizes, radii, sizes, spacing } from '../theme/tokens';
import { Icon, type IconName } from './Icon';

interface PrimaryButtonProps {
  title: string;
  onPress: () => void;
  /**
   * Blocks presses as disabled does, and also swaps both title and icon for the spinner.
   */
  busy?: boolean;
  disabled?: boolean;
  icon?: IconName;
  iconPosition?: 'start' | 'end';
  tone?: 'primary' | 'danger';
  /** Drawn as an outline on the surface: the second choice beside or below the main one. */
  outline?: boolean;
}

/** The full-width action button; while busy it is paler, disabled and shows a spinner instead of its text. */
export function PrimaryButton({ title, onPress, busy = false, disabled = false, icon, iconPosition = 'end', tone = 'primary', outline = false }: PrimaryButtonProps) {
  const styles = useStyles();
  const colors = useColors();
  const inactive = busy || disabled;
  // Inactive is tested before the tone, so a disabled danger outline is faint, not red.
  const outlineColor = inactive ? colors.textFaint : tone === 'danger' ? colors.dangerText : colors.text;
  // A filled button keeps onPrimary even while inactive; there the pale background carries the
  // state.
  const contentColor = outline ? outlineColor : colors.onPrimary;
  const iconNode = icon ? <Icon name={icon} size={sizes.icon} color={contentColor} /> : null;
  // Later styles win: a busy danger button gets danger, then inactive, and ends up primaryPale.
  // The label sits on the Pressable because the title is not drawn while busy.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: inactive, busy }}
      // The browser build reads only the aria form of the busy state.
      aria-busy={busy}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        outline
          ? [styles.outline, { borderColor: inactive ? colors.inputBorder : outlineColor }, pressed && !inactive && styles.outlinePressed]
          : [tone === 'danger' && styles.danger, inactive && styles.inactive, pressed && !inactive && styles.pressed],
      ]}
    >
      {busy ? (
        <ActivityIndicator color={outline ? colors.text : contentColor} size="small" testID="button-spinner" />
      ) : (
        <View style={styles.content}>
          {iconPosition === 'start' && iconNode}
          <Text style={[styles.title, { color: contentColor }]}>{title}</Text>
          {iconPosition === 'end' && iconNode}
        </View>
      )}
    </Pressable>
  );
}

const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    button: {
      minHeight: sizes.button,
      borderRadius: radii.md,
      backgroundColor: colors.primary,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: spacing.lg,
    },
    danger: { backgroundColor: colors.dangerText },
    inactive: { backgroundColor: colors.primaryPale },
    pressed: { opacity: 0.85 },
    outline: { backgroundColor: colors.surface, borderWidth: sizes.focusBorder },
    outlinePressed: { backgroundColor: colors.background },
    content: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
    title: { color: colors.onPrimary, fontSize: fontSizes.md, fontWeight: '600' },
  }),
);
