/*
 * Draws one row for a print location: name, address and opening hours on the left, and a round
 * call button on the right. The hours are worded for the current language before rendering, and
 * both optional parts disappear entirely when their value is absent. The row does no dialling
 * itself; a press goes straight to the handler it was given.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { formatOpeningHours } from '../../service/openingHoursText';
import { formatAddress, type PrintLocation } from '../../service/records';
import { makeStyles, useColors } from '../../theme/styles';
import { fontSizes, radii, sizes, spacing } from '../../theme/tokens';
import { useLanguage } from '../../state/language';

interface PickupLocationProps {
  location: PrintLocation;
  /** Absent when the location has no number to dial. */
  onCall?: () => void;
}

export function PickupLocation({ location, onCall }: PickupLocationProps) {
  const styles = useStyles();
  const colors = useColors();
  const { t, locale } = useLanguage();
  // An empty result drops the whole hours line, clock icon included, so hours that cannot be
  // worded leave no gap. The translated word for "daily" is passed in because the formatter is
  // given only the locale, not the translator.
  const hours = formatOpeningHours(location, locale, t('finder.daily'));
  return (
    <View style={styles.row}>
      <View style={styles.text}>
        <Text style={styles.name}>{location.name}</Text>
        <Text style={styles.address}>{formatAddress(location)}</Text>
        {hours ? (
          <View style={styles.hours}>
            <Icon name="time-outline" size={sizes.iconSmall} color={colors.textMuted} />
            <Text style={styles.hoursText}>{hours}</Text>
          </View>
        ) : null}
      </View>
      {onCall ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('tracker.callLocation')}
          onPress={onCall}
          style={({ pressed }) => [styles.call, pressed && styles.pressed]}
        >
          <Icon name="call" size={sizes.icon} color={colors.onPrimary} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The text column takes the width left beside the fixed-size button, so a long address wraps
 * instead of pushing the button out.
 */
const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
    text: { flex: 1, gap: spacing.xs },
    name: { fontSize: fontSizes.md, fontWeight: '700', color: colors.text },
    address: { fontSize: fontSizes.sm, color: colors.textMuted },
    hours: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
    hoursText: { fontSize: fontSizes.sm, color: colors.textMuted },
    call: {
      width: sizes.touch,
      height: sizes.touch,
      borderRadius: radii.pill,
      backgroundColor: colors.successText,
      alignItems: 'center',
      justifyContent: 'center',
    },
    pressed: { opacity: 0.8 },
  }),
);
