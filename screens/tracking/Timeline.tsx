/*
 * Lists two moments of an order, its creation and its last change, each with an icon and a label.
 * Raw values go into Timeline, are formatted for the user's locale and reach TimelineEntry as
 * plain strings.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '../../components/Icon';
import { formatWeekdayDateTime } from '../../service/format';
import { makeStyles, useColors } from '../../theme/styles';
import { fontSizes, sizes, spacing } from '../../theme/tokens';
import { useLanguage } from '../../state/language';

/**
 * The values are handed over from the order record unchecked, so formatWeekdayDateTime has to cope
 * with whatever they hold.
 */
interface TimelineProps {
  createdAt: unknown;
  updatedAt: unknown;
}

/**
 * Both entries are rendered in every case, even when the two dates are equal, as for an order that
 * has not changed since it was placed.
 */
export function Timeline({ createdAt, updatedAt }: TimelineProps) {
  const styles = useStyles();
  const { t, locale } = useLanguage();
  return (
    <View style={styles.list} testID="timeline">
      <TimelineEntry icon="create-outline" label={t('tracker.created')} date={formatWeekdayDateTime(createdAt, locale)} />
      <TimelineEntry icon="sync-outline" label={t('tracker.lastUpdated')} date={formatWeekdayDateTime(updatedAt, locale)} />
    </View>
  );
}

function TimelineEntry({ icon, label, date }: { icon: IconName; label: string; date: string }) {
  const styles = useStyles();
  const colors = useColors();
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

const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    list: { gap: spacing.md },
    entry: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
    text: { flex: 1, gap: spacing.xxs },
    label: { fontSize: fontSizes.sm, fontWeight: '600', color: colors.text },
    date: { fontSize: fontSizes.sm, color: colors.textMuted },
  }),
);
