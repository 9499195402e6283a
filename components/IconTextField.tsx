import { forwardRef } from 'react';
import { Pressable, StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { colors, fontSizes, radii, sizes, spacing } from '../theme/tokens';
import { Icon, type IconName } from './Icon';

interface IconTextFieldProps extends TextInputProps {
  icon: IconName;
  /** When given, an eye button behind the field toggles whether a masked text is shown. */
  reveal?: { shown: boolean; onToggle: () => void };
}

/** A text field with an icon before it, as the sign-in and account forms use. */
export const IconTextField = forwardRef<TextInput, IconTextFieldProps>(function IconTextField(
  { icon, reveal, style, ...inputProps },
  ref,
) {
  return (
    <View style={styles.field}>
      <Icon name={icon} color={colors.textMuted} />
      <TextInput
        ref={ref}
        placeholderTextColor={colors.textFaint}
        accessibilityLabel={inputProps.placeholder}
        style={[styles.input, style]}
        {...inputProps}
      />
      {reveal ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={reveal.shown ? 'Hide password' : 'Show password'}
          hitSlop={spacing.sm}
          onPress={reveal.onToggle}
          style={styles.eye}
        >
          <Icon name={reveal.shown ? 'eye-outline' : 'eye-off-outline'} color={colors.textMuted} />
        </Pressable>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: sizes.input,
    backgroundColor: colors.surface,
    borderRadius: radii.md,
    borderWidth: sizes.hairline,
    borderColor: colors.border,
    paddingHorizontal: spacing.md,
    gap: spacing.sm,
  },
  input: {
    flex: 1,
    fontSize: fontSizes.md,
    color: colors.text,
    paddingVertical: spacing.md,
    minWidth: 0,
  },
  eye: { padding: spacing.xs },
});
