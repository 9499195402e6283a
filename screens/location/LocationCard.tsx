/*
 * Draws one print location as a card with two press targets, one that picks the location and one
 * that asks for directions. The card holds no selection of its own: the parent says whether it is
 * selected and gets the whole record back through the callbacks. Name and address are drawn in
 * every case, while distance, hours and phone appear only when there is text for them.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '../../components/Icon';
import { formatAddress, type PrintLocation } from '../../service/records';
import { makeStyles, useColors } from '../../theme/styles';
import { cardSurface, fontSizes, radii, sizes, spacing } from '../../theme/tokens';
import { formatDistance } from './locationText';
import { useLanguage } from '../../state/language';

/**
 * memo compares these props shallowly, so a card whose record and selection did not change is not
 * redrawn by its parent. That works only while the parent passes the same callback functions from
 * one render to the next.
 */
interface LocationCardProps {
  location: PrintLocation;
  isSelected: boolean;
  onSelect: (location: PrintLocation) => void;
  onDirections: (location: PrintLocation) => void;
}

/**
 * The text takes the remaining width and wraps there; the icon stays level with its first line.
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
 * so screen readers reach both.
 */
export const LocationCard = memo(function LocationCard({ location, isSelected, onSelect, onDirections }: LocationCardProps) {
  const styles = useStyles();
  const colors = useColors();
  const { t, locale } = useLanguage();
  // Null for a missing or zero distance, which drops both the distance row and its part of the
  // spoken label. In English 0.4567 becomes "457m away".
  const distance = formatDistance(location.distance_km, t, locale);
  // Used for the visible row and for the screen reader label, so the two agree. The label joins
  // name, distance and address and skips empty parts: without a distance it reads "Pier Copy
  // Corner, 12 San Pablo Ave, Oakland, CA 94612". Hours and phone are not part of it.
  const address = formatAddress(location);
  return (
    <View style={[styles.card, isSelected && styles.selectedCard]}>
      <Pressable
        accessibilityRole="radio"
        accessibilityLabel={[location.name, distance, address].filter(Boolean).join(', ')}
        accessibilityState={{ checked: isSelected }}
        // The browser build reads no accessibilityState; it takes the checked state from aria-checked.
        aria-checked={isSelected}
        onPress={() => onSelect(location)}
        style={styles.selectable}
      >
        <View style={styles.top}>
          <View style={styles.titleBlock}>
            <Text style={styles.name}>{location.name}</Text>
            {distance ? (
              <View style={styles.line}>
                <Icon name="navigate" size={sizes.iconSmall} color={colors.accentText} />
                <Text style={styles.distance}>{distance}</Text>
              </View>
            ) : null}
          </View>
          <View style={[styles.mark, isSelected && styles.markSelected]} testID={isSelected ? 'selected-mark' : undefined}>
            {isSelected ? <View style={styles.markDot} /> : null}
          </View>
        </View>
        <DetailLine icon="location-outline" text={address} />
        {location.hours ? <DetailLine icon="time-outline" text={location.hours} /> : null}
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
 * borderWidth follows the cardSurface spread so that it wins over a width set there. Selected and
 * unselected cards have the same border width and the mark keeps its size with or without the dot,
 * so selecting changes colours but moves nothing.
 */
const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    card: { ...cardSurface(colors), borderWidth: sizes.focusBorder, gap: spacing.md },
    selectedCard: { borderColor: colors.primary, backgroundColor: colors.selectedSurface },
    selectable: { gap: spacing.sm },
    top: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
    titleBlock: { flex: 1, gap: spacing.xs },
    name: { fontSize: fontSizes.md, fontWeight: '700', color: colors.text },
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
