/*
 * Shows the print locations as a searchable list, keeps the chosen one in the order draft and
 * carries it on to the options step. The cards come from the location query and pass through the
 * text filter before they are drawn. Pressing the locate button runs a fixed chain: permission,
 * then a position within ten seconds, then the nearby search, whose failure ends in a full reload.
 * Search text and device position live in this screen, while the selection belongs to the order,
 * so filtering or reloading the list leaves the choice as it is.
 */
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useOrderStep } from '../../components/navigation/useOrderStep';
import { showPermissionRefused } from '../../components/permissionAlert';
import { PrimaryButton } from '../../components/PrimaryButton';
import { StepFooter } from '../../components/StepFooter';
import { StepHeader } from '../../components/StepHeader';
import { openOutsideLink } from '../../components/outsideLinkFailure';
import { useBusyAction } from '../../components/useBusyAction';
import { useSinglePush } from '../../components/useSinglePush';
import { showAlert } from '../../platform/alert';
import { deviceLocation, type DevicePosition } from '../../platform/location';
import { logError } from '../../platform/log';
import { usePageTitle } from '../../platform/pageTitle';
import { isOpeningSoon } from '../../service/openingHours';
import { formatAddress, type PrintLocation } from '../../service/records';
import { useLanguage } from '../../state/language';
import { useOrder } from '../../state/order';
import { useSignedIn } from '../../state/queries/account';
import { useLocationList } from '../../state/queries/locations';
import { makeStyles } from '../../theme/styles';
import { sizes, spacing } from '../../theme/tokens';
import { DistanceBadge, LocateButton } from './LocateButton';
import { LocationList } from './LocationList';
import { filterLocations } from './locationText';
import { SearchField } from './SearchField';


/**
 * One shared empty array rather than a new `[]` in each render: a fresh array would change the
 * dependency of the filter memo every time while no data is there.
 */
const NO_LOCATIONS: readonly PrintLocation[] = [];

/** A position that takes longer than this counts as none. */
export const POSITION_TIMEOUT_MS = 10_000;


