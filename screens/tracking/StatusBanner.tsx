import { StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '../../components/Icon';
import { makeStyles } from '../../theme/styles';
import { fontSizes, radii, sizes, spacing } from '../../theme/tokens';

interface StatusBannerProps {
  /** The status colour: the icon and the tint. */
  color: string;
  /** Its readable shade: the title. */
  textColor: string;
  /** Its faint shade: the fill. */
  tint: string;
  icon: IconName;
  message: string;
  /** The line under the title: the estimated ready time, or when a closed location opens. */
  note: string | null;
}

export function StatusBanner({ color, textColor, tint, icon, message, note }: StatusBannerProps) {
  const styles = useStyles();
  return (
    <View testID="status-banner" style={[styles.banner, { backgroundColor: tint }]}>
      <Icon name={icon} size={sizes.iconLarge} color={color} />
      <View style={styles.text}>
        <Text style={[styles.message, { color: textColor }]}>{message}</Text>
        {note ? <Text style={styles.estimate}>{note}</Text> : null}
      </View>
    </View>
  );
}

const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    banner: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg, padding: spacing.lg, borderRadius: radii.lg },
    text: { flex: 1, gap: spacing.xs },
    message: { fontSize: fontSizes.lg, fontWeight: '700' },
    estimate: { fontSize: fontSizes.sm, color: colors.textMuted },
  }),
);
