import { StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '../../components/Icon';
import { formatWeekdayDateTime } from '../../service/format';
import { colors, fontSizes, sizes, spacing } from '../../theme/tokens';

interface TimelineProps {
  createdAt: unknown;
  updatedAt: unknown;
}

export function Timeline({ createdAt, updatedAt }: TimelineProps) {
  return (
    <View style={styles.list} testID="timeline">
      <TimelineEntry icon="create-outline" label="Order Created" date={formatWeekdayDateTime(createdAt)} />
      <TimelineEntry icon="sync-outline" label="Last Updated" date={formatWeekdayDateTime(updatedAt)} />
    </View>
  );
}

function TimelineEntry({ icon, label, date }: { icon: IconName; label: string; date: string }) {
  return (
    <View style={styles.entry}>
      <Icon name={icon} size={sizes.icon} color={colors.textMuted} />
      <View style={styles.text}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.date}>{date}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: spacing.md },
  entry: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  text: { flex: 1, gap: spacing.xxs },
  label: { fontSize: fontSizes.sm, fontWeight: '600', color: colors.text },
  date: { fontSize: fontSizes.sm, color: colors.textMuted },
});
