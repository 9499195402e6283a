/*
 * Picks the one thing that fills the list area and draws it. The checks run in a fixed order:
 * loading comes before failure, failure before the empty state, and the cards are what remains.
 * Records, selection and flags all belong to the parent, and taps go back to it through the
 * callbacks.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { LoadFailure } from '../../components/LoadFailure';
import type { PrintLocation } from '../../service/records';
import { makeStyles, useColors } from '../../theme/styles';
import { fontSizes, sizes, spacing } from '../../theme/tokens';
import { LocationCard } from './LocationCard';
import { useLanguage } from '../../state/language';

interface LocationListProps {
  locations: readonly PrintLocation[];
  /**
   * May be a record that is not among `locations`, after a search or a nearby load; then no card
   * is checked.
   */
  selected: PrintLocation | null;
  isLoading: boolean;
  /** The list could not be loaded and none is held from before: say so rather than "no locations". */
  loadFailed: boolean;
  onSelect: (location: PrintLocation) => void;
  onDirections: (location: PrintLocation) => void;
  onRetry: () => void;
}

/** The list area: a spinner while loading, the failure or empty state, or one card per location. */
export function LocationList({ locations, selected, isLoading, loadFailed, onSelect, onDirections, onRetry }: LocationListProps) {
  const styles = useStyles();
  const colors = useColors();
  const { t } = useLanguage();
  // Must stay ahead of the failure check: a retry sets isLoading while the earlier failure flag is
  // still up.
  if (isLoading) {
    return (
      <View style={styles.state} accessibilityState={{ busy: true }} accessibilityLiveRegion="polite">
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={styles.stateText}>{t('finder.loading')}</Text>
      </View>
    );
  }
  if (loadFailed) {
    return (
      <LoadFailure
        icon="cloud-offline-outline"
        title={t('finder.loadFailed')}
        message={t('ui.checkConnection')}
        action={{ title: t('ui.tryAgain'), onPress: onRetry }}
        headingLevel={2}
      />
    );
  }
  // Serves both a search without a match and a nearby reply without records.
  if (locations.length === 0) {
    return (
      <View style={styles.state}>
        <Icon name="search-outline" size={sizes.iconLarge} color={colors.decorativeIcon} />
        <Text style={styles.stateTitle}>{t('finder.noneFound')}</Text>
        <Text style={styles.stateText}>{t('finder.tryOtherSearch')}</Text>
      </View>
    );
  }
  // Selection is compared by id, not by object, because a nearby reply brings new objects for the
  // same places. A market card picked from the full list stays checked when its record returns
  // with a distance_km of 12.
  return (
    <View style={styles.list} accessibilityRole="radiogroup" accessibilityLabel={t('finder.title')}>
      {locations.map((location) => (
        <LocationCard
          key={String(location.id)}
          location={location}
          isSelected={selected !== null && selected.id === location.id}
          onSelect={onSelect}
          onDirections={onDirections}
        />
      ))}
    </View>
  );
}

const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    list: { gap: spacing.md },
    state: { alignItems: 'center', justifyContent: 'center', gap: spacing.sm, paddingVertical: spacing.xxxl },
    stateTitle: { fontSize: fontSizes.lg, fontWeight: '600', color: colors.text, textAlign: 'center' },
    stateText: { fontSize: fontSizes.sm, color: colors.textMuted, textAlign: 'center' },
  }),
);
