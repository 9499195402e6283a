/*
 * Renders one selectable print location, with its name, distance, address, hours and phone, and a
 * separate directions button below them. The card holds no state of its own: the parent says
 * whether it is selected, and taps go back through two callbacks that receive the whole location.
 * On each render the raw record is first turned into display strings and two flags, and those
 * drive the visible rows, the styling and the accessibility values alike. Styles are built from
 * the theme colors by a hook at the bottom, which both components call.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '../../components/Icon';
import { isOpeningSoon } from '../../service/openingHours';
import { formatOpeningHours } from '../../service/openingHoursText';
import { formatAddress, type PrintLocation } from '../../service/records';
import { makeStyles, useColors } from '../../theme/styles';
import { cardSurface, fontSizes, radii, sizes, spacing } from '../../theme/tokens';
import { formatDistance } from './locationText';
import { useLanguage } from '../../state/language';

/**
 * The card is wrapped in memo, which compares these props by reference. Callbacks recreated on
 * every parent render defeat the skipping, and a location mutated in place would not trigger a
 * redraw.
 */
interface LocationCardProps {
  location: PrintLocation;
  /**
   * A request rather than the final word: the card shows it only if the location is already open.
   */
  isSelected: boolean;
  /**
   * Not called for a location that is opening soon, because its pressable area is disabled.
   */
  onSelect: (location: PrintLocation) => void;
  /**
   * Stays available for a location that is opening soon, since the directions button has no
   * disabled state.
   */
  onDirections: (location: PrintLocation) => void;
}

/**
 * One icon-and-text row. The text takes the remaining width, so a long address wraps beside the
 * icon instead of pushing past the card edge.
 */
function DetailLine({ icon, text }: { icon: IconName; text: string }) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={styles.line}>
      <Icon name={icon} size={sizes.iconSmall} color={colors.textMuted} />
      <Text style={styles.lineText}>{text}</Text>
    </View>
  );
}

/**
 * One print location, one radio button of the list's group. A tap on the card selects it; "Get Directions" opens the address in maps
 * without selecting. The directions button sits beside the selectable area rather than inside it,
 * so screen readers reach both. A place that is not open yet wears an "Opening soon" badge and
 * cannot be chosen: it takes no order (it offers no paper sizes).
 */
export const LocationCard = memo(function LocationCard({ location, isSelected, onSelect, onDirections }: LocationCardProps) {
  const styles = useStyles();
  const colors = useColors();
  const { t, locale } = useLanguage();
  // A falsy result removes both the distance row and its part of the spoken label.
  const distance = formatDistance(location.distance_km, t, locale);
  const address = formatAddress(location);
  const notOpen = isOpeningSoon(location.hours);
  // Being not open wins over selection. With isSelected true and notOpen true this is false, so
  // the highlight, the dot and the announced state all stay off together. Use this value, not
  // isSelected, for anything that shows selection.
  const checked = isSelected && !notOpen;
  // The spoken label drops empty parts before joining, so no stray commas appear: name "Kiosk",
  // open, distance "2 km" and address "Main St 1" give "Kiosk, 2 km, Main St 1". Hours and phone
  // are not in that label. The hours row is also left out while the place is not open, where the
  // badge stands in for it, and the radio mark disappears too.
  return (
    <View style={[styles.card, checked && styles.selectedCard]}>
      <Pressable
        accessibilityRole="radio"
        accessibilityLabel={[location.name, notOpen ? `${t('finder.openingSoon')}, ${t('finder.notOpenYet')}` : null, distance, address].filter(Boolean).join(', ')}
        accessibilityState={{ checked, disabled: notOpen }}
        // The browser build reads no accessibilityState; it takes the states from aria-checked and aria-disabled.
        aria-checked={checked}
        aria-disabled={notOpen}
        disabled={notOpen}
        onPress={() => onSelect(location)}
        style={styles.selectable}
      >
        <View style={styles.top}>
          <View style={styles.titleBlock}>
            <Text style={[styles.name, notOpen && styles.notOpenName]}>{location.name}</Text>
            {notOpen ? (
              <View style={styles.badge} testID="opening-soon-badge">
                <Icon name="time-outline" size={sizes.iconSmall} color={colors.textMuted} />
                <Text style={styles.badgeText}>{t('finder.openingSoon')}</Text>
              </View>
            ) : null}
            {distance ? (
              <View style={styles.line}>
                <Icon name="navigate" size={sizes.iconSmall} color={colors.accentText} />
                <Text style={styles.distance}>{distance}</Text>
              </View>
            ) : null}
          </View>
          {notOpen ? null : (
            <View style={[styles.mark, checked && styles.markSelected]} testID={checked ? 'selected-mark' : undefined}>
              {checked ? <View style={styles.markDot} /> : null}
            </View>
          )}
        </View>
        <DetailLine icon="location-outline" text={address} />
        {location.hours && !notOpen ? <DetailLine icon="time-outline" text={formatOpeningHours(location, locale, t('finder.daily'))} /> : null}
        {location.phone ? <DetailLine icon="call-outline" text={location.phone} /> : null}
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('finder.directions')}
        accessibilityHint={t('finder.directionsHint', { name: location.name })}
        onPress={() => onDirections(location)}
        style={({ pressed }) => [styles.directions, pressed && styles.directionsPressed]}
      >
        <Icon name="navigate-outline" size={sizes.iconSmall} color={colors.text} />
        <Text style={styles.directionsText}>{t('finder.directions')}</Text>
      </Pressable>
    </View>
  );
});

