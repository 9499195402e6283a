/*
 * Picks one of three results: nothing, a spinner or a refresh button. The caller owns the
 * refreshing flag and has to clear it to get the button back.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { gestures } from '../platform/gestures';
import { useColors } from '../theme/styles';
import { sizes } from '../theme/tokens';
import { IconButton } from './IconButton';
import { useLanguage } from '../state/language';

interface RefreshButtonProps {
  refreshing: boolean;
  onRefresh: () => void;
}

/** Where lists cannot be pulled down (the browser), a button reloads them instead; elsewhere nothing. */
export function RefreshButton({ refreshing, onRefresh }: RefreshButtonProps) {
  const colors = useColors();
  const { t } = useLanguage();
  // Comes after the hooks, so that they run in the same order on each render.
  if (gestures.canPullToRefresh) return null;
  // The spinner sits in a square of sizes.touch, keeping a touch target's room while the reload
  // runs.
  if (refreshing) {
    return (
      <View style={styles.slot}>
        <ActivityIndicator size="small" color={colors.textMuted} accessibilityLabel={t('ui.refreshing')} />
      </View>
    );
  }
  return <IconButton icon="refresh" label={t('ui.refresh')} onPress={onRefresh} color={colors.textMuted} />;
}

const styles = StyleSheet.create({
  slot: { width: sizes.touch, height: sizes.touch, alignItems: 'center', justifyContent: 'center' },
});
