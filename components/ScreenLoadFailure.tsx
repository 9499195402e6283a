/*
 * Fills the screen with a centred failure message and a retry button. It tries nothing itself: the
 * press goes straight to onRetry, and the caller has to replace this view once loading starts
 * again.
 */
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { usePageTitle } from '../platform/pageTitle';
import { useLanguage } from '../state/language';
import { makeStyles } from '../theme/styles';
import { sizes, spacing } from '../theme/tokens';
import { LoadFailure } from './LoadFailure';

/** A whole screen that could not be loaded (its code did not arrive), with the way to try again. */
export function ScreenLoadFailure({ onRetry }: { onRetry: () => void }) {
  const styles = useStyles();
  const { t } = useLanguage();
  // The tab takes the same text as the heading, so it does not go on naming another screen.
  usePageTitle(t('ui.screenLoadFailed'));
  // This view stands in for a whole screen, so its title is the level 1 heading.
  return (
    <SafeAreaView style={styles.safe}>
      <View style={styles.column} role="main">
        <LoadFailure
          icon="cloud-offline-outline"
          title={t('ui.screenLoadFailed')}
          message={t('ui.checkConnection')}
          action={{ title: t('ui.tryAgain'), onPress: onRetry }}
          headingLevel={1}
        />
      </View>
    </SafeAreaView>
  );
}

const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    safe: { flex: 1, justifyContent: 'center', backgroundColor: colors.background },
    column: { width: '100%', maxWidth: sizes.contentMaxWidth, alignSelf: 'center', padding: spacing.lg },
  }),
);
