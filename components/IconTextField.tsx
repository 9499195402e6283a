import { forwardRef, useId, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { makeStyles, useColors } from '../theme/styles';
import { fontSizes, radii, sizes, spacing } from '../theme/tokens';
import { Icon, type IconName } from './Icon';
import { useLanguage } from '../state/language';

/** A button drawn as an icon behind the text, such as one that clears it. */
export interface FieldAction {
  icon: IconName;
  label: string;
  onPress: () => void;
}

interface IconTextFieldProps extends TextInputProps {
  icon: IconName;
  /** When given, an eye button behind the field toggles whether a masked text is shown. */
  reveal?: { shown: boolean; onToggle: () => void };
  /** Any other button behind the text; `reveal` takes its place where both are given. */
  action?: FieldAction;
  /** What is wrong with the text: shown under the field and announced, the field marked invalid. */
  error?: string | null;
}

/**
 * A text field with an icon before it, as the sign-in and account forms use. The frame marks the
 * focus; a field with an error wears a red frame and says the error under itself, where a screen
 * reader announces it when it appears and reads it with the field.
 */
export const IconTextField = forwardRef<TextInput, IconTextFieldProps>(function IconTextField(
  { icon, reveal, action, error, style, onFocus, onBlur, ...inputProps },
  ref,
) {
  const styles = useStyles();
  const colors = useColors();
  const [focused, setFocused] = useState(false);
  const { t } = useLanguage();
  const trailing: FieldAction | undefined = reveal
    ? { icon: reveal.shown ? 'eye-outline' : 'eye-off-outline', label: reveal.shown ? t('ui.hidePassword') : t('ui.showPassword'), onPress: reveal.onToggle }
    : action;
  const errorId = useId();
  const invalid = typeof error === 'string' && error !== '';
  return (
    <View style={styles.wrap}>
    <View style={[styles.field, focused && styles.focused, invalid && styles.invalid]}>
      <View style={styles.icon}>
        <Icon name={icon} color={focused ? colors.text : colors.textMuted} />
      </View>
      <TextInput
        ref={ref}
        placeholderTextColor={colors.textFaint}
        accessibilityLabel={inputProps.placeholder}
        accessibilityHint={invalid ? error : undefined}
        aria-invalid={invalid}
        aria-describedby={invalid ? errorId : undefined}
        style={[styles.input, style]}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        {...inputProps}
      />
      {trailing ? (
        <Pressable accessibilityRole="button" accessibilityLabel={trailing.label} onPress={trailing.onPress} style={styles.trailing}>
          <Icon name={trailing.icon} color={colors.textMuted} />
        </Pressable>
      ) : null}
    </View>
      {invalid ? (
        <Text nativeID={errorId} style={styles.error} accessibilityLiveRegion="polite" aria-live="polite">
          {error}
        </Text>
      ) : null}
    </View>
  );
});

const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    field: {
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: sizes.input,
      backgroundColor: colors.surface,
      borderRadius: radii.md,
      borderWidth: sizes.hairline,
      borderColor: colors.inputBorder,
      paddingHorizontal: spacing.md,
      gap: spacing.sm,
    },
    wrap: { gap: spacing.xs },
    focused: { borderColor: colors.primary },
    invalid: { borderColor: colors.dangerText, borderWidth: 2 },
    error: { fontSize: fontSizes.sm, color: colors.dangerText },
    icon: { width: sizes.icon, alignItems: 'center' },
    input: {
      flex: 1,
      fontSize: fontSizes.md,
      color: colors.text,
      paddingVertical: spacing.md,
      minWidth: 0,
      // Browsers draw their own focus ring inside the frame; the frame's border shows the focus instead.
      // (Chromium draws its automatic ring whatever the width, so a plain style of width 0 replaces it.)
      outlineWidth: 0,
      outlineStyle: 'solid',
    },
    // A full touch target; the negative margin keeps the field's own padding from widening it.
    trailing: { width: sizes.touch, height: sizes.touch, alignItems: 'center', justifyContent: 'center', marginRight: -spacing.sm },
  }),
);
