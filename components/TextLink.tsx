import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { makeStyles, useColors } from '../theme/styles';
import { fontSizes, sizes, spacing } from '../theme/tokens';

interface TextLinkProps {
  title: string;
  onPress: () => void;
  /** While set the link cannot be pressed and a small spinner stands in its place. */
  busy?: boolean;
  /** While set the link cannot be pressed and its text is drawn muted. */
  disabled?: boolean;
  testID?: string;
}

/** A word in a sentence that acts, such as "Sign Up": a full-size touch target around short text. */
export function TextLink({ title, onPress, busy = false, disabled = false, testID }: TextLinkProps) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: busy || disabled, busy }}
      aria-busy={busy}
      aria-disabled={busy || disabled}
      disabled={busy || disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.target, pressed && styles.pressed]}
    >
      {busy ? <ActivityIndicator size="small" color={colors.text} testID={testID ? `${testID}-spinner` : undefined} /> : <Text style={[styles.text, disabled && styles.disabledText]}>{title}</Text>}
    </Pressable>
  );
}

const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    target: {
      minWidth: sizes.touch,
      minHeight: sizes.touch,
      paddingHorizontal: spacing.sm,
      alignItems: 'center',
      justifyContent: 'center',
    },
    pressed: { opacity: 0.6 },
    text: { fontSize: fontSizes.sm, color: colors.text, fontWeight: '700', textDecorationLine: 'underline' },
    disabledText: { color: colors.textMuted, textDecorationLine: 'none' },
  }),
);
