import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '../../components/Icon';
import { makeStyles, useColors } from '../../theme/styles';
import { fontSizes, radii, sizes, spacing } from '../../theme/tokens';

interface SettingsRowProps {
  icon: IconName;
  label: string;
  value: string;
  /** Without it the row only shows its value: no chevron, and a tap does nothing. */
  onPress?: () => void;
}

/**
 * One line of a settings card: icon, label, the value under it, and a chevron when it opens
 * something. Its accessible name is the label and the value as they read ("Name Ann Lee").
 */
export function SettingsRow({ icon, label, value, onPress }: SettingsRowProps) {
  const styles = useStyles();
  const colors = useColors();
  const content = (
    <>
      <View style={styles.icon}>
        <Icon name={icon} color={colors.textMuted} />
      </View>
      <View style={styles.text}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.value}>{value}</Text>
      </View>
      {onPress ? <Icon name="chevron-forward" color={colors.decorativeIcon} /> : null}
    </>
  );
  if (!onPress) {
    return (
      <View style={styles.row} accessible accessibilityLabel={`${label} ${value}`}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label} ${value}`}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

/** A row that starts something that cannot be undone, framed on its own and written in red. */
export function DangerRow({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, styles.dangerFrame, pressed && styles.pressed]}
    >
      <View style={styles.icon}>
        <Icon name={icon} color={colors.dangerText} />
      </View>
      <Text style={[styles.text, styles.dangerLabel]}>{label}</Text>
      <Icon name="chevron-forward" color={colors.decorativeIcon} />
    </Pressable>
  );
}

/**
 * The left margin equals the row's horizontal padding, so the line starts level with the icon and
 * runs to the card's right edge.
 */
export function RowDivider() {
  const styles = useStyles();
  return <View style={styles.divider} />;
}

const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.md,
      minHeight: sizes.touch,
      paddingVertical: spacing.md,
      paddingHorizontal: spacing.lg,
    },
    pressed: { backgroundColor: colors.background },
    icon: { width: sizes.icon, alignItems: 'center' },
    text: { flex: 1, gap: spacing.xxs },
    label: { fontSize: fontSizes.sm, color: colors.textMuted },
    value: { fontSize: fontSizes.md, color: colors.text, fontWeight: '500' },
    divider: { height: sizes.hairline, backgroundColor: colors.border, marginLeft: spacing.lg },
    dangerFrame: {
      backgroundColor: colors.surface,
      borderRadius: radii.lg,
      borderWidth: sizes.hairline,
      borderColor: colors.border,
    },
    dangerLabel: { fontSize: fontSizes.md, fontWeight: '600', color: colors.dangerText },
  }),
);
