import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { makeStyles, useColors } from '../../theme/styles';
import { fontSizes, radii, sizes, spacing } from '../../theme/tokens';

interface SelectButtonProps {
  /** The chosen product's name, or the prompt while none is chosen. */
  title: string;
  /** A price line under the title, when there is one. */
  detail?: string | null;
  /** What a screen reader says the button is for, such as "Paper size". */
  label: string;
  onPress: () => void;
}

/** Shows the current choice and opens the picker of the others. */
export function SelectButton({ title, detail, label, onPress }: SelectButtonProps) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={[label, title, detail].filter(Boolean).join(', ')}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <View style={styles.text}>
        <Text style={styles.title}>{title}</Text>
        {detail ? <Text style={styles.detail}>{detail}</Text> : null}
      </View>
      <Icon name="chevron-down" color={colors.textMuted} />
    </Pressable>
  );
}

const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    button: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.md,
      minHeight: sizes.input,
      paddingVertical: spacing.md,
      paddingHorizontal: spacing.lg,
      backgroundColor: colors.surface,
      borderRadius: radii.md,
      borderWidth: sizes.hairline,
      borderColor: colors.inputBorder,
    },
    pressed: { backgroundColor: colors.selectedSurface },
    text: { flex: 1, gap: spacing.xxs },
    title: { fontSize: fontSizes.md, fontWeight: '600', color: colors.text },
    detail: { fontSize: fontSizes.sm, color: colors.textMuted },
  }),
);