/** The position, or a failure "Location timeout" when the timer ends first; whatever comes second is ignored. */
function positionWithin(ms: number): Promise<DevicePosition> {
  return new Promise((resolve, reject) => {
    // Running out of time rejects only this promise. The position request itself is not cancelled
    // and may still finish later, without effect.
    const timer = setTimeout(() => reject(new Error('Location timeout')), ms);
    deviceLocation.getCurrentPosition().then(
      (position) => {
        // Both outcomes stop the timer, which would otherwise stay pending for the rest of its ten
        // seconds.
        clearTimeout(timer);
        resolve(position);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Rejects NaN, infinities and non-numbers, since `Number.isFinite` converts nothing. A coordinate
 * of 0 passes, so the equator and the prime meridian are usable; the range of degrees is not
 * checked.
 */
function isUsablePosition(position: DevicePosition): boolean {
  return Number.isFinite(position.latitude) && Number.isFinite(position.longitude);
}

export default function LocationScreen() {
  const styles = useStyles();
  const router = useRouter();
  const { t } = useLanguage();
  const push = useSinglePush();
  // The chosen place is the draft's at once, so that it is still chosen after a step back or a reload.
  const { location: selected, setLocation } = useOrder();
  usePageTitle(t('finder.title'));
  useOrderStep('location');
  const { isBusy: isLocating, run: runLocating } = useBusyAction();

  const { list, searchNearby } = useLocationList(useSignedIn());
  const locations = list.data ?? NO_LOCATIONS;
  const [devicePosition, setDevicePosition] = useState<DevicePosition | null>(null);
  const [searchText, setSearchText] = useState('');

  const shownLocations = useMemo(() => filterLocations(locations, searchText), [locations, searchText]);

  // Taken out of the query result so that the callbacks below depend on this function alone and
  // not on the whole `list` object.
  const { refetch } = list;
  const fetchAllLocations = useCallback(() => void refetch(), [refetch]);

  // The list stays on screen while the nearby search runs; only the button's spinner shows the wait.
  // Should the search fail, every location is loaded again.
  const fetchNearbyLocations = useCallback(
    async (position: DevicePosition) => {
      // The error is caught here, so a failed search raises no alert in the caller. The device
      // position set before the call also stays, and with it the distance badge.
      try {
        await searchNearby(position);
      } catch (error) {
        logError('Error fetching nearby locations:', error);
        await refetch();
      }
    },
    [refetch, searchNearby],
  );

  const handleUseMyLocation = useCallback(() => {
    // The button counts as busy until this whole function ends, the nearby search included. After
    // each wait the signal is checked before anything is shown or stored, so an aborted run ends
    // without alert or state change.
    void runLocating(async (signal) => {
      let position: DevicePosition;
      try {
        const permission = await deviceLocation.requestPermission();
        if (permission !== 'granted') {
          if (!signal.aborted) {
            // A refusal ends the run before any position is asked for. The last argument is false
            // only for `blocked`, which separates a plain refusal from one that has to be changed
            // in the settings.
            showPermissionRefused(
              {
                title: '',
                message: t('finder.permissionDenied'),
                settingsMessage: t('device.locationInSettings'),
                openSettings: t('device.openSettings'),
                cancel: t('common.cancel'),
              },
              permission !== 'blocked',
            );
          }
          return;
        }
        position = await positionWithin(POSITION_TIMEOUT_MS);
        // Thrown inside the `try`, so an unusable position takes the same way out as a timeout or
        // a failed request: one log line and one alert.
        if (!isUsablePosition(position)) throw new Error('The phone gave no usable position');
      } catch (error) {
        logError('GPS error:', error);
        if (!signal.aborted) showAlert('', t('finder.noPosition'));
        return;
      }
      if (signal.aborted) return;
      setDevicePosition(position);
      // An old search text would go on filtering the new list and could hide the nearest places,
      // so it is emptied before the search starts. The failure paths above return earlier and
      // leave the text alone.
      setSearchText('');
      await fetchNearbyLocations(position);
    });
  }, [fetchNearbyLocations, runLocating, t]);

  // A place that is not open yet takes no order: it is never chosen, nor carried on when chosen before.
  const handleSelectLocation = useCallback((location: PrintLocation) => {
    if (!isOpeningSoon(location.hours)) setLocation(location);
  }, [setLocation]);
  // Checked again for the stored selection, because the draft may hold a place chosen earlier
  // whose hours now say it is opening soon.
  const choosable = selected !== null && !isOpeningSoon(selected.hours);

  // A device without a maps app says so and shows the address instead.
  const openMaps = useCallback((location: PrintLocation) => openOutsideLink({ kind: 'maps', address: formatAddress(location) }, t), [t]);

  const handleContinue = useCallback(() => {
    if (choosable) push('/options');
  }, [choosable, push]);

  // Without a history, as when the app is opened directly at this step, there is nothing to go
  // back to, so the upload step replaces this one.
  const handleBack = useCallback(() => (router.canGoBack() ? router.back() : router.replace('/upload')), [router]);

  return (
    <SafeAreaView style={styles.safe} edges={['top', 'left', 'right']}>
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <StepHeader step={2} title={t('finder.title')} onBack={handleBack} />
        <View style={styles.controls}>
          <View style={styles.column} role="region" aria-label={t('location.searchPlaceholder')}>
            <SearchField value={searchText} onChangeText={setSearchText} />
            <LocateButton isLocating={isLocating} onPress={handleUseMyLocation} />
            {devicePosition ? <DistanceBadge /> : null}
          </View>
        </View>
        <ScrollView style={styles.flex} contentContainerStyle={styles.listContent} keyboardShouldPersistTaps="handled" keyboardDismissMode="on-drag">
          <View style={styles.column} role="main">
            <LocationList
              locations={shownLocations}
              selected={selected}
              // The spinner shows while every location is being loaded, also over a nearby list that came meanwhile.
              isLoading={list.isFetching}
              // A failure shows only where no list came before; a search that hides every card is "No locations found".
              loadFailed={list.isError && locations.length === 0}
              onSelect={handleSelectLocation}
              onDirections={openMaps}
              onRetry={fetchAllLocations}
            />
          </View>
        </ScrollView>
        <StepFooter>
          <PrimaryButton title={t('finder.continue')} icon="arrow-forward" disabled={!choosable} onPress={handleContinue} />
        </StepFooter>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    safe: { flex: 1, backgroundColor: colors.background },
    flex: { flex: 1 },
    controls: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg, paddingBottom: spacing.sm },
    column: { width: '100%', maxWidth: sizes.contentMaxWidth, alignSelf: 'center', gap: spacing.md },
    listContent: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm, paddingBottom: spacing.xl },
  }),
);
