import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatClockTime, formatShortDateTime } from '../service/format';
import { useLanguage, type Translate } from '../state/language';
import { makeStyles, useColors } from '../theme/styles';
import { fontSizes, sizes, spacing } from '../theme/tokens';
import { Icon } from './Icon';

const MINUTE_MS = 60_000;

/**
 * When what is shown last came from the service: "Updated just now", "Updated 5 min ago", then the
 * time of day, and the date too once it was another day. "" when it never came.
 */
export function describeUpdated(t: Translate, locale: string, updatedAt: number, now: number): string {
  if (updatedAt <= 0) return '';
  const minutes = Math.floor(Math.max(0, now - updatedAt) / MINUTE_MS);
  if (minutes < 1) return t('kept.updatedNow');
  if (minutes < 60) return t('kept.updatedMinutes', { count: minutes });
  const then = new Date(updatedAt);
  const sameDay = then.toDateString() === new Date(now).toDateString();
  return t('kept.updatedAt', { time: sameDay ? formatClockTime(then, locale) : formatShortDateTime(then.toISOString(), locale) });
}

/** Why what is shown may be out of date, and since when: "Offline · Updated 5 min ago". */
export function describeStale(t: Translate, locale: string, updatedAt: number, now: number, offline: boolean): string {
  const reason = offline ? t('kept.offline') : t('kept.notRefreshed');
  const updated = describeUpdated(t, locale, updatedAt, now);
  return updated === '' ? reason : `${reason} \u00B7 ${updated}`;
}

/** The time now, moved on every minute while the caller is shown. */
export function useMinuteClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), MINUTE_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}

interface StaleNoteProps {
  /** When what is shown last came from the service, in milliseconds since the epoch. */
  updatedAt: number;
  /** The device says it has no network (else the service could not be reached or failed). */
  offline: boolean;
}

/** A quiet line over last known data that could not be refreshed, read out when it appears. */
export function StaleNote({ updatedAt, offline }: StaleNoteProps) {
  const styles = useStyles();
  const colors = useColors();
  const { t, locale } = useLanguage();
  const now = useMinuteClock();
  return (
    <View style={styles.note} testID="stale-note" accessibilityLiveRegion="polite">
      <Icon name="cloud-offline-outline" size={sizes.iconSmall} color={colors.textMuted} />
      <Text style={styles.text}>{describeStale(t, locale, updatedAt, now, offline)}</Text>
    </View>
  );
}

const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    note: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.xs },
    text: { fontSize: fontSizes.xs, color: colors.textMuted },
  }),
);