/**
 * Declared after the components that use it, which works because they call it only while
 * rendering, once the module has finished loading. The card sets the same border width whether
 * selected or not, so selecting changes colors without shifting the layout. That width follows the
 * cardSurface spread so that it overrides any width set there. The line style serves both the
 * detail rows and the distance row.
 */
const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    card: { ...cardSurface(colors), borderWidth: sizes.focusBorder, gap: spacing.md },
    selectedCard: { borderColor: colors.primary, backgroundColor: colors.selectedSurface },
    selectable: { gap: spacing.sm },
    top: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
    titleBlock: { flex: 1, gap: spacing.xs },
    name: { fontSize: fontSizes.md, fontWeight: '700', color: colors.text },
    notOpenName: { color: colors.textMuted },
    badge: {
      flexDirection: 'row',
      alignItems: 'center',
      alignSelf: 'flex-start',
      gap: spacing.xs,
      paddingVertical: spacing.xxs,
      paddingHorizontal: spacing.sm,
      borderRadius: radii.pill,
      backgroundColor: colors.background,
      borderWidth: sizes.hairline,
      borderColor: colors.inputBorder,
    },
    badgeText: { fontSize: fontSizes.xs, fontWeight: '700', color: colors.textMuted },
    distance: { fontSize: fontSizes.sm, fontWeight: '600', color: colors.accentText },
    mark: {
      width: sizes.radioMark,
      height: sizes.radioMark,
      borderRadius: radii.pill,
      borderWidth: sizes.focusBorder,
      borderColor: colors.textMuted,
      alignItems: 'center',
      justifyContent: 'center',
    },
    markSelected: { borderColor: colors.primary },
    markDot: { width: sizes.radioDot, height: sizes.radioDot, borderRadius: radii.pill, backgroundColor: colors.primary },
    line: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
    lineText: { flex: 1, fontSize: fontSizes.sm, color: colors.textMuted },
    directions: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      alignSelf: 'flex-start',
      gap: spacing.xs,
      minHeight: sizes.touch,
      paddingHorizontal: spacing.md,
      borderRadius: radii.sm,
      borderWidth: sizes.hairline,
      borderColor: colors.inputBorder,
    },
    directionsPressed: { backgroundColor: colors.background },
    directionsText: { fontSize: fontSizes.sm, fontWeight: '600', color: colors.text },
  }),
);
